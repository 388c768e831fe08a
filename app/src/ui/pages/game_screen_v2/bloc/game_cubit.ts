/**
 * The second-generation game: readiness of the page and the recorder, the start, the spoken or
 * metronome count-down, hits, the clock, the end, and the hand-over of the video to the recording
 * preview (or, in a workout, to the gallery and the next game). It reaches the recorder only
 * through `sendRecorderAction`: the native game channel or the web game page.
 */
import { Cubit, Deferred, type Debouncer } from '@mz/shared';
import { GameComponents } from '../../../../domain/models/game_components';
import { GameConfigurationMessage } from '../../../../domain/models/game_configuration_message';
import {
  GameStateMessage,
  gameStateBusMessage,
  mergeGameState,
} from '../../../../domain/models/game_state_message';
import { Message } from '../../../../domain/models/message';
import type { NativeGameChannel } from '../../../../platform/native_game/native_game_channel';
import { PlatformException } from '../../../../platform/native_game/native_game_channel';
import { DateTimeUtils } from '../../../../utils/date_time_utils';
import { CounterBadgeEditorItemState } from '../../../widgets/counter_badge_editor/counter_badge_position';
import type { RecordingPreviewScreenProps } from '../../recording_preview/recording_preview_screen';
import { GamesArguments, type GameType } from '../games_arguments';
import { getGameDuration, timerFields } from '../game_utils';
import type { GameWebviewState } from '../widgets/game_webview/game_webview_state';
import {
  CountDownState,
  EndingState,
  gameStateFromCubitState,
  InitState,
  LoadingState,
  PlayingState,
  PlayState,
  type GameScreenState,
} from './game_state';

/**
 * The runtime list and the union type of the same name come from this one array, so an action
 * added here also widens the type that the switch in `sendRecorderAction` works on.
 */
export const VideoRecorderAction = [
  'startRecording',
  'stopRecording',
  'setGame',
  'setGameState',
  'setCounterBadge',
  'switchCamera',
] as const;
export type VideoRecorderAction = (typeof VideoRecorderAction)[number];

/** The wire name, as the text after the point of "VideoRecorderAction.<name>". */
export const VideoRecorderActionExtension = {
  name: (a: VideoRecorderAction) => `VideoRecorderAction.${a}`.split('.')[1]!,
};

/** The level-meter client, as the game drives it. */
export interface GameDetector {
  /**
   * The callback's flag is not read by the game: each callback counts as one hit, whatever its
   * value.
   */
  warmUpAndStart(onHit: (hit: boolean) => void): Promise<void>;
  firstHitFalse(): Promise<void>;
  stopAndDestroy(): Promise<void>;
}

export interface GameCubitDeps {
  /**
   * Asked anew at each use, because the page may not exist yet. Callers chain with `?.`, so a
   * request made while it is null does nothing and raises no error.
   */
  readonly view: () => GameWebviewState | null;
  readonly channel: NativeGameChannel;
  readonly makeDetector: () => GameDetector;
  readonly openDetectorPreferences: () => Promise<unknown>;
  readonly checkPermissions: () => Promise<boolean>;
  /** Asks for camera and microphone; true when both are granted. */
  readonly requestPermissions: () => Promise<boolean>;
  readonly showPermissionDialog: () => Promise<void>;
  readonly createMediaFolder: () => Promise<string>;
  readonly deleteMediaFolder: (path: string) => Promise<void>;
  readonly playM4A: (word: string) => void;
  readonly alert: (title: string, text: string) => Promise<void>;
  readonly snackBar: (text: string) => void;
  /** Pushes the preview on a plain page route; settles when that route is closed. */
  readonly pushPreview: (props: RecordingPreviewScreenProps) => Promise<void>;
  readonly closeScreen: (result: string) => void;
  readonly saveToGallery: (videoPath: string) => Promise<void>;
  readonly reportError: (text: string) => void;
  readonly analytics: {
    logStartGame(gameName: string, recMode: boolean): Promise<void>;
    logStopGame(gameName: string, recMode: boolean, score: number): Promise<void>;
  };
  readonly wakeLock: (on: boolean) => void;
  readonly lockOrientation: () => void;
  readonly debouncer: Debouncer;
}

