/**
 * The flow every first-generation timed game shares: START, a spoken 3-2-1, a serve, a clock that
 * starts with the first hit, the score into the best scores, and, for a play that is not recorded,
 * a new count-down 2 s after each end. A game says how it differs by overriding the hooks below.
 * Live values (hits, count-down, clock text) stay in the views and are reached through their keys.
 */
import { Cubit, type Battle } from '@mz/shared';
import { writeForFfmpeg } from '../../../../services/games_ffmpeg_helper/ffmpeg_runner';
import { frameFiles } from '../../game_screen_v2/widgets/counter_badge/frame_worker_client';
import type { VerificationConfig } from '../../../../domain/models/verification_config';
import { GamesCommonService } from '../../../../services/games_common_service';
import { RecordingResult } from './recording_result';
import {
  GamesFFMPEGHelper,
  type ScreenshotSize,
} from '../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import type { DeviceOrientation } from '../../../../utils/screen_orientation';
import type { AudioSample } from '../../../../services/games_ffmpeg_helper/spoken_cues';
import type { GameType } from '../../../core/router/route_arguments';
import { CounterShotKey, type ShotKey } from '../widgets/counter_screenshot_area';
import { CameraKey } from '../widgets/games_camera_component';
import type { GameScoresCubit } from '../../../../blocs/game_scores/game_scores_cubit';
import { AnalyticsServiceImpl } from '../../../../services/analytics_service';
import { VoiceService } from '../../../../services/voice_service';
import { DeviceUtils } from '../../../../utils/device_utils';
import { restoreExpectedDeviceOrientations } from '../../../hooks/use_device_orientations';
import { UIUtils } from '../../../core/ui_utils';
import type { BuildContext } from '../../../toolkit/build_context';
import { CounterBallKey } from '../widgets/animated_counter_ball';
import { LoadingOverlayKey } from '../widgets/game_loading_overlay';
import { CountdownKey } from '../widgets/games_countdown_component';
import { PlayingTimeKey } from '../widgets/games_playing_time_component';
import { CountDownState, InitState, PlayingState, type FlowState } from './game_flow_state';

export interface StopOptions {
  /** Started, not awaited, after the score is added. */
  readonly callback?: () => Promise<void>;
  readonly changeState?: boolean;
  readonly initNewGame?: boolean;
  readonly isClosing?: boolean;
  readonly needToKeepHitsCount?: boolean;
}

/** What records a play's camera: the camera view, or a counter page that films. */
export interface GameVideoRecorder {
  startVideoRecording(onStarted: () => void): Promise<void>;
  stopVideoRecording(options: { videoPath: string; callback: () => void }): Promise<void>;
}

/** One series of screenshots a recorded play writes: an area, and the names of its files. */
export interface ScreenshotSeries {
  readonly shots: Pick<ShotKey<{ width: number; height: number }>, 'capture'>;
  readonly fileName: (n: number) => string;
}

export const restartDelayMs = 2000;
/** The camera keeps recording 2 s past the clock's end: the spoken score is in the video. */
export const recordingTailMs = 2000;
export const maxScreenshots = 20000;

/** What a recorded play hands on to its result screen. */
export interface RecordedPlayInfo {
  readonly isLeaderBoard: boolean;
  readonly isPink: boolean;
  readonly type: GameType | null;
  readonly verificationConfig: VerificationConfig | null;
  readonly battle: Battle | null;
  readonly competitionId: string | null;
  readonly competitionName: string | null;
}

/** A play of a game of its own: no battle, competition or charity look, whatever the launch held. */
export const plainPlayInfo = (
  isLeaderBoard: boolean,
  verificationConfig: VerificationConfig | null,
): RecordedPlayInfo => ({
  isLeaderBoard,
  isPink: false,
  type: 'none',
  verificationConfig,
  battle: null,
  competitionId: null,
  competitionName: null,
});

/** What a first-generation game's screen is opened with. */
export interface FirstGenPlayArgs extends RecordedPlayInfo {
  readonly isRecord: boolean;
}

