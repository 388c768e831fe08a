/**
 * The second-generation game screen: the web game page in a rounded viewfinder, with the start
 * control, the badge editor, the camera switch, the game selector and the tempo or workout picker
 * around it. The game itself runs in `GameScreenCubit`, which this screen creates and feeds with
 * the page's events.
 */
import { debouncer, useAtomValue, useBloc, useBlocState } from '@mz/shared';
import { MicrophoneLevelMeterStreamer, UserPreferences as DetectorPreferences } from '@mz/detector';
import { useSetAtom, useStore } from 'jotai/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getLocalFiles } from '../../../platform/files/local_files';
import { GameComponents } from '../../../domain/models/game_components';
import { Message } from '../../../domain/models/message';
import { getCrashReporter } from '../../../platform/crash/crash_reporter';
import { nativeGameChannel } from '../../../platform/native_game/native_game_channel';
import { AnalyticsServiceImpl } from '../../../services/analytics_service';
import { castMessages } from '../../../services/cast_service';
import { GamesCommonService } from '../../../services/games_common_service';
import { watchUserFeatures } from '../../../services/user_features';
import { VoiceService } from '../../../services/voice_service';
import { selectedGameProvider } from '../../../sync/game';
import { DeviceUtils } from '../../../utils/device_utils';
import { useElementSize } from '../../hooks/use_element_size';
import { useSetInGame } from '../../hooks/use_ingame';
import { PermissionUtils } from '../../core/permission_utils';
import { isLandscapeProvider, UIUtils } from '../../core/ui_utils';
import { Screen, ScreenState } from '../../core/cubit/screen_state';
import { BaseRouteMixin } from '../../core/router/route_kinds';
import type { GamesArguments as RoutedGamesArguments } from '../../core/router/route_arguments';
import type { BuildContext } from '../../toolkit/build_context';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { showAppSnackBar } from '../../widgets/app_snack_bar';
import { BetaSettingsButton } from '../../widgets/beta/beta_settings_button';
import {
  BetaSettingsContext,
  badgeStyleProvider,
  gameComponentsProvider,
} from '../../widgets/beta/beta_settings';
import { CounterBadgeEditor } from '../../widgets/counter_badge_editor/counter_badge_editor';
import {
  counterBadgePositionProvider,
  CounterBadgeEditorItemState,
} from '../../widgets/counter_badge_editor/counter_badge_position';
import { GamePicker, SoundPickerDropdown, SwitchCameraButton } from '../game_screen_v3/game_round_controls';
import { startWorkout } from '../playground/workout_clock';
import { RecordingPreviewScreen } from '../recording_preview/recording_preview_screen';
import { defaultGameComponents, GameScreenCubit } from './bloc/game_cubit';
import {
  CountDownState,
  gameStateFromCubitState,
  InitState,
  LoadingState,
  PlayingState,
  PlayState,
  type GameScreenState,
} from './bloc/game_state';
import { timerStartValue } from './game_utils';
import { GamesArguments } from './games_arguments';
import styles from './game_screen_v2.module.css';
import { CounterBadge } from './widgets/counter_badge/counter_badge';
import { CounterBadgeController } from './widgets/counter_badge/counter_badge_controller';
import { GameWebview, gameWebviewKey } from './widgets/game_webview/game_webview';
import {
  GameBackground,
  PositionedViewfinderBackButton,
  RoundBottom,
  RoundedViewfinder,
} from './widgets/game_screen_controls';
import { viewfinderFrame } from './widgets/viewfinder_frame';
import {
  bpmProvider,
  LargePickerLayer,
  useLargePicker,
  metronomeSamples,
  metronomeSoundProvider,
  WorkoutCounter,
  type LargePickerType,
} from './widgets/pickers';

export const failedToLoadSettingsText = 'Failed to load game settings';

/** The browser's camera roll: the video is offered as a download. */
async function saveVideoToGallery(path: string): Promise<void> {
  // The download is named after whatever follows the last slash: `media/a/clip.mp4` gives
  // `clip.mp4`. Without a slash `lastIndexOf` returns -1, the slice starts at 0 and the whole path
  // is the name.
  const blob = await getLocalFiles().readFile(path);
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = path.slice(path.lastIndexOf('/') + 1);
  link.click();
  // The click merely starts the download, so the object URL has to outlive this function. Revoking
  // it at once could cut the browser off from the data; after a minute the memory is released.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export interface GameScreenV2Props {
  readonly args: RoutedGamesArguments | GamesArguments;
}