/**
 * With these choices recording and speech go through the web page, while hits come from the
 * detector that `makeDetector` supplies.
 */
export const defaultGameComponents = GameComponents.make({
  avSource: 'local',
  recorder: 'web',
  detector: 'nativeMVP',
  graphics: 'quill',
  tts: 'webM4A',
});

export const gameCameraTitle = 'Game Camera';
export const recordingFailedText = 'Recording failed';
export const autoStoredText = 'Video auto-stored in camera roll';
export const autoStoreFailedText = 'Failed to store video in camera roll';

// "debounce-" and the SHA-256 of "debounce||Game Camera||Recording failed".
export const recordingAlertTag = 'debounce-a848b8a2cdfa144c4e404835cc60a920a3dc7b39f4bfa58a9ef5aeb950255610';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The parts awaited before a game can be set: 'holder' completes once `onLoading` has prepared the
 * other two entries, 'native' and 'web' when their side reports or is not needed.
 */
type ReadinessKey = 'holder' | 'native' | 'web';

export interface GameCubitArgs {
  readonly args: GamesArguments;
  readonly components: GameComponents;
  readonly gameName: string;
  readonly type: GameType;
}

/**
 * Phase changes go through `set`, and `sendGameState` then derives the phase from the current
 * state. The state must therefore be set first, or displays are told the previous phase.
 */
export class GameScreenCubit extends Cubit<GameScreenState> {
  readonly competitionId: string | null;
  readonly competitionName: string | null;
  readonly type: GameType;
  gameName: string;
  args: GamesArguments;
  components: GameComponents;
  /**
   * A completed entry is replaced by a new Deferred rather than reset, so code already holding the
   * old promise is not made to wait again.
   */
  readonly readiness = new Map<ReadinessKey, Deferred<void>>();
  /**
   * Unlike the readiness entries this is never renewed: after the first capture start, later
   * passes through `onReady` go straight on.
   */
  readonly captureStarted = new Deferred<void>();
  detector: GameDetector | null = null;
  hasPermissions = false;
  mediaFolder: string | null = null;
  gameTimer: ReturnType<typeof setInterval> | null = null;
  upToTimer: ReturnType<typeof setInterval> | null = null;
  asManyTimer: ReturnType<typeof setTimeout> | null = null;
  serveTimer: ReturnType<typeof setInterval> | null = null;
  hitCount = 0;
  elapsed = 0.0;
  countDown = 3;
  counterBadgePosition: CounterBadgeEditorItemState | null = null;
  /**
   * Base for the next merge in `sendGameState`, which replaces it on every call. The countdown of
   * -1 is the same value that `startActivity` sends once counting is over.
   */
  lastGameState: GameStateMessage = GameStateMessage.make({ count: 0, countdown: -1 });

  constructor(
    a: GameCubitArgs,
    private readonly d: GameCubitDeps,
  ) {
    super(new LoadingState());
    this.args = a.args;
    this.competitionId = a.args.competitionId;
    this.competitionName = a.args.competitionName;
    this.type = a.type;
    this.gameName = a.gameName;
    this.components = a.components;
    // Present from the start and still pending, so a `setGame` that arrives before `onLoading` has
    // something to wait for.
    this.readiness.set('holder', new Deferred<void>());
  }

  /**
   * Timers and awaited calls can outlive the screen. Dropping their late states here spares each
   * caller its own check before emitting.
   */
  private set(state: GameScreenState): void {
    if (!this.isClosed) this.emit(state);
  }

  /**
   * For upto100 the score is the time, cut and not rounded to hundredths: 9.875 s gives
   * floor(987.5) / 100 = 9.87. Other games score their hits.
   */
  get currentScore(): number {
    return this.gameName === 'upto100' ? Math.floor(this.elapsed * 100) / 100 : this.hitCount;
  }

  // A. The native channel, B. the recorder actions.

