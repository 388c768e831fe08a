/**
 * The recorded game screen: one round after another on one page, each with its own subject,
 * media bundle, stopwatch and round view, over the camera.
 */
import { Stopwatch, useAtomValue } from '@mz/shared';
import { useEffect, useMemo, useRef, useState } from 'react';
import { GameComponents } from '../../../domain/models/game_components';
import { MediaBundle } from '../../../domain/models/mediabundle';
import { Message } from '../../../domain/models/message';
import { castMessages } from '../../../services/cast_service';
import { authUidProvider } from '../../../services/user_features';
import { selectedGameProvider } from '../../../sync/game';
import { useDeviceOrientationsInModal } from '../../hooks/use_device_orientations';
import { useSetInGame } from '../../hooks/use_ingame';
import { useMessageReplaySubject } from '../../hooks/use_message_replaysubject';
import { UIUtils } from '../../core/ui_utils';
import type { GamesArguments as RoutedGamesArguments } from '../../core/router/route_arguments';
import { routeObserver } from '../../core/router/route_observer';
import { useRoutePop } from '../../widgets/buttons/route_pop';
import { PopScope } from '../../toolkit/pop_scope';
import { useRouteAware } from '../../toolkit/route_observer';
import { gameComponentsProvider } from '../../widgets/beta/beta_settings';
import {
  counterBadgePositionProvider,
  defaultCounterBadgePosition,
} from '../../widgets/counter_badge_editor/counter_badge_position';
import { GamesArguments } from '../game_screen_v2/games_arguments';
import { GameBackground, RoundedViewfinder } from '../game_screen_v2/widgets/game_screen_controls';
import { GameRound, type RoundNumber } from './game_round';
import { GameRoundReact } from './game_round_react';
import styles from './game_screen_v3.module.css';
import { CameraRecorder } from './widgets/recorders/camera_recorder';
import { useSetAtom } from 'jotai/react';

export interface GameScreenV3Props {
  /** The launch record; the route table checks only the fields it reads. */
  readonly args: RoutedGamesArguments | GamesArguments;
}

export const reactionGames: readonly string[] = ['reactionaim', 'reactiontime'];

/** The engine of every round on this screen, whatever the beta settings say. */
export function fixedComponents(launchGameName: string | null): GameComponents {
  const clap = launchGameName === 'clap' || launchGameName === 'fiveSecondsClap';
  return GameComponents.make({
    avSource: 'local',
    recorder: 'quillCamera',
    detector: clap ? 'nativeMVP' : 'mlDec23',
    graphics: 'quill',
    tts: 'quillM4A',
  });
}

/** The launch as the rounds use it: the picked game, the fixed engine once the beta settings load. */
export function effectiveArguments(
  launch: GamesArguments,
  selectedGame: string | null,
  betaLoaded: boolean,
): GamesArguments {
  return Object.freeze({
    ...launch,
    gameName: launch.showGameSelector && selectedGame ? selectedGame : launch.gameName,
    gameComponents: betaLoaded ? fixedComponents(launch.gameName) : null,
    type: GamesArguments.typeOf(launch),
  });
}

/** Removes a finished round's files once everything that still reads them is done. */
function removeWhenReleased(bundle: MediaBundle, holds: readonly Promise<void>[]): void {
  void Promise.allSettled(holds).then(() => MediaBundle.removeFiles(bundle));
}