/** The route's view: the in-game flag and the TV's counter screen while it is shown. */
export function GameScreenV2(props: GameScreenV2Props) {
  // Fills absent fields with their defaults. This yields a new frozen object on every render, so
  // effects below that depend on `args` run again whenever this component renders.
  const args = GamesArguments.make(props.args as Partial<GamesArguments>);
  useSetInGame();
  // Holds the name the screen was opened with. The effect runs once per mount, so a later choice
  // in the selector is not announced from here.
  const opened = useRef(args.gameName);
  useEffect(() => {
    castMessages.add(
      new Message({ topic: 'cast', type: 'showScreen', data: { path: 'counter', gameName: opened.current } }),
    );
    return () => castMessages.add(new Message({ topic: 'cast', type: 'hideScreen' }));
  }, []);
  return <GameScreenWithDefaults args={args} />;
}

/** The arguments with the game picked in the selector, when the game offers one. */
export function filteredArgs(args: GamesArguments, selected: string | null): GamesArguments {
  // A null or empty selection, or a game without the selector, returns the same object. Otherwise
  // a frozen copy is made, so the result can have a new identity even when the name is unchanged.
  return args.showGameSelector && selected ? GamesArguments.copyWith(args, { gameName: selected }) : args;
}

/**
 * Settles the components before the cubit exists, then lays the selected game over the arguments.
 * The order matters because the cubit and the page are both built from the components.
 */
function GameScreenWithDefaults({ args }: { readonly args: GamesArguments }) {
  const beta = useAtomValue(gameComponentsProvider);
  const selected = useAtomValue(selectedGameProvider);
  const [withComponents, setWithComponents] = useState<GamesArguments | null>(null);
  useEffect(() => {
    if (args.gameComponents !== null) {
      console.log(
        `launching game with game components selected via args ${GameComponents.toString(args.gameComponents)}`,
      );
      // Components given in the arguments win over the settings and keep following newer
      // arguments, unlike those taken from the provider below.
      setWithComponents(args);
    } else if (beta.status === 'data') {
      console.log(
        `launching game with provider-sourced game components ${GameComponents.toString(beta.data)} ` +
          `${args.gameName} ${args.webPath}`,
      );
      // The components are settled once: the page was built for them.
      setWithComponents((w) => w ?? GamesArguments.copyWith(args, { gameComponents: beta.data }));
    } else if (beta.status === 'error')
      console.log(`failed to load default game components ${String(beta.error)}`);
  }, [args, beta]);
  // A failed settings load matters only when the arguments bring no components of their own.
  if (args.gameComponents === null && beta.status === 'error')
    return <div className={styles.failed}>{failedToLoadSettingsText}</div>;
  // The effect sets this after the first render, so at least one pass draws nothing. It stays that
  // way while the settings are loading.
  if (!withComponents) return null;
  return <GameScreenWithCubit args={filteredArgs(withComponents, selected)} />;
}

interface WithCubitProps {
  readonly args: GamesArguments;
}

/**
 * Used by both the screen state and the body, so the cubit and the view fall back to the same
 * defaults when the field is null.
 */
const componentsOf = (a: GamesArguments) => a.gameComponents ?? defaultGameComponents;

/**
 * Creates the cubit with its services and keeps it in step with the arguments. The getters read
 * `this.props` at the time of the call, so they follow the current arguments instead of those at
 * creation.
 */
class RecordingScreenState extends ScreenState<WithCubitProps, GameScreenCubit, GameScreenState> {
  appState: string | null = null;

  get gameComponents(): GameComponents {
    return componentsOf(this.props.args);
  }
  get gameName(): string {
    return this.props.args.gameName ?? '';
  }
  get type() {
    return GamesArguments.typeOf(this.props.args);
  }