  private async callNative(action: VideoRecorderAction, args?: unknown): Promise<void> {
    const wire = VideoRecorderActionExtension.name(action);
    console.log(`Calling native method VideoRecorderAction.${action} args: ${JSON.stringify(args ?? null)}`);
    // Failures are logged and not passed on, so a caller awaiting this continues as if the call
    // had succeeded. Recording trouble reaches the game through `onRecordingFailed` instead.
    try {
      await this.d.channel.invokeMethod(wire, args);
    } catch (e) {
      if (e instanceof PlatformException)
        console.log(`PlatformException when calling VideoRecorderAction.${wire}: ${e.message}`);
      else console.log(`Unexpected error calling VideoRecorderAction.${wire}: ${String(e)}`);
    }
  }

  /**
   * An arrow property keeps `this` bound when `init` hands it to the channel. A finished recording
   * leads to the same method as the web recorder's callback; a failed one is reported, shown to
   * the user and ends the game.
   */
  private readonly onNativeCall = async (method: string, args: Record<string, unknown> | null) => {
    if (method === 'onRecordingFinished') {
      await this.videoRecordingIsStopped(String(args?.videoPath ?? ''));
    } else if (method === 'onRecordingFailed') {
      console.log('got onRecordingFailed');
      this.d.reportError(`${String(args?.error)} ${String(args?.status)}`);
      this.showDebouncedAlert();
      await this.stopGame();
    }
  };

  /**
   * Native recorders get every action unchanged over the channel, any other kind except 'web' gets
   * nothing, and for the web each action is translated into calls on the page.
   */
  async sendRecorderAction(action: VideoRecorderAction, data?: Record<string, unknown>): Promise<void> {
    if (this.components.recorder === 'native') return this.callNative(action, data);
    if (this.components.recorder !== 'web') return;
    const view = this.d.view();
    switch (action) {
      case 'startRecording':
        await view?.startRecording();
        return;
      case 'stopRecording':
        // A discarded recording is stopped without a path or callback, so
        // `videoRecordingIsStopped` is not reached and no preview opens.
        if (data?.save === false) {
          await view?.stopRecording();
          return;
        }
        {
          // The path is fixed when the stop is requested, so the callback reports this file even
          // if `mediaFolder` has changed by the time it runs.
          const videoPath = `${this.mediaFolder}/camera-video.mp4`;
          await view?.stopRecording({
            videoPath,
            callback: () => void this.videoRecordingIsStopped(videoPath),
          });
        }
        return;
      case 'setGame':
        console.log('set game and start recorder');
        await view?.setGame(this.gameName);
        // This comes back into `sendRecorderAction` as 'setGameState', so the page learns the
        // current phase as soon as it knows the game. The configuration follows as a separate
        // message.
        this.sendGameState();
        await view?.sendMessage(new Message({ topic: 'game', type: 'setState', data: data ?? {} }));
        await view?.startCapture();
        await view?.startPunchDetector();
        return;
      case 'setGameState':
        await view?.sendMessage(new Message({ topic: 'game', type: 'setState', data: data ?? {} }));
        return;
      case 'setCounterBadge':
        await view?.sendMessage(new Message({ topic: 'game', type: 'setCounterBadge', data: data ?? {} }));
        return;
      case 'switchCamera':
        await view?.switchCamera();
        return;
    }
  }

  // C. Readiness.

  init(): void {
    // `close` removes this handler again. The permission check runs beside it and only ever raises
    // the flag; a refusal leaves it false, and `startGame` then asks.
    this.d.channel.setMethodCallHandler(this.onNativeCall);
    void this.d.checkPermissions().then((granted) => {
      if (granted) this.hasPermissions = true;
    });
  }

  private renew(key: ReadinessKey): void {
    this.readiness.set(key, new Deferred<void>());
  }

  /**
   * Repeated reports are harmless: an entry that is absent or already complete is left alone, so a
   * Deferred is not completed twice.
   */
  private completePending(key: ReadinessKey): void {
    const entry = this.readiness.get(key);
    if (entry && !entry.isCompleted) entry.complete(undefined);
  }

