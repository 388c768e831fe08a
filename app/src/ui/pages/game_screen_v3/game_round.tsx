/** One ball or clap round over the camera: its controls, and its rules in `GameRoundSession`. */
import type { Stopwatch } from '@mz/shared';
import { useAtom, useAtomValue, useStore } from 'jotai/react';
import { announceOwnPlayer, MicrophoneLevelMeterStreamer } from '@mz/detector';
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { MediaBundle } from '../../../domain/models/mediabundle';
import { AnalyticsServiceImpl } from '../../../services/analytics_service';
import { castMessages } from '../../../services/cast_service';
import { GamesFFMPEGHelper } from '../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import { MLHitDetector } from '../../../services/ml_hit_detector';
import { SoundPlayerService } from '../../../services/sound_player_service';
import { voiceAssetPath } from '../../../services/voice_service';
import type { MessageReplaySubject } from '../../../sync/message_subject';
import { DeviceUtils } from '../../../utils/device_utils';
import { useElementSize } from '../../hooks/use_element_size';
import { useRoundCapture } from './use_round_capture';
import { currentDeviceOrientation, setPreferredOrientations } from '../../../utils/screen_orientation';
import { checkFreeSpaceDialog } from '../../dialogs/check_free_space_dialog';
import { navigatorOf, useBuildContext } from '../../toolkit';
import { fonts } from '../../widgets/fonts';
import { counterBadgePositionProvider } from '../../widgets/counter_badge_editor/counter_badge_position';
import { InitState, legacyStateToGameState } from '../game_screen_v2/bloc/game_state';
import type { GamesArguments } from '../game_screen_v2/games_arguments';
import { CaptureArea } from '../game_screen_v2/widgets/counter_badge/capture_area';
import { CounterBadgeController } from '../game_screen_v2/widgets/counter_badge/counter_badge_controller';
import { PositionedViewfinderBackButton, RoundBottom } from '../game_screen_v2/widgets/game_screen_controls';
import { viewfinderFrame, viewfinderInset } from '../game_screen_v2/widgets/viewfinder_frame';
import { Message } from '../../../domain/models/message';
import { watchUserFeatures } from '../../../services/user_features';
import { selectedGameProvider } from '../../../sync/game';
import { CastButton } from '../../cast/cast_button';
import { HelpButton } from '../discover/widgets/help_button';
import { CounterBadgeEditor } from '../../widgets/counter_badge_editor/counter_badge_editor';
import { startWorkout } from '../playground/workout_clock';
import {
  bpmProvider,
  metronomeSoundProvider,
  LargePickerLayer,
  useLargePicker,
  WorkoutCounter,
  type LargePickerType,
} from '../game_screen_v2/widgets/pickers';
import { GamePicker, helpGames, SoundPickerDropdown, SwitchCameraButton } from './game_round_controls';
import { ringSessionStateProvider } from '../../../blocs/tv_link/ring_service';
import { GameRoundSession } from './game_round_session';
import styles from './game_round.module.css';
import { CounterBadgePositioned } from './widgets/counter_badge_positioned';
import { CounterBadgeWithListener } from './widgets/counter_badge_with_listener';

/** The screen's round number: read it, or ask for the next round. */
export interface RoundNumber {
  /**
   * The number of the current round. The session does not read it; it only asks for the next one
   * through increase.
   */
  readonly value: number;
  increase(): void;
}

/**
 * What the screen hands to one round. The subject carries the round's messages to the session, the
 * badge and the composed video, and takes the camera switch request.
 */
export interface GameRoundProps {
  readonly args: GamesArguments;
  readonly round: RoundNumber;
  readonly subject: MessageReplaySubject;
  readonly bundle: MediaBundle;
  /**
   * While false the start control is disabled, as it also is until the session exists.
   */
  readonly cameraReady: boolean;
  readonly stopwatch: Stopwatch | null;
  /** The bundle's files stay until this settles (the results screen is done with them). */
  readonly holdBundle: (released: Promise<void>) => void;
  readonly onClose: () => void;
}

/** The large picker a round offers: the tempo for tempo games, else the workout length when asked. */
export function pickerTypeOf(args: GamesArguments): LargePickerType | null {
  // The name prefix wins over requireWorkout: a tempo game with a required workout still gets the
  // tempo picker. A null name falls through to the workout check.
  if (args.gameName?.startsWith('bpm')) return 'bpm';
  return args.requireWorkout ? 'workoutDuration' : null;
}