export function GameScreenV3(props: GameScreenV3Props) {
  const launch = useMemo(() => GamesArguments.make(props.args as Partial<GamesArguments>), [props.args]);
  useSetInGame();
  useDeviceOrientationsInModal(UIUtils.portraitDeviceOrientations);
  const pop = useRoutePop();
  const uid = useAtomValue(authUidProvider);
  const selectedGame = useAtomValue(selectedGameProvider);
  const beta = useAtomValue(gameComponentsProvider);
  const setBadgePosition = useSetAtom(counterBadgePositionProvider);
  const args = useMemo(
    () => effectiveArguments(launch, selectedGame, beta.status === 'data'),
    [launch, selectedGame, beta.status],
  );
  const gameName = args.gameName;

  const [roundNumber, setRoundNumber] = useState(0);
  const round: RoundNumber = useMemo(
    () => ({ value: roundNumber, increase: () => setRoundNumber((n) => n + 1) }),
    [roundNumber],
  );
  const subject = useMessageReplaySubject([roundNumber]);
  const stopwatch = useMemo(() => {
    const s = new Stopwatch();
    s.start();
    return s;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [roundNumber]);
  const [bundle, setBundle] = useState<MediaBundle | null>(null);
  const bundleHolds = useRef<Promise<void>[]>([]);
  const [gameActive, setGameActive] = useState(false);
  const [cameraReady, setCameraReady] = useState(false);
  const [roundKey, setRoundKey] = useState('gameengine_0');
  const [onTop, setOnTop] = useState(true);
  const shown = useRef(true);

  useRouteAware(routeObserver, { didPushNext: () => setOnTop(false), didPopNext: () => setOnTop(true) });

  // The first round, and a new one for every game picked.
  const firstSelection = useRef(true);
  useEffect(() => {
    if (firstSelection.current) {
      firstSelection.current = false;
      setRoundNumber(1);
      return;
    }
    setRoundNumber((n) => n + 1);
  }, [selectedGame]);

  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => setBadgePosition(defaultCounterBadgePosition));
    castMessages.add(new Message({ topic: 'cast', type: 'showScreen', data: { path: 'counter', gameName } }));
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      castMessages.add(new Message({ topic: 'cast', type: 'hideScreen' }));
    };
    // Once per screen, with the game it opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each round's bundle; its files go when the round ends and the results screen let go of them.
  useEffect(() => {
    if (roundNumber === 0) return;
    let held: MediaBundle | null = null;
    let live = true;
    bundleHolds.current = [];
    void MediaBundle.createForCurrentUser(uid).then((b) => {
      console.log('got new bundle');
      if (!live || !shown.current) {
        void MediaBundle.removeFiles(b);
        return;
      }
      held = b;
      setBundle(b);
    });
    const holds = bundleHolds.current;
    return () => {
      live = false;
      stopwatch.stop();
      setBundle(null);
      if (held) removeWhenReleased(held, holds);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [roundNumber]);

  useEffect(() => {
    if (gameName) subject.add(new Message({ topic: 'game', type: 'set', data: { game: gameName } }));
    setGameActive(false);
    let live = true;
    const sub = subject.listen((m) => {
      if (m.topic === 'game' && m.type === 'setState') setGameActive(m.data.state === 'active');
      if (m.topic === 'cameraRecorder' && m.type === 'prewarmingComplete')
        setTimeout(() => live && shown.current && setCameraReady(true), 300);
    });
    return () => {
      live = false;
      sub.unsubscribe();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [subject]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setRoundKey(`gameengine_${crypto.randomUUID()}`));
    return () => cancelAnimationFrame(frame);
  }, [subject, bundle, stopwatch, roundNumber]);

  const isReaction = gameName !== null && reactionGames.includes(gameName);
  const bundleHolder = useMemo(() => ({ value: bundle }), [bundle]);
  const stopwatchHolder = useMemo(() => ({ value: stopwatch }), [stopwatch]);

  // A battle's system back is caught first and closes the screen the way its back button does.
  const onBack = (didPop: boolean) => {
    if (!didPop) pop();
  };

  // The reaction games show the camera as a thumbnail; the others show it behind the round.
  const camera = onTop ? (
    <CameraRecorder args={args} subject={subject} bundle={bundleHolder} stopwatch={stopwatchHolder} />
  ) : null;
  // What either kind of round is given; none before the first round or without its bundle.
  const roundProps =
    roundNumber !== 0 && bundle
      ? {
          args,
          round,
          subject,
          bundle,
          stopwatch,
          holdBundle: (p: Promise<void>) => bundleHolds.current.push(p),
        }
      : null;
  return (
    <PopScope canPop={!launch.battle} onPopInvoked={onBack}>
      <div className={styles.screen} data-screen="GameScreenV3">
        {isReaction ? null : <GameBackground running={gameActive} />}
        <div className={styles.safe}>
          {isReaction ? (
            <>
              {roundProps ? <GameRoundReact {...roundProps} /> : null}
              <div className={styles.thumbnail} data-camera-thumbnail="">
                <div className={styles.thumbnailInner}>{camera}</div>
              </div>
            </>
          ) : (
            <>
              <div className={styles.layer}>
                <RoundedViewfinder holeRatio={launch.battle ? 1.125 : null}>{camera}</RoundedViewfinder>
              </div>
              {roundProps ? (
                <GameRound key={roundKey} {...roundProps} cameraReady={cameraReady} onClose={pop} />
              ) : null}
            </>
          )}
        </div>
      </div>
    </PopScope>
  );
}