  /** The screen's hand-in points: the page reported ready, the native view can record. */
  completeWebReadiness = () => this.completePending('web');
  completeNativeReadiness = () => this.completePending('native');
  completeCaptureStarted = () => {
    if (!this.captureStarted.isCompleted) this.captureStarted.complete(undefined);
  };

  /**
   * Prepares the table for the chosen components, completes at once what they do not need, and
   * then waits in the background for the rest. It returns before the game is ready, and `onReady`
   * brings the state to InitState.
   */
  onLoading(): void {
    if (this.isClosed) return;
    // On the first call the holder is still pending and is kept, because a `setGame` may already
    // be waiting on that promise. Only a later load replaces it.
    if (this.readiness.get('holder')?.isCompleted) this.renew('holder');
    if (GameComponents.shouldShowGamePlatformView(this.components)) this.renew('native');
    else this.completePending('native');
    if (GameComponents.shouldBootstrapGameWebView(this.components)) this.renew('web');
    else {
      this.completePending('web');
      // Only the page reports a capture start: without one nothing would ever report it.
      this.completeCaptureStarted();
    }
    this.set(new LoadingState());
    // Completed last, after 'native' and 'web' have their entries, so that the wait below sees the
    // whole table.
    this.completePending('holder');
    void (async () => {
      if (this.components.recorder === 'web') {
        const view = this.d.view();
        await view?.startCapture();
        await view?.startPunchDetector();
      }
      await this.allComponentsReady();
      await this.onReady();
    })();
  }

  /** Every entry in the table at the moment of the call. */
  allComponentsReady(): Promise<void> {
    // The values are copied when called, so an entry renewed afterwards does not prolong a wait
    // already begun.
    return Promise.all([...this.readiness.values()].map((e) => e.promise)).then(() => undefined);
  }

  /**
   * Shared end of loading and of changing the game: send the configuration, restore the badge,
   * await the capture, then show the game as idle. The screen may close during each wait, hence
   * the repeated checks.
   */
  async onReady(): Promise<void> {
    if (this.isClosed) return;
    const config = GameConfigurationMessage.make({
      gameName: this.gameName,
      gameType: this.gameName === 'clap' ? 'clap' : 'punch',
    });
    await this.sendRecorderAction('setGame', GameConfigurationMessage.toJson(config));
    if (this.isClosed) return;
    // The page or native view has just been given its game, so a position chosen earlier is sent
    // again. Null means none was chosen and nothing is sent.
    if (this.counterBadgePosition)
      await this.sendRecorderAction(
        'setCounterBadge',
        CounterBadgeEditorItemState.toJson(this.counterBadgePosition),
      );
    // InitState means a game can be started, so it is held back until the camera capture has been
    // reported.
    await this.captureStarted.promise;
    if (this.isClosed) return;
    this.set(new InitState());
    this.sendGameState();
  }

  /**
   * Name and components are stored before the wait, so a load that finishes in the meantime
   * already uses the new choice.
   */
  async setGame(components: GameComponents, gameName: string): Promise<void> {
    this.gameName = gameName;
    console.log(`got new game components ${GameComponents.toString(components)}`);
    this.components = components;
    await this.allComponentsReady();
    await this.onReady();
  }

  // D. Game states.

  sendGameState(partial?: Partial<GameStateMessage>): void {
    // Phase and hit count are taken from the cubit on each call; `partial` carries what only the
    // caller knows, such as the countdown or clock.
    const merged = mergeGameState(
      this.lastGameState,
      { state: gameStateFromCubitState(this.state), count: this.hitCount },
      partial,
    );
    this.lastGameState = merged;
    // Fields without a value are left out of the message, while 0 and false stay, since both are
    // real values for a timer.
    const data = Object.fromEntries(
      Object.entries(gameStateBusMessage(merged).data).filter(([, v]) => v !== null && v !== undefined),
    );
    void this.sendRecorderAction('setGameState', data);
  }

  // E. Start.