/**
 * The round's box: the camera frame's width, with the start control's band below it. The frame is
 * the viewfinder's, so the badge lies where the camera shows it also when the height limits it.
 */
export function roundBox(availableWidth: number, availableHeight: number) {
  // A space of 390 by 844 gives a frame 390 wide and about 693 high, and a box about 733 high. In
  // 800 by 400 the height limits it: (400 - 40) * 9 / 16 = 202.5 wide, 360 high, with a box of
  // 400. The cap by availableHeight keeps the band from reaching past the space.
  const { width, height: frameHeight } = viewfinderFrame(availableWidth, availableHeight);
  return { width, frameHeight, boxHeight: Math.min(frameHeight + viewfinderInset, availableHeight) };
}

/**
 * The top controls lie over the camera frame, a pill between the back and switch-camera buttons
 * (each 70 from its side). A frame too narrow for that (a wide window, where the frame is short)
 * has them beside it when there is room, else the pill goes under the back button.
 */
export function topControlsBeside(boxWidth: number, availableWidth: number): boolean {
  // The spare width is split into two equal sides, and one side must hold the smallest pill plus
  // 16 on either side of it, 192 in all. A box of 202.5 in 800 leaves 298.75 a side, so the
  // controls go beside it; a box of 250 in 400 leaves 75, so they stay over the frame.
  return !pillFitsBetweenButtons(boxWidth) && (availableWidth - boxWidth) / 2 >= minPill + 32;
}
/**
 * The narrowest useful pill. Together with the two 70-wide button zones it makes 300 the smallest
 * box that holds the pill between the buttons.
 */
const minPill = 160;
const pillFitsBetweenButtons = (boxWidth: number) => boxWidth - 2 * 70 >= minPill;

/** Where a top picker goes: `inset` from the frame's sides, or beside it at `besideTop`. */
export function topPickerPlace(
  boxWidth: number,
  availableWidth: number,
  { top, inset, besideTop }: { readonly top: number; readonly inset: number; readonly besideTop: number },
): CSSProperties {
  // The three cases are tried in order: between the buttons, beside the frame, under the back
  // button. A 390-wide box with an inset of 90 gives a pill 210 wide. The offsets count from the
  // round's box, so a left beyond boxWidth lies outside the frame.
  if (pillFitsBetweenButtons(boxWidth)) return { position: 'absolute', left: inset, right: inset, top };
  if (topControlsBeside(boxWidth, availableWidth))
    return {
      position: 'absolute',
      left: boxWidth + 16,
      maxWidth: (availableWidth - boxWidth) / 2 - 32,
      top: besideTop,
    };
  // Neither place has room, so the pill takes the box's width less 16 a side and sits at 80, below
  // the top row.
  return { position: 'absolute', left: 16, right: 16, top: 80 };
}

/** Controls placed in the frame as they are, or beside it in a box of their own. */
function Placed({
  beside,
  children,
}: {
  /**
   * Null leaves the children where they are in the frame.
   */
  readonly beside: CSSProperties | null;
  readonly children: ReactNode;
}) {
  // The wrapping div is absolutely positioned by its callers, so the children's own offsets then
  // count from it and not from the round's box. Changing between the two forms remounts the
  // children, since React sees another element type.
  return beside ? <div style={beside}>{children}</div> : <>{children}</>;
}

/** Workouts run over many rounds: only the first start of the screen's life starts the clock. */
let workoutStarted = false;

/**
 * A missing session counts as not playing; every phase other than InitState counts as playing, not
 * just the counting itself.
 */
const isPlayPhase = (s: GameRoundSession | null) => s !== null && !(s.phase instanceof InitState);

/**
 * Builds one GameRoundSession per mount and draws the controls from its phase. The session holds
 * the rules and reaches the outside through the callbacks given to it here; it reports back
 * through onChange, which renders again. The badge, the editor and the start control all follow
 * from that phase and from whether the large picker is open.
 */