  /**
   * The first argument describes the game, the second hands over the platform and interface work
   * as callbacks. The game values are read once here; later changes reach the cubit through
   * `buildView`.
   */
  createCubit(context: BuildContext): GameScreenCubit {
    return new GameScreenCubit(
      { args: this.props.args, components: this.gameComponents, gameName: this.gameName, type: this.type },
      {
        // A function and not a value, because the page view mounts after the cubit is created and
        // the key may be null at any given moment.
        view: () => gameWebviewKey.current,
        channel: nativeGameChannel(),
        makeDetector: () => new MicrophoneLevelMeterStreamer(),
        openDetectorPreferences: () => DetectorPreferences.init(),
        checkPermissions: () => PermissionUtils.checkRecordingPermissions(),
        requestPermissions: () => PermissionUtils.requestRecordingPermissions(context),
        showPermissionDialog: () =>
          UIUtils.showPermissionDialog(
            context,
            'You have to give our app access to your camera to video the games.',
            'camera',
          ),
        createMediaFolder: () => GamesCommonService.createFolderForMediaGroup(),
        deleteMediaFolder: (p) => GamesCommonService.deleteRecordingFolder(p),
        // A word that fails to play is dropped. Without the catch, the rejected promise would
        // surface as an unhandled rejection, since `void` alone does not handle it.
        playM4A: (word) => void VoiceService.pronounceTextM4A(word).catch(() => undefined),
        alert: (title, text) => UIUtils.showAlertDialog(context, title, text),
        snackBar: (message) => showAppSnackBar({ message, displayTime: 3000 }),
        // Without a navigator the optional call yields undefined, so the promise resolves without
        // showing a preview.
        pushPreview: async (p) => {
          await context.navigator?.push(
            BaseRouteMixin.toScreen({ name: '/recordingPreview' }, <RecordingPreviewScreen {...p} />),
          );
        },
        closeScreen: (result) => {
          // The route is removed by identity and only while the navigator still lists it. A second
          // close, or one after the player has gone back, therefore does nothing.
          const { route, navigator } = context;
          if (route && navigator?.routes.includes(route)) navigator.removeRoute(route, result);
        },
        saveToGallery: (path) => saveVideoToGallery(path),
        // Recorded as non-fatal, with a new `Error` wrapped around the text so that the report has
        // a stack from this point.
        reportError: (text) =>
          void getCrashReporter().recordError(new Error(text), undefined, { fatal: false }),
        analytics: AnalyticsServiceImpl.instance,
        wakeLock: (on) => (on ? DeviceUtils.enableWakeLock() : DeviceUtils.disableWakeLock()),
        lockOrientation: () => void UIUtils.lockCurrentDeviceOrientation(),
        debouncer,
      },
    );
  }

  override onInitState(): void {
    this.cubit.init();
  }

  override onDidChangeAppLifecycleState(state: string): void {
    // The web game view pauses itself.
    this.appState = state;
  }

  /**
   * An arrow property keeps `this` bound when the function is passed to the body as `onBack`. In
   * contrast to `closeScreen`, it removes the route without a result.
   */
  onBackPressed = (): void => {
    const { route, navigator } = this.context;
    if (route && navigator?.routes.includes(route)) navigator.removeRoute(route);
  };

  /**
   * Brings the cubit up to date during the build, before the body reads from it. This is how a
   * choice in the selector reaches a cubit that is already running.
   */
  buildView(_context: BuildContext): ReactNode {
    const cubit = this.cubit;
    const args = this.props.args;
    // A null name leaves the cubit's game alone. If the cubit holds `tensecondmax` and the
    // arguments now say `upto100`, `setGame` is called; the comparison prevents a call on builds
    // where the names agree.
    if (args.gameName !== null && args.gameName !== cubit.gameName)
      void cubit.setGame(this.gameComponents, args.gameName);
    // Assigned after the `setGame` call, so the synchronous part of that call still sees the
    // previous arguments.
    if (args !== cubit.args) cubit.args = args;
    return <GameBody args={args} onBack={this.onBackPressed} />;
  }
}

const GameScreenWithCubit = Screen(RecordingScreenState);

/** The play area: the whole width, at most 16:9 of it plus half the control band. */
export function playArea(width: number, height: number): { width: number; height: number } {
  // For 390 by 800 the cap is 390 * 16 / 9 + 40, about 733, so the area is 733 high. With only 600
  // available the height stays 600. An unmeasured size of zero gives a zero area, which the body
  // does not draw.
  return { width, height: Math.min(height, (width * 16) / 9 + 40) };
}

/** The large picker a game offers: the tempo for tempo games, else the workout length when asked. */
export function pickerTypeOf(args: GamesArguments): LargePickerType | null {
  // Tempo is tested first, so `bpm-10s` with `requireWorkout` still gets the tempo picker. A null
  // name falls through to the workout test.
  if (args.gameName?.startsWith('bpm')) return 'bpm';
  return args.requireWorkout ? 'workoutDuration' : null;
}