  async onStartStopGameTap(): Promise<void> {
    // PlayState covers counting down, playing and ending, so a tap in any of these stops without
    // saving. Otherwise the tap starts a game.
    if (this.state instanceof PlayState) await this.stopGameManually();
    else void this.startGame();
  }

  private get isBpm(): boolean {
    return this.gameName.startsWith('bpm');
  }

  /**
   * The order matters: permission, reset, count-down state, fresh folder, detector, recorder, and
   * only then the spoken count. The recording thus contains the count-down as well as the game.
   */
  async startGame(): Promise<void> {
    // Without camera and microphone nothing could run: ask, and explain a refusal.
    if (!this.hasPermissions) {
      if (await this.d.requestPermissions()) this.hasPermissions = true;
      else {
        await this.d.showPermissionDialog();
        this.set(new InitState());
        return;
      }
    }
    if (this.isClosed) return;
    this.hitCount = 0;
    this.elapsed = 0.0;
    this.set(new CountDownState());
    // Shows the 3 while folder and detector are being prepared. A bpm game gets its first
    // countdown message later, from `startServe`.
    if (!this.isBpm) this.sendGameState({ countdown: 3, ...timerFields(this.gameName) });
    this.d.lockOrientation();
    console.log(`starting game ${this.gameName}`);
    void this.d.analytics.logStartGame(this.gameName, true);
    // Each game has its own folder, and the previous one goes before the new one is made, so
    // videos do not pile up.
    if (this.mediaFolder) await this.d.deleteMediaFolder(this.mediaFolder);
    this.mediaFolder = await this.d.createMediaFolder();
    await this.startPunchDetector();
    await sleep(100);
    // A STOP during these waits has ended the game: no recording starts for it.
    if (!(this.state instanceof CountDownState) || this.isClosed) return;
    if (this.mediaFolder) await this.sendRecorderAction('startRecording');
    await sleep(200);
    // Checked a second time because a stop may also fall within the last 200 ms, after the
    // recorder has started.
    if (this.state instanceof CountDownState) this.startServe();
  }

  private async startPunchDetector(): Promise<void> {
    switch (this.components.detector) {
      case 'nativeMVP': {
        console.log('starting native mvp punch detector');
        // The hit callback holds this local reference, since `endActivity` sets the field to null
        // while a late hit could still arrive.
        const client = this.d.makeDetector();
        this.detector = client;
        void this.d.openDetectorPreferences();
        void client.warmUpAndStart(() => {
          console.log('native mvp punch detector: hit!');
          // Must come before `onHitHappened`, which raises the count; afterwards the test for zero
          // would fail on the very first counted hit.
          if (this.hitCount === 0) void client.firstHitFalse();
          this.onHitHappened();
        });
        return;
      }
      case 'webDenoiseDec22':
        console.log('starting web punch detector');
        await this.d.view()?.startPunchDetector();
        return;
      default:
        return;
    }
  }

  /**
   * Counts 3 at once, 2 after one second, 1 after two, and starts play at 0 after three. For a bpm
   * game the page's metronome is asked to count instead, and no timer here calls `startActivity`.
   */
  private startServe(): void {
    if (this.serveTimer) clearInterval(this.serveTimer);
    this.serveTimer = null;
    this.countDown = 3;
    this.sendGameState({ countdown: 3, ...timerFields(this.gameName) });
    if (this.isBpm) {
      void this.d.view()?.sendMessage(new Message({ topic: 'metronome', type: 'startCountdown' }));
      return;
    }
    this.speak('3');
    this.serveTimer = setInterval(() => {
      // A tick that finds the game stopped neither counts nor speaks, so it cannot start play.
      if (!(this.state instanceof CountDownState)) return;
      this.countDown--;
      if (this.countDown >= 1) {
        this.sendGameState({ countdown: this.countDown });
        this.speak(String(this.countDown));
      } else if (this.countDown === 0) {
        this.sendGameState({ countdown: 0, ...timerFields(this.gameName) });
        if (this.serveTimer) clearInterval(this.serveTimer);
        this.serveTimer = null;
        this.startActivity();
      }
    }, 1000);
  }