/** What its state holder is made with: the screen's arguments and the scores it keeps. */
export interface FirstGenCubitArgs extends FirstGenPlayArgs {
  readonly scores: GameScoresCubit;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const afterNextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'undefined'
      ? setTimeout(resolve, 0)
      : requestAnimationFrame(() => resolve()),
  );

/** "-00:09" while playing, "00:00" otherwise. */
export function clockText(playing: boolean, secondsLeft: number): string {
  if (!playing) return '00:00';
  return secondsLeft < 10 ? `-00:0${secondsLeft}` : `-00:${secondsLeft}`;
}

export abstract class FirstGenGameCubit extends Cubit<FlowState> {
  readonly timeKey = new PlayingTimeKey();
  readonly countdownKey = new CountdownKey();
  readonly overlayKey = new LoadingOverlayKey();
  readonly ballKey = new CounterBallKey();
  readonly shotKey = new CounterShotKey();
  /** Renewed when the app goes to the background during a recorded play: a new view, a new camera. */
  cameraKey = new CameraKey();
  protected readonly composer: GamesFFMPEGHelper;

  private mediaFolder: string | null = null;
  private currentOrientation: DeviceOrientation = 'portraitUp';
  private screenshotSize: ScreenshotSize = { width: 0, height: 0 };
  private screenshotRatio = 1;
  private screenshotTimers: ReturnType<typeof setInterval>[] = [];
  private recordedHits: number | null = null;
  private recordedTime: number | null = null;
  private wasPlaying = false;

  protected secondsLeft = 0;
  protected autoRestart = false;
  private countDownTimer: ReturnType<typeof setInterval> | null = null;
  private gameTimer: ReturnType<typeof setInterval> | null = null;
  private restartTimers = new Set<ReturnType<typeof setTimeout>>();

  protected constructor(
    protected readonly context: BuildContext,
    readonly isRecord: boolean,
    readonly scores: GameScoresCubit,
    protected readonly play: RecordedPlayInfo,
    composer?: GamesFFMPEGHelper,
  ) {
    super(new InitState(isRecord));
    this.composer = composer ?? new GamesFFMPEGHelper();
    if (isRecord) this.composer.prepare();
  }

  /** The game's name in its video's file name and on the result screen. */
  protected abstract get recordedGameName(): string;
  /** The overlay pictures the composer lays over the camera. */
  protected abstract get overlayGameName(): string;
  /** Starts the hit source writing the play's sound to `audioPath`. */
  protected abstract startRecordingDetector(audioPath: string): Promise<void>;
  /** Settles once the hit source has stopped and its sound file is complete. */
  protected abstract audioFileComplete(): Promise<void>;

  /** The play's length in whole seconds. */
  protected abstract get gameSeconds(): number;
  /** Starts the hit source of a play that is not recorded (and of an automatic restart). */
  protected abstract startDetector(): Promise<void>;
  protected abstract stopDetector(): Promise<void>;
  /** Stops and releases the hit source. */
  protected abstract destroyDetector(): Promise<void>;
  /** Hands the finished play's score to the best scores and speaks it. */
  protected abstract addLastScore(): void;

  get hitsCount(): number {
    return this.ballKey.count;
  }
  get countDown(): number {
    return this.countdownKey.countDown;
  }
  get timeValue(): string {
    return clockText(this.state instanceof PlayingState, this.secondsLeft);
  }
  /** The screen's route name, which analytics knows the game by. */
  protected get gameName(): string | null {
    return this.context.route?.settings.name ?? null;
  }

  onStartStopGameTap(isRecord: boolean): Promise<void> {
    return this.state instanceof InitState ? this.startGame(isRecord) : this.stopGame(isRecord);
  }