export function GameRound(props: GameRoundProps) {
  const { args, subject, bundle, stopwatch } = props;
  const gameName = args.gameName;
  const components = args.gameComponents;
  const context = useBuildContext();
  const store = useStore();
  // The session changes in place and keeps its identity, so React would not notice a new phase or
  // failure. Bumping this counter makes the render read them again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Created once per mount and passed to the badge in both its places, so the editor's badge and
  // the playing one share it.
  const [controller] = useState(() => new CounterBadgeController());
  const { captureController, latest, resultsOf } = useRoundCapture(props);
  const [session, setSession] = useState<GameRoundSession | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const available = useElementSize(boxRef);
  // Both the name and the components are needed for a session. This flag is also the effect's only
  // dependency, so other prop changes do not build a second session.
  const ready = gameName !== null && components !== null;
  const [position, setPosition] = useAtom(counterBadgePositionProvider);
  const [selectedGame, setSelectedGame] = useAtom(selectedGameProvider);
  const features = watchUserFeatures(useAtomValue);
  // Fixed at the first render, so the kind of picker cannot change under an open sheet.
  const [pickerType] = useState(() => pickerTypeOf(args));
  const isBpm = gameName?.startsWith('bpm') ?? false;
  const tempo = useAtomValue(bpmProvider);
  const sample = useAtomValue(metronomeSoundProvider);
  // The TV link is live for the whole round: watching it makes the session holder if none exists.
  useAtomValue(ringSessionStateProvider);
  const rising = isBpm && (gameName?.endsWith('rising') ?? false);
  useEffect(() => {
    if (isBpm) console.log(`current bpm is ${tempo}`);
  }, [isBpm, tempo, sample, rising]);
  const picker = useLargePicker();
  const { open: pickerOpen, toggle: toggleLargeBottomPicker } = picker;

  useEffect(() => {
    if (!gameName || !components) return;
    // Not awaited: the round goes on whatever the check finds.
    checkFreeSpaceDialog(context).catch((e: unknown) => console.log(`free space check failed: ${String(e)}`));
    // Its callbacks are created once and keep the values of this render. Whatever may change
    // during the round has to be read through latest or the store when the callback runs.
    const s = new GameRoundSession({
      gameName,
      components,
      subject,
      stopwatch,
      // Looked up at call time, since the value known when the session is built may be out of date
      // by the time it is needed.
      recordersFinished: () => latest.current.recordersFinished,
      makeDetector: (kind) =>
        kind === 'nativeMVP' ? new MicrophoneLevelMeterStreamer() : new MLHitDetector(),
      // Each word gets its own player. It is announced to the detector package only once playback
      // has begun; a refused or failed playback is logged and the round goes on.
      playWord: (word) => {
        const player = SoundPlayerService.createPlayer();
        player.src = `${import.meta.env.BASE_URL}${voiceAssetPath(word)}`;
        player
          .play()
          .then(() => announceOwnPlayer(player))
          .catch((e: unknown) => console.log(`failed to play ${word}: ${String(e)}`));
      },
      compose: async () => {
        // The badge position comes from the store at the moment of composing. The position
        // variable of this closure would still hold the place from before the user moved the badge
        // in the editor.
        const job = await new GamesFFMPEGHelper().createV3CompositeVideo(
          store.get(counterBadgePositionProvider),
          bundle,
          subject,
        );
        // A promise cannot be asked whether it has settled, so this flag records it. It turns true
        // when the return code arrives, whatever that code is.
        let done = false;
        void job.returnCode.then(() => (done = true));
        return {
          returnCode: job.returnCode,
          // A getter, because a plain property would copy the flag's value at this moment and stay
          // false.
          get isCompleted() {
            return done;
          },
          cancel: () => job.cancel(),
        };
      },
      // The arrow is needed because showResults is declared further down. It is looked up only
      // when called, so the session must not call it from its constructor, where the name is not
      // yet initialised.
      showResults: (h) => showResults(h),
      increaseRound: () => latest.current.props.round.increase(),
      cast: (m) => castMessages.add(m),
      wakeLock: (on) => (on ? DeviceUtils.enableWakeLock() : DeviceUtils.disableWakeLock()),
      // Pins the orientation the device has at the time of the call, not the one at mount.
      lockOrientation: () => void setPreferredOrientations([currentDeviceOrientation()]),
      analytics: AnalyticsServiceImpl.instance,
      onChange: rerender,
    });
    const showResults = resultsOf({ args, subject, bundle });
    // Putting the session into state causes the render in which the start control can become
    // enabled.
    setSession(s);
    // Leaving the round disposes of its session. Clearing the state as well keeps a later render
    // from using the disposed one.
    return () => {
      s.dispose();
      setSession(null);
    };
    // One session per round: the screen gives every round a new key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  // This return has to stay below the hooks above, as React needs the same hooks in the same order
  // on each render.
  if (!ready) {
    return (
      <div className={styles.fill}>
        <div className={styles.loading} role="progressbar" />
        <PositionedViewfinderBackButton onTap={props.onClose} />
      </div>
    );
  }

  // Before the space has been measured the sizes are zero, which gives a width of 0, and the box
  // below is then not drawn at all.
  const { width, boxHeight, frameHeight } = roundBox(available.width, available.height);
  const playing = isPlayPhase(session);
  // One decision for the camera and cast buttons, the back button and the pills, so they move out
  // of a narrow frame together.
  const beside = topControlsBeside(width, available.width);
  const idle = !playing;
  // The editor and the corner buttons give way both to a running round and to the open picker,
  // which needs the frame for itself.
  const controlsShown = idle && !pickerOpen;
  const onStartTap = () => {
    // With the picker open the start control only closes it; the session is untouched and the next
    // tap reaches it.
    if (pickerOpen) return toggleLargeBottomPicker();
    session?.tapStart();
    // The flag lives outside the component, so it survives the remount that each new round brings,
    // and the workout clock runs on instead of starting over with every round.
    if (args.requireWorkout && !workoutStarted) {
      workoutStarted = true;
      startWorkout(store);
    }
  };
  // One element used in two places: inside the capture area while playing, inside the editor while
  // idle. The two conditions exclude each other, so it is never mounted twice with the same
  // controller. The tempo is passed for tempo games only.
  const badge = (
    <CounterBadgeWithListener
      controller={controller}
      messages={subject.stream}
      maxWidth={width}
      gameName={gameName}
      style="rrects"
      bpm={isBpm ? tempo : null}
      followsPosition
    />
  );

  return (
    <div
      ref={boxRef}
      className={styles.fill}
      data-game-round={gameName}
      data-phase={session ? legacyStateToGameState(session.phase) : undefined}
    >
      {width > 0 ? (
        <div className={styles.box} style={{ width, height: boxHeight }}>
          {args.requireWorkout && playing ? (
            <div style={{ position: 'absolute', left: 17, right: 17, bottom: 100 }}>
              <WorkoutCounter />
            </div>
          ) : null}
          {playing ? (
            <CounterBadgePositioned
              width={width}
              height={frameHeight}
              child={<CaptureArea controller={captureController}>{badge}</CaptureArea>}
            />
          ) : null}
          {controlsShown ? (
            <div style={{ position: 'absolute', left: 0, top: 0, width, height: frameHeight }}>
              <CounterBadgeEditor child={badge} position={position} onChanged={setPosition} />
            </div>
          ) : null}
          {controlsShown ? (
            // Beside the frame the two keep their places relative to each other.
            <Placed beside={beside ? { position: 'absolute', top: 0, left: width + 16, width: 70 } : null}>
              <div style={{ position: 'absolute', top: 18, right: 16 }}>
                <SwitchCameraButton
                  onTap={() => subject.add(new Message({ topic: 'cameraRecorder', type: 'switchCamera' }))}
                />
              </div>
              <div style={{ position: 'absolute', top: 70, right: -8 }}>
                <CastButton path="counter" />
              </div>
            </Placed>
          ) : null}
          {controlsShown && features.displayOnboardingVideos && helpGames.includes(gameName) ? (
            <div style={{ position: 'absolute', left: 22, bottom: 100 }}>
              <HelpButton onTap={() => void navigatorOf(context).pushNamed('/discover/help')} />
            </div>
          ) : null}
          {session?.failure ? (
            <div className={`${styles.failure} ${fonts.circular}`} role="alert">
              {session.failure}
              <small>Tap STOP to start a new round.</small>
            </div>
          ) : null}
          <LargePickerLayer type={pickerType} picker={picker} />
          {pickerOpen && isBpm ? (
            <div style={topPickerPlace(width, available.width, { top: 26, inset: 90, besideTop: 26 })}>
              <SoundPickerDropdown />
            </div>
          ) : null}
          <Placed beside={beside ? { position: 'absolute', top: 0, right: width, width: 86 } : null}>
            <PositionedViewfinderBackButton onTap={props.onClose} />
          </Placed>
          {args.showGameSelector ? (
            <div style={topPickerPlace(width, available.width, { top: 24, inset: 92, besideTop: 160 })}>
              <GamePicker selected={selectedGame} launchGame={gameName} onSelected={setSelectedGame} />
            </div>
          ) : null}
          <RoundBottom
            pickerType={pickerType}
            pickerOpen={pickerOpen}
            idle={idle}
            workoutStarted={workoutStarted}
            onPickerTap={toggleLargeBottomPicker}
            started={playing}
            disabled={!props.cameraReady || session === null}
            onStartTap={onStartTap}
          />
        </div>
      ) : null}
    </div>
  );
}