  /**
   * PlayingState must be set before hits can count, as `onHitHappened` ignores them in any other
   * state. Without a detector the clock starts here; with one it waits for the first hit.
   */
  startActivity(): void {
    this.sendGameState({ countdown: -1 });
    this.d.wakeLock(true);
    this.set(new PlayingState());
    this.sendGameState(timerFields(this.gameName));
    if (this.components.detector === 'none') this.startTimer();
  }

  // F. Clock.

  private startTimer(): void {
    if (this.gameName === 'upto100' || this.gameName === 'asmanyaspossible') this.startUpToTimer();
    else this.startGameTimer();
  }

  private startGameTimer(): void {
    if (this.gameTimer) clearInterval(this.gameTimer);
    // A game of 5 s sends 4, 3, 2, 1 and 0 at one-second steps, and the tick that sends 0 clears
    // the timer and ends the game.
    let remaining = getGameDuration(this.gameName);
    this.gameTimer = setInterval(() => {
      remaining -= 1;
      this.sendGameState({ timerAt: remaining, timerTarget: 0.0, timerSubsecondPrecision: false });
      if (remaining < 1) {
        if (this.gameTimer) clearInterval(this.gameTimer);
        this.gameTimer = null;
        void this.stopGame();
      }
    }, 1000);
  }

  private startUpToTimer(): void {
    if (this.upToTimer) clearInterval(this.upToTimer);
    const upto = this.gameName === 'upto100';
    // Steps of the time passed: late timers must not shorten the score.
    const started = performance.now() - this.elapsed * 1000;
    this.upToTimer = setInterval(() => {
      // Time is cut to steps of 25 ms: 1234 ms gives floor(49.36) * 25 = 1225, so 1.225 s. Because
      // the start is shifted back by `elapsed`, a restarted timer continues and does not jump to
      // zero.
      this.elapsed = (Math.floor((performance.now() - started) / 25) * 25) / 1000;
      this.sendGameState({
        timerAt: this.elapsed,
        timerTarget: upto ? 10.0 : 0.0,
        timerSubsecondPrecision: upto,
      });
    }, 25);
  }

  /**
   * Every hit renews this one-second limit. Hits at 0, 0.6 and 1.4 s end the game at 2.4 s.
   */
  private startAsManyTimer(): void {
    if (this.asManyTimer) clearTimeout(this.asManyTimer);
    this.asManyTimer = setTimeout(() => void this.stopGame(), 1000);
  }

  /**
   * Setting the fields to null as well lets this run repeatedly, or before any timer exists.
   */
  private stopTimers(): void {
    for (const t of [this.gameTimer, this.serveTimer, this.upToTimer]) if (t) clearInterval(t);
    if (this.asManyTimer) clearTimeout(this.asManyTimer);
    this.gameTimer = this.serveTimer = this.upToTimer = this.asManyTimer = null;
  }

  // G. Hits.

  onHitHappened(): void {
    if (!(this.state instanceof PlayingState)) return;
    // Tested before the count goes up, so the clock starts with the first hit and only once.
    if (this.hitCount === 0 && this.components.detector !== 'none') this.startTimer();
    this.hitCount++;
    console.log(`hit count: ${this.hitCount}`);
    this.sendGameState();
    if (this.gameName === 'asmanyaspossible') this.startAsManyTimer();
    else if (this.gameName === 'upto100' && this.hitCount === 100) void this.stopGame();
  }

  // H. and I. Stops.

  async stopGame(): Promise<void> {
    void this.d.analytics.logStopGame(this.gameName, true, this.hitCount);
    if (this.isClosed) return;
    await this.endActivity(true);
    if (this.gameName === 'upto100')
      this.speak(DateTimeUtils.secondsToHumanTimeString(Math.trunc(this.elapsed)));
    else if (this.hitCount > 0) this.speak(String(this.hitCount));
    await sleep(2000);
    await this.sendRecorderAction('stopRecording');
  }