  protected async startGame(isRecord: boolean): Promise<void> {
    await UIUtils.lockCurrentDeviceOrientation();
    const name = this.gameName;
    if (name !== null) void AnalyticsServiceImpl.instance.logStartGame(name, isRecord);
    if (isRecord) await this.prepareRecordedStart();
    else await this.startDetector();
    if (this.isClosed) return;
    this.countDownAndStart();
  }

  protected countDownAndStart(): void {
    this.cancelCountDown();
    this.countdownKey.updateCountDown(3);
    this.emit(new CountDownState(this.state.isRecord, this.countDown));
    this.onCountDownChanged();
    this.speak(String(this.countDown));
    this.countDownTimer = setInterval(() => {
      this.countdownKey.decreaseCountDown();
      this.onCountDownChanged();
      const value = this.countDown;
      if (value > 0) {
        this.speak(String(value));
        return;
      }
      this.cancelCountDown();
      this.startActivity();
    }, 1000);
  }

  protected startActivity(): void {
    DeviceUtils.enableWakeLock();
    this.emit(new PlayingState(this.state.isRecord));
    if (!this.state.isRecord) this.autoRestart = true;
    this.resetGame();
  }

  protected resetGame(): void {
    this.ballKey.reset();
    this.timeKey.updateTimeValue('00:00');
    this.countdownKey.updateCountDown(0);
    this.secondsLeft = this.gameSeconds;
  }

  /** One event of the hit detector: true is a hit; only hits while playing count. */
  protected onHitHappened = (event: boolean): void => {
    if (!(this.state instanceof PlayingState)) return;
    if (event !== true) return;
    if (this.hitsCount === 0) {
      this.gameStart();
      this.onFirstHit();
    }
    this.ballKey.increaseHitsCount();
    this.onHitCounted();
  };

  /** Says a count-down number or a score. */
  protected speak(text: string): void {
    void VoiceService.pronounceTextM4A(text);
  }

  /** Records the camera of a recorded play. */
  protected get videoRecorder(): GameVideoRecorder | null {
    return this.cameraKey.current;
  }

  /** Whether the play's sound file is merged into the camera video (a filming page records its own). */
  protected get mergesSound(): boolean {
    return true;
  }

  /** The spoken texts of the recording, for the score video. */
  protected get audioSamples(): readonly AudioSample[] {
    return [];
  }

  /** The camera has started recording. */
  protected onVideoRecordingStarted(): void {}

  /** The time handed to the result screen; null makes no video. */
  protected recordedPlayTime(): number | null {
    return 10 - this.secondsLeft;
  }

  /** The score of the "finish_game" event. */
  protected finishGameScore(hits: number, _time: number | null): number {
    return hits;
  }

  /** How long the camera keeps recording after the end. */
  protected get recordingTail(): number {
    return recordingTailMs;
  }

  /** Tells the hit source that play has begun. */
  protected onFirstHit(): void {}
  /** The count-down view shows a new value (3 when it starts, down to 0). */
  protected onCountDownChanged(): void {}
  protected onHitCounted(): void {}
  /** The final video of a recorded play was composed; the result screen opens next. */
  protected onVideoCreated(): void {}
  /** The clock text changed, before the end is tested. */
  protected onClockTick(): void {}

  protected gameStart(): void {
    this.secondsLeft = this.gameSeconds;
    this.timeKey.updateTimeValue(this.timeValue);
    this.cancelGameTimer();
    this.gameTimer = setInterval(() => {
      this.secondsLeft -= 1;
      this.timeKey.updateTimeValue(this.timeValue);
      this.onClockTick();
      if (this.secondsLeft >= 1) return;
      this.cancelGameTimer();
      const name = this.gameName;
      if (name !== null)
        void AnalyticsServiceImpl.instance.logStopGame(name, this.state.isRecord, this.hitsCount);
      this.stopActivity({
        needToKeepHitsCount: true,
        initNewGame: true,
        callback: async () => {
          await this.stopVideoRecording();
          await this.stopDetector();
        },
      });
    }, 1000);
  }