/** The badge's width by its style. */
export function badgeWidth(style: string, pWidth: number, screenWidth: number): number {
  // The two named styles have fixed pixel widths and ignore both numbers. Other styles scale: a
  // `pWidth` of 0.5 on a width of 390 gives 195. The body passes the viewfinder frame's width
  // here, not that of the device.
  if (style === 'circle') return 200;
  if (style === 'rrect') return 175;
  return pWidth * screenWidth;
}

/**
 * The spinner waits one second so that a quick load does not flash it. A known progress shows it
 * immediately, and 0 counts as known because the test is against null.
 */
function LoadingOverlay({ state }: { readonly state: GameScreenState }) {
  const progress = state instanceof LoadingState ? state.progress : null;
  const [late, setLate] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setLate(true), 1000);
    // Stops the timer from setting state after the overlay has gone.
    return () => clearTimeout(t);
  }, []);
  return (
    <div className={styles.loadingOverlay} data-loading-overlay="">
      {late || progress !== null ? <AppLoadingWidget strokeWidth={4} /> : null}
      {progress !== null ? <div className={styles.progress}>{`${progress} %`}</div> : null}
    </div>
  );
}

/**
 * Draws the screen from the cubit's state and routes events both ways: page callbacks and taps go
 * to the cubit, tempo changes go to the page and the badge. The layers are positioned within the
 * play area, so nothing but the background appears until the size is measured.
 */
