/** One round of a reaction game: the game owns the play, the round its recorders and results. */
import type { Stopwatch } from '@mz/shared';
import { useStore } from 'jotai/react';
import { useEffect, useReducer, useState } from 'react';
import type { MediaBundle } from '../../../domain/models/mediabundle';
import { GamesFFMPEGHelper } from '../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import type { MessageReplaySubject } from '../../../sync/message_subject';
import { DeviceUtils } from '../../../utils/device_utils';
import { useRoundCapture } from './use_round_capture';
import { counterBadgePositionProvider } from '../../widgets/counter_badge_editor/counter_badge_position';
import { fonts } from '../../widgets/fonts';
import type { GamesArguments } from '../game_screen_v2/games_arguments';
import type { RoundNumber } from './game_round';
import styles from './game_round.module.css';
import { ReactRoundSession } from './react_round_session';
import { ReactAim } from './widgets/reaction/react_aim';
import { ReactTime } from './widgets/reaction/react_time';

/**
 * The whole props object is also handed to useRoundCapture, so a field that isn't read in the
 * component below, such as holdBundle, still goes to that hook.
 */
export interface GameRoundReactProps {
  readonly args: GamesArguments;
  readonly round: RoundNumber;
  readonly subject: MessageReplaySubject;
  readonly bundle: MediaBundle;
  readonly stopwatch: Stopwatch | null;
  readonly holdBundle: (released: Promise<void>) => void;
}

/** A history with no recorder events: the composer then uses its default overlay offset. */
const emptyHistory = { messages: [] };

/**
 * Builds a session in an effect, then mounts the game that matches the name and wires its start,
 * stop and finish to that session.
 */
export function GameRoundReact(props: GameRoundReactProps) {
  const { args, subject, bundle, stopwatch } = props;
  const store = useStore();
  // The session is one object that changes in place, so React can't notice a new failure text. Its
  // onChange bumps this counter to force a render.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const { captureController, latest, resultsOf } = useRoundCapture(props);
  const [session, setSession] = useState<ReactRoundSession | null>(null);

  useEffect(() => {
    const s = new ReactRoundSession({
      gameName: args.gameName,
      subject,
      stopwatch,
      // Read through latest when called, not when the session is built, since the effect doesn't
      // run again for later renders.
      recordersFinished: () => latest.current.recordersFinished,
      compose: (placement) => {
        // The placement is stored first, so the provider already holds the one used for the video
        // when composing begins.
        store.set(counterBadgePositionProvider, placement);
        return new GamesFFMPEGHelper().createV3CompositeVideo(placement, bundle, emptyHistory);
      },
      showResults: resultsOf({ args, subject, bundle }),
      increaseRound: () => latest.current.props.round.increase(),
      wakeLock: (on) => (on ? DeviceUtils.enableWakeLock() : DeviceUtils.disableWakeLock()),
      onChange: rerender,
    });
    setSession(s);
    // Runs on unmount and before the next round's session is made, so two sessions never stay live
    // on one component.
    return () => s.dispose();
    // A new session per round: subject and bundle come with the round.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [subject, bundle]);

  // The effect runs after the first render, so there is no session yet then and no game is mounted
  // without one.
  if (!session) return null;
  // The methods are passed detached from the session, so they must keep their own binding to it.
  const callbacks = {
    onStart: session.startGame,
    onStop: session.stopGame,
    // The game gets no promise back and doesn't wait for the finish to complete.
    onFinish: (n: number) => void session.finishGame(n),
  };
  return (
    <>
      {args.gameName === 'reactiontime' ? (
        <ReactTime captureController={captureController} {...callbacks} />
      ) : null}
      {args.gameName === 'reactionaim' ? (
        <ReactAim captureController={captureController} {...callbacks} />
      ) : null}
      {session.failure ? (
        <div className={`${styles.failure} ${fonts.circular}`} role="alert">
          {session.failure}
          <small>Tap the play area to start a new round.</small>
        </div>
      ) : null}
    </>
  );
}