  protected stopActivity({
    callback,
    changeState = true,
    initNewGame = false,
    isClosing = false,
    needToKeepHitsCount = false,
  }: StopOptions = {}): void {
    DeviceUtils.disableWakeLock();
    if (this.state instanceof PlayingState && !isClosing) this.addLastScore();
    if (callback) void callback().catch((e: unknown) => this.onError(e));
    if (changeState) {
      if (!needToKeepHitsCount) this.resetGame();
      this.emit(new InitState(this.state.isRecord));
    }
    this.cancelCountDown();
    this.cancelGameTimer();
    if (initNewGame && this.autoRestart) {
      // Not withdrawn by a later tap: it checks, when it fires, that a restart is still wanted.
      const timer = setTimeout(() => {
        this.restartTimers.delete(timer);
        if (!this.autoRestart || this.isClosed) return;
        this.resetGame();
        void this.startDetector().then(() => {
          if (!this.isClosed) this.countDownAndStart();
        });
      }, restartDelayMs);
      this.restartTimers.add(timer);
    }
  }

  protected async stopGame(isRecord: boolean): Promise<void> {
    await restoreExpectedDeviceOrientations();
    this.stopActivity();
    await this.stopDetector();
    this.autoRestart = false;
    if (isRecord) await this.discardRecording();
    else this.emit(new InitState(false));
  }

  onPause(): void {
    if (this.isRecord) void this.cameraKey.current?.cleanup();
    this.stopActivity();
    if (this.isRecord) {
      this.stopScreenshots();
      this.cameraKey = new CameraKey();
    }
    void this.destroyDetector();
    this.autoRestart = false;
  }

  onBackTap(): void {
    if (this.state instanceof PlayingState) void this.stopDetector();
    this.context.navigator?.pop();
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    this.stopActivity({ changeState: false, isClosing: true });
    void this.destroyDetector();
    this.cancelCountDown();
    this.cancelGameTimer();
    this.restartTimers.forEach((t) => clearTimeout(t));
    this.restartTimers.clear();
    this.stopScreenshots();
    void this.composer.cancel();
    void this.scores.close();
    await super.close();
  }

  // The recorded branch.

  private get cameraVideoPath(): string {
    return `${this.mediaFolder}/camera-video.mp4`;
  }

  /** Before the count-down: a fresh folder, the camera recording, the detector writing the sound, 1 s. */
  protected async prepareRecordedStart(): Promise<void> {
    this.recordedHits = null;
    this.recordedTime = null;
    this.wasPlaying = false;
    this.resetGame();
    if (this.mediaFolder) await GamesCommonService.deleteRecordingFolder(this.mediaFolder);
    this.currentOrientation = UIUtils.getCurrentDeviceOrientation();
    this.mediaFolder = await GamesCommonService.createFolderForMediaGroup();
    if (this.state.isRecord && this.mediaFolder)
      await this.videoRecorder?.startVideoRecording(() => this.videoRecordingIsStarted());
    await this.startRecordingDetector(GamesCommonService.getAudioPath(this.mediaFolder)!);
    await sleep(1000);
  }

  private videoRecordingIsStarted(): void {
    this.onVideoRecordingStarted();
    if (this.state.isRecord)
      void afterNextFrame().then(() => {
        const size = this.shotKey.size();
        if (!size || size.height <= 0) return;
        this.screenshotSize = size;
        this.screenshotRatio = GamesCommonService.getScreenshotRatio(size.height);
      });
    this.stopScreenshots();
    // Each series on its own counter, from 1; not waiting for a capture: a slow one overlaps the next.
    for (const series of this.screenshotSeries) {
      let n = 0;
      const timer = setInterval(() => {
        const folder = this.mediaFolder;
        if (!folder) return;
        n += 1;
        void this.writeScreenshot(series, folder, n);
        if (n > maxScreenshots) clearInterval(timer);
      }, GamesCommonService.screenshotFrequency);
      this.screenshotTimers.push(timer);
    }
  }