function GameBody({ args, onBack }: { readonly args: GamesArguments; readonly onBack: () => void }) {
  const cubit = useBloc(GameScreenCubit);
  const state = useBlocState(cubit);
  const components = componentsOf(args);
  // Taken from the cubit, which `buildView` has just updated, so tempo handling and the badge
  // follow the game the cubit holds.
  const gameName = cubit.gameName;
  const features = watchUserFeatures(useAtomValue);
  const isLandscape = useAtomValue(isLandscapeProvider);
  const selected = useAtomValue(selectedGameProvider);
  const setSelected = useSetAtom(selectedGameProvider);
  const badgeStyle = useAtomValue(badgeStyleProvider.provider);
  const position = useAtomValue(counterBadgePositionProvider);
  const setPosition = useSetAtom(counterBadgePositionProvider);
  const tempo = useAtomValue(bpmProvider);
  const soundIndex = useAtomValue(metronomeSoundProvider);
  // The initializer runs once, so the badge keeps one controller across renders and `syncBPM`
  // addresses the same one.
  const [controller] = useState(() => new CounterBadgeController());
  // Opening the picker starts the metronome and closing it stops it. With no page mounted the
  // optional call drops the message.
  const picker = useLargePicker(
    (opening) =>
      void gameWebviewKey.current?.sendMessage(
        new Message({ topic: 'metronome', type: opening ? 'start' : 'stop' }),
      ),
  );
  const pickerOpen = picker.open;
  // Goes true with the first start of a workout and is not reset here, so later starts on this
  // screen do not begin the workout again.
  const [workoutStarted, setWorkoutStarted] = useState(false);
  // Decided at the first render and kept, whereas `isBpm` is worked out anew from the cubit's game
  // each time.
  const [pickerType] = useState(() => pickerTypeOf(args));
  const isBpm = gameName.startsWith('bpm');
  const autoRaise = isBpm && gameName.endsWith('rising');
  // Lets delayed callbacks find out whether the screen is still mounted. The effect sets it to
  // true again because React's strict mode can run a cleanup and then repeat the setup on the same
  // instance.
  const shown = useRef(true);
  const safe = useRef<HTMLDivElement>(null);
  const available = useElementSize(safe);
  const store = useStore();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Readiness starts with the page's load; without a page nothing else would start it.
  const withPage = GameComponents.shouldBootstrapGameWebView(components);
  useEffect(() => {
    if (!withPage) cubit.onLoading();
  }, [cubit, withPage]);

  // The stored position follows the provider without being sent.
  if (!CounterBadgeEditorItemState.equals(position, cubit.counterBadgePosition))
    cubit.counterBadgePosition = position;

  // Does nothing for games without a tempo. Otherwise the badge gets the number and the page gets
  // the number, the sample and the auto-raise flag together. A sound index without a sample is
  // sent as null.
  const syncBPM = () => {
    if (!isBpm) return;
    controller.set(tempo);
    console.log(`current bpm is ${tempo}`);
    void gameWebviewKey.current?.sendMessage(
      new Message({
        topic: 'metronome',
        type: 'setBPM',
        data: { bpm: tempo, sound: metronomeSamples[soundIndex] ?? null, autoRaiseTempo: autoRaise },
      }),
    );
  };
  // Refreshed on each render, so callers get the function that closes over the current tempo and
  // sound. The effect below can then depend on the values alone.
  const syncRef = useRef(syncBPM);
  syncRef.current = syncBPM;
  // This also runs on mount, when there may be no page to receive the message. The `onReady`
  // callback repeats it for that reason.
  useEffect(() => syncRef.current(), [tempo, soundIndex, autoRaise]);

  const toggleLargeBottomPicker = picker.toggle;

  // The page's visible share: the game state again at once and 100 ms later.
  const viewfinder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = viewfinder.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        // The ratio runs from 0 to 1, so 0.25 is logged as 25%. A missing entry counts as 0.
        console.log(`Game webview is ${Math.round((entry?.intersectionRatio ?? 0) * 100)}% visible`);
        cubit.sendGameState();
        // Disconnecting the observer does not cancel this timer, so the flag keeps it from calling
        // the cubit after unmounting.
        setTimeout(() => shown.current && cubit.sendGameState(), 100);
      },
      { threshold: [0, 0.25, 0.5, 0.75, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [cubit]);

  const playing = state instanceof PlayState;
  // Loading counts as idle too, so the badge can be edited while the page loads. The camera switch
  // tests for `InitState` itself and waits until loading is over.
  const idle = state instanceof InitState || state instanceof LoadingState;
  const area = playArea(available.width, available.height);
  const frame = viewfinderFrame(area.width, area.height);
  const [frameWidth, frameHeight, frameLeft, frameTop] = [frame.width, frame.height, frame.left, frame.top];
  // Null until the stored style has arrived; the badge editor is left out until then, which avoids
  // drawing a wrong style first.
  const style = badgeStyle.status === 'data' ? badgeStyle.data : null;

  // With the picker open the tap closes it and goes no further, so a choice never starts a game.
  // Otherwise the same tap serves both start and stop, and the cubit decides which applies.
  const onStartTap = () => {
    if (pickerOpen) return toggleLargeBottomPicker();
    void cubit.onStartStopGameTap();
    if (args.requireWorkout && !workoutStarted) {
      // The flag is set along with the clock, so the tap that stops the first round, or starts a
      // second, leaves the running workout alone.
      setWorkoutStarted(true);
      startWorkout(store);
    }
  };

  return (
    <div className={styles.screen} data-screen="GameScreenV2" data-phase={gameStateFromCubitState(state)}>
      <GameBackground running={playing} />
      <div ref={safe} className={styles.safe}>
        {area.width > 0 ? (
          <div className={styles.area} style={{ width: area.width, height: area.height }}>
            {GameComponents.shouldBootstrapGameWebView(components) ? (
              <div ref={viewfinder} className={styles.fill} data-key="game-webview-visibility-detector">
                <RoundedViewfinder>
                  <GameWebview
                    components={components}
                    webPath={args.webPath}
                    landscape={isLandscape}
                    overlay={state instanceof LoadingState ? <LoadingOverlay state={state} /> : null}
                    onLoadStart={() => cubit.onLoading()}
                    onReady={() => {
                      // The tempo goes out before readiness is completed, so anything waiting for
                      // readiness runs after the page has been sent its tempo.
                      syncRef.current();
                      cubit.completeWebReadiness();
                    }}
                    onCaptureStarted={() => cubit.completeCaptureStarted()}
                    onCountdownComplete={() => {
                      // A completion message can arrive after the player has stopped the
                      // countdown. Checking the state at that moment keeps it from starting a
                      // round.
                      if (cubit.state instanceof CountDownState) cubit.startActivity();
                    }}
                    onHit={() => cubit.onHitHappened()}
                    onError={(d) => cubit.onReceivedError(d)}
                  />
                </RoundedViewfinder>
              </div>
            ) : null}
            {GameComponents.shouldShowGamePlatformView(components) ? (
              <NativeGameView onReady={() => cubit.completeNativeReadiness()} />
            ) : null}
            {args.requireWorkout && (pickerType === null || playing) ? (
              <div style={{ position: 'absolute', left: 17, right: 17, bottom: 100 }}>
                <WorkoutCounter />
              </div>
            ) : null}
            {idle && !pickerOpen && style ? (
              <div
                style={{
                  position: 'absolute',
                  left: frameLeft,
                  top: frameTop,
                  width: frameWidth,
                  height: frameHeight,
                }}
              >
                <CounterBadgeEditor
                  key={`counter-editor-${style}`}
                  position={position}
                  onChanged={(p) => {
                    // Updates the shared position first, then tells the cubit through its own
                    // method. The assignment made during rendering covers changes from elsewhere
                    // and skips this one if the cubit already holds an equal position.
                    setPosition(p);
                    cubit.onUpdatedCounterBadgePosition(p);
                  }}
                  child={
                    <CounterBadge
                      controller={controller}
                      initialCount={isBpm ? tempo : 0}
                      isActive={state instanceof PlayingState}
                      style={style}
                      emoji={isBpm ? '🎯' : null}
                      width={badgeWidth(style, position.pWidth, frameWidth)}
                      timerSeconds={timerStartValue(gameName)}
                      type={isBpm ? 'symbol' : 'ball'}
                    />
                  }
                />
              </div>
            ) : null}
            {state instanceof InitState && !pickerOpen ? (
              <div style={{ position: 'absolute', top: 18, right: 16 }}>
                <SwitchCameraButton onTap={() => void cubit.switchCamera()} />
              </div>
            ) : null}
            {features.showBetaSettings ? (
              <div style={{ position: 'absolute', top: 70, right: -2 }}>
                <BetaSettingsButton
                  context={BetaSettingsContext.game}
                  showLabel
                  disabled={!idle}
                  onGameState={(partial) =>
                    void cubit.allComponentsReady().then(() => shown.current && cubit.sendGameState(partial))
                  }
                />
              </div>
            ) : null}
            <LargePickerLayer type={pickerType} picker={picker} />
            {pickerOpen && isBpm ? (
              <div style={{ position: 'absolute', left: 90, right: 90, top: 26 }}>
                <SoundPickerDropdown />
              </div>
            ) : null}
            <PositionedViewfinderBackButton onTap={onBack} />
            {args.showGameSelector ? (
              <div style={{ position: 'absolute', left: 92, right: 92, top: 24 }}>
                <GamePicker
                  selected={selected}
                  launchGame={args.gameName}
                  onSelected={(g) => {
                    // Compares with the game in effect: the selection, or the launch game while
                    // nothing is selected. With no selection and `tensecondmax` launched, picking
                    // `tensecondmax` leaves the provider null, while picking `upto100` stores it
                    // and rebuilds the arguments above.
                    if (g !== (selected ?? args.gameName)) setSelected(g);
                  }}
                />
              </div>
            ) : null}
            <RoundBottom
              pickerType={pickerType}
              pickerOpen={pickerOpen}
              idle={idle}
              workoutStarted={workoutStarted}
              onPickerTap={toggleLargeBottomPicker}
              started={playing}
              disabled={state instanceof LoadingState && !pickerOpen}
              onStartTap={onStartTap}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The native game view's stand-in: the recorder's camera picture; ready once it can record. */
function NativeGameView({ onReady }: { readonly onReady: () => void }) {
  // The stream is attached through this ref because `srcObject` is a property of the element and
  // has no HTML attribute.
  const video = useRef<HTMLVideoElement>(null);
  // The preparation effect runs once per mount, but the parent passes a new callback on each
  // render. The ref lets the finished preparation call the latest one.
  const ready = useRef(onReady);
  ready.current = onReady;
  useEffect(() => {
    // Preparation cannot be cancelled here, so the flag makes a late success do nothing after
    // unmounting.
    let live = true;
    const channel = nativeGameChannel();
    channel.prepare().then(
      () => {
        if (!live) return;
        // The picture is attached before readiness is reported, so the preview is in place when
        // the cubit moves on. If preparation fails, the error is logged and readiness is not
        // reported from here.
        if (video.current) video.current.srcObject = channel.preview;
        ready.current();
      },
      (e: unknown) => console.log(`native game view failed: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  // Browsers commonly refuse to autoplay video with sound, so the preview is muted. `playsInline`
  // keeps phones from opening it in a full-screen player.
  return <video ref={video} className={styles.nativePreview} autoPlay muted playsInline />;
}