  /**
   * Ends the game without keeping the video and returns to InitState, not EndingState, as no
   * delivery is awaited.
   */
  async stopGameManually(): Promise<void> {
    await this.sendRecorderAction('stopRecording', { save: false });
    await this.endActivity(false);
  }

  private async endActivity(programmatic: boolean): Promise<void> {
    // Timers go first, so that no tick sends a clock value or ends the game again during the waits
    // below.
    this.stopTimers();
    const client = this.detector;
    if (this.components.detector === 'nativeMVP' && client) {
      console.log('stopping native mvp punch detector');
      // Cleared before the wait, so a second stop arriving meanwhile finds no detector and does
      // not destroy it twice.
      this.detector = null;
      await client.stopAndDestroy();
    }
    this.set(programmatic ? new EndingState() : new InitState());
    this.sendGameState();
    await this.d.view()?.setEnded();
    if (this.isBpm) await this.d.view()?.sendMessage(new Message({ topic: 'metronome', type: 'stop' }));
    this.d.wakeLock(false);
  }

  // J. The delivered video.

  async videoRecordingIsStopped(videoPath: string): Promise<void> {
    if (this.isClosed) return;
    if (this.args.autoRestartDuringWorkout) {
      // A failed save is shown to the user but does not break the workout: the next game starts
      // either way.
      try {
        await this.d.saveToGallery(videoPath);
        this.d.snackBar(autoStoredText);
      } catch (e) {
        console.log(`failed to store the video: ${String(e)}`);
        this.d.snackBar(autoStoreFailedText);
      }
      this.set(new InitState());
      this.sendGameState();
      await sleep(2000);
      // Checked after the pause, because the user may already have started a game or left the
      // screen.
      if (this.state instanceof InitState && !this.isClosed) void this.startGame();
      return;
    }
    this.set(new LoadingState(0));
    this.d.wakeLock(false);
    // Waits until the preview is closed, so the folder and this screen stay in place while the
    // video is viewed. Score and time carry the same number, and the game decides which it means.
    await this.d.pushPreview({
      folderPath: this.mediaFolder ?? '',
      videoPath,
      gameName: this.gameName,
      score: this.currentScore,
      time: this.currentScore,
      type: this.type,
      competitionId: this.competitionId,
      competitionName: this.competitionName,
    });
    console.log('returning to game after done previewing');
    this.d.closeScreen('refresh');
  }

  // K. Speech.

  private speak(text: string): void {
    switch (this.components.tts) {
      case 'quillM4A':
        this.d.playM4A(text);
        return;
      case 'webM4A':
        void this.d.view()?.speak(text);
        return;
      default:
        return;
    }
  }

  // L. Failures, M. the rest.

  onReceivedError(description: string): void {
    this.d.reportError(description);
    void this.d.alert(
      gameCameraTitle,
      `Could not load ${this.components.recorder === 'web' ? 'camera' : 'punch detector'}`,
    );
  }

  /**
   * The shared tag lets the debouncer treat repeated recording failures as one alert.
   */
  showDebouncedAlert(): void {
    this.d.debouncer.run(
      recordingAlertTag,
      1000,
      () => void this.d.alert(gameCameraTitle, recordingFailedText),
    );
  }

  onUpdatedCounterBadgePosition(position: CounterBadgeEditorItemState): void {
    console.log(`got counter badge position ${CounterBadgeEditorItemState.toString(position)}`);
    // Kept as well as sent, so that `onReady` can send it again after a game is set.
    this.counterBadgePosition = position;
    void this.sendRecorderAction('setCounterBadge', CounterBadgeEditorItemState.toJson(position));
  }

  switchCamera(): Promise<void> {
    return this.sendRecorderAction('switchCamera');
  }

  /**
   * The order matters: stopping still needs the page and an open cubit, so `super.close` comes
   * last. Closing during a game discards its recording.
   */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    await this.stopGameManually();
    this.d.view()?.clearCache();
    this.d.channel.setMethodCallHandler(null);
    await super.close();
  }
}

export { GamesArguments };