  /** The areas a recorded play's screenshots show: the counter, and what a game adds. */
  protected get screenshotSeries(): readonly ScreenshotSeries[] {
    return [{ shots: this.shotKey, fileName: GamesCommonService.getScreenshotName }];
  }

  private async writeScreenshot(series: ScreenshotSeries, folder: string, n: number): Promise<void> {
    try {
      const png = await series.shots.capture(this.screenshotRatio);
      if (png) await writeForFfmpeg(frameFiles(), `${folder}/${series.fileName(n)}`, png);
    } catch (e) {
      this.onError(e);
    }
  }

  protected stopScreenshots(): void {
    this.screenshotTimers.forEach((t) => clearInterval(t));
    this.screenshotTimers = [];
  }

  /** The clock ran out: keep filming 2 s, then save the camera file and make the video. */
  protected async stopVideoRecording(): Promise<void> {
    if (!this.state.isRecord || !this.mediaFolder) return;
    this.recordedHits = this.hitsCount;
    this.recordedTime = this.recordedPlayTime();
    this.wasPlaying = this.state instanceof PlayingState;
    const name = this.gameName;
    if (name !== null)
      void AnalyticsServiceImpl.instance.logFinishGame(
        name,
        this.state.isRecord,
        this.finishGameScore(this.recordedHits, this.recordedTime),
      );
    await sleep(this.recordingTail);
    await this.videoRecorder?.stopVideoRecording({
      videoPath: this.cameraVideoPath,
      callback: () => void this.videoRecordingIsStopped(),
    });
  }

  /** A stop tap during a recorded play: the camera file is saved, no video is made. */
  protected async discardRecording(): Promise<void> {
    if (!this.mediaFolder) return;
    await this.videoRecorder?.stopVideoRecording({
      videoPath: this.cameraVideoPath,
      callback: () => void this.videoRecordingIsStopped(),
    });
  }

  protected async videoRecordingIsStopped(): Promise<void> {
    this.stopScreenshots();
    const folder = this.mediaFolder;
    const hits = this.recordedHits;
    const time = this.recordedTime;
    if (!this.wasPlaying || !folder || hits === null || time === null) return;
    DeviceUtils.enableWakeLock();
    this.overlayKey.processing({ isAgainstCancer: this.play.isPink });
    let made = false;
    let videoName = '';
    try {
      videoName = GamesCommonService.getFinalVideoName(this.recordedGameName);
      // The merge reads the sound file: the detector must have closed it.
      if (this.mergesSound) {
        await this.audioFileComplete();
        await this.composer.mergeVideoAndAudio(folder).returnCode;
      }
      made = await this.composer.createFinalVideo(
        this.overlayGameName,
        (p) => this.overlayKey.updateProgress(p),
        this.currentOrientation,
        folder,
        this.screenshotSize,
        videoName,
        { audioSamples: this.audioSamples },
      );
    } catch (e) {
      this.onError(e);
    }
    this.overlayKey.idle();
    DeviceUtils.disableWakeLock();
    if (this.isClosed || !this.context.mounted) return;
    if (made) {
      this.onVideoCreated();
      const verification = this.play.verificationConfig;
      void RecordingResult.showRecordingResultScreen(
        this.context,
        this.recordedGameName,
        this.isRecord || this.play.isLeaderBoard,
        verification?.autoVerification ?? false,
        folder,
        hits,
        time,
        this.play.type,
        verification?.rank ?? -1,
        videoName,
        {
          battle: this.play.battle,
          competitionId: this.play.competitionId,
          competitionName: this.play.competitionName,
          isPink: this.play.isPink,
        },
      );
    } else void UIUtils.showAlertDialog(this.context, 'Game Video', 'Could not create a video');
  }

  private cancelCountDown(): void {
    if (this.countDownTimer !== null) clearInterval(this.countDownTimer);
    this.countDownTimer = null;
  }
  private cancelGameTimer(): void {
    if (this.gameTimer !== null) clearInterval(this.gameTimer);
    this.gameTimer = null;
  }
}
