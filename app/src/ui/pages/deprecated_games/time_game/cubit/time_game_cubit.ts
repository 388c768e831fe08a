/**
 * The reaction time game: a red wait of 5 to 9 s, then green until the player taps; the time in
 * between is the result. Green counts from the frame that shows it and the tap from its touch-down
 * time stamp, both on the page's clock, so the result is what the player did and not how busy the
 * page was. In a recorded play each try is filmed and its last result can become a score video.
 */
import { MicrophoneLevelMeterStreamer } from '@mz/detector';
import { Cubit, type Battle } from '@mz/shared';
import type { GameScoresCubit } from '../../../../../blocs/game_scores/game_scores_cubit';
import { TimeScore } from '../../../../../domain/models/internal_scores';
import type { VerificationConfig } from '../../../../../domain/models/verification_config';
import { haptics } from '../../../../../platform/haptics/haptics';
import { GamesCommonService } from '../../../../../services/games_common_service';
import { RecordingResult } from '../../game_flow/recording_result';
import {
  GamesFFMPEGHelper,
  type ScreenshotSize,
} from '../../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import { DeviceUtils } from '../../../../../utils/device_utils';
import { NamedTimeouts } from '../../../../../utils/named_timeouts';
import { restoreExpectedDeviceOrientations } from '../../../../hooks/use_device_orientations';
import { UIUtils } from '../../../../core/ui_utils';
import type { BuildContext } from '../../../../toolkit/build_context';
import { CaptureController } from '../../../game_screen_v2/widgets/counter_badge/capture_area';
import { writeForFfmpeg } from '../../../../../services/games_ffmpeg_helper/ffmpeg_runner';
import { frameFiles } from '../../../game_screen_v2/widgets/counter_badge/frame_worker_client';
import { maxScreenshots } from '../../game_flow/first_gen_game_cubit';
import { CameraKey } from '../../widgets/games_camera_component';
import { LoadingOverlayKey } from '../../widgets/game_loading_overlay';
import { openForFirstPlay, ReactionSounds } from './reaction_sounds';
import {
  FinishedState,
  InitState,
  SoonState,
  TapState,
  WaitState,
  type TimeGameStates,
} from './time_game_state';

export const limitMs = 16_000;
export const finishMs = 2000;
/** The screenshots are this much larger than the area they copy. */
export const screenshotScale = 1.65;

export interface TimeGameArgs {
  readonly scores: GameScoresCubit;
  readonly battle: Battle | null;
  readonly competitionId: string | null;
  readonly competitionName: string | null;
  readonly isRecord: boolean;
  readonly verificationConfig: VerificationConfig | null;
}

/** What tests replace. */
export interface TimeGameDeps {
  /** The page's clock in ms: the one touch events and animation frames are stamped on. */
  readonly now?: () => number;
  /** A whole number in [0, max). */
  readonly randomInt?: (max: number) => number;
  readonly sounds?: ReactionSounds;
  readonly mic?: MicrophoneLevelMeterStreamer;
  readonly composer?: GamesFFMPEGHelper;
}

const afterNextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'undefined'
      ? setTimeout(resolve, 0)
      : requestAnimationFrame(() => resolve()),
  );

export class TimeGameCubit extends Cubit<TimeGameStates> {
  readonly cameraKey = new CameraKey();
  readonly overlayKey = new LoadingOverlayKey();
  /** The screenshot copy of the play area. */
  readonly capture = new CaptureController();
  readonly scores: GameScoresCubit;
  readonly sounds: ReactionSounds;
  readonly mic: MicrophoneLevelMeterStreamer;
  private readonly composer: GamesFFMPEGHelper;
  private readonly now: () => number;
  private readonly randomInt: (max: number) => number;

  lastReactionTime: number | null = null;
  /** When green was shown, on the page's clock. */
  private greenTime: number | null = null;
  private greenFramed = false;
  screenshotCounter = 0;
  finishFrame = 0;
  mediaFolder: string | null = null;
  screenshotSize: ScreenshotSize | null = null;
  private readonly timers = new NamedTimeouts<'wait' | 'limit' | 'finish'>();
  private screenshotTimer: ReturnType<typeof setInterval> | null = null;
  /** Settles once the last try's camera file is saved (or its stop failed). */
  private cameraSaved: Promise<void> | null = null;

  constructor(
    private readonly context: BuildContext,
    readonly args: TimeGameArgs,
    deps: TimeGameDeps = {},
  ) {
    super(new InitState(args.isRecord));
    this.scores = args.scores;
    this.sounds = deps.sounds ?? new ReactionSounds();
    this.mic = deps.mic ?? new MicrophoneLevelMeterStreamer();
    this.composer = deps.composer ?? new GamesFFMPEGHelper();
    if (args.isRecord) this.composer.prepare();
    this.now = deps.now ?? (() => performance.now());
    this.randomInt = deps.randomInt ?? ((max) => Math.floor(Math.random() * max));
  }

  private get isRecord(): boolean {
    return this.args.isRecord;
  }

  preloadSounds(): void {
    this.sounds.open();
    void this.mic.warmUp();
    void this.sounds.load('click');
    void this.sounds.load('success');
  }

  async startGame(): Promise<void> {
    this.endGame();
    openForFirstPlay(this.sounds, this.mic);
    if (this.isRecord) await this.startRecording();
    if (this.isClosed) return;
    this.sounds.play('click');
    DeviceUtils.enableWakeLock();
    this.timers.start('limit', limitMs, () => this.onSoonTap({ isLate: true }));
    this.emit(new WaitState(this.isRecord));
    this.startWaitTimer();
  }

  private startWaitTimer(): void {
    const seconds = this.randomInt(5) + 5;
    this.timers.start('wait', seconds * 1000, () => this.tapState());
  }

  private tapState(): void {
    this.greenTime = this.now();
    this.greenFramed = false;
    this.emit(new TapState(this.isRecord));
  }

  /** The screen painted its first green frame at `frameTime` (the page's clock). */
  greenShown(frameTime: number): void {
    if (!(this.state instanceof TapState) || this.greenFramed) return;
    this.greenFramed = true;
    this.greenTime = frameTime;
  }

  /** A tap while green; `at` is the touch-down's time stamp on the page's clock. */
  onTap(at: number = this.now()): void {
    if (!(this.state instanceof TapState) || this.greenTime === null) return;
    // Down before the green frame was on screen: the player did not react to it.
    if (at < this.greenTime) {
      this.onSoonTap();
      return;
    }
    haptics().mediumImpact();
    DeviceUtils.disableWakeLock();
    const time = Math.floor(at) - Math.floor(this.greenTime);
    this.lastReactionTime = time;
    void this.scores.addScore(TimeScore.make({ time }));
    this.timers.cancel('wait', 'limit');
    this.sounds.stop();
    this.sounds.play('success');
    this.finishFrame = this.screenshotCounter;
    this.emit(new FinishedState(this.isRecord, time));
    this.timers.start('finish', finishMs, () => {
      if (this.isRecord) void this.stopRecording();
    });
  }

  /** A tap while waiting, or the end of the limit (`isLate`). */
  onSoonTap({ isLate = false }: { isLate?: boolean } = {}): void {
    haptics().mediumImpact();
    this.endGame();
    this.sounds.play('fail');
    this.emit(new SoonState(this.isRecord, isLate));
  }

  stopGame(): void {
    this.endGame();
    this.emit(new InitState(this.isRecord));
  }

  private endGame({ stopRecording = true }: { stopRecording?: boolean } = {}): void {
    DeviceUtils.disableWakeLock();
    this.timers.cancel('wait', 'finish', 'limit');
    this.sounds.stop();
    if (!this.isRecord) return;
    void this.mic.stopMic();
    this.stopScreenshotTimer();
    // Without a path the try's video is dropped.
    if (stopRecording) void this.cameraKey.current?.stopVideoRecording();
  }

  // Recording.

  private async startRecording(): Promise<void> {
    await this.prepareMediaFolder();
    await this.mic.startMic(() => {}, { audioPath: GamesCommonService.getAudioPath(this.mediaFolder) });
    this.cameraSaved = null;
    if (this.isRecord && this.mediaFolder)
      await this.cameraKey.current?.startVideoRecording(() => this.videoRecordingIsStarted());
  }

  private async prepareMediaFolder(): Promise<void> {
    if (this.mediaFolder) await GamesCommonService.deleteRecordingFolder(this.mediaFolder);
    this.mediaFolder = await GamesCommonService.createFolderForMediaGroup();
  }

  private videoRecordingIsStarted(): void {
    void afterNextFrame().then(() => this.defineScreenshotSize());
    this.screenshotCounter = 0;
    this.stopScreenshotTimer();
    this.screenshotTimer = setInterval(() => {
      const folder = this.mediaFolder;
      if (!folder) return;
      this.screenshotCounter += 1;
      const n = this.screenshotCounter;
      void this.capture
        .capture(1)
        .then(
          (png) =>
            png && writeForFfmpeg(frameFiles(), `${folder}/${GamesCommonService.getScreenshotName(n)}`, png),
        )
        .catch((e: unknown) => console.log(`TimeGameCubit: ${String(e)}`));
      if (this.screenshotCounter > maxScreenshots) this.onSoonTap();
    }, GamesCommonService.screenshotFrequency);
  }

  defineScreenshotSize(): void {
    const scene = this.capture.scene();
    if (!scene) return;
    this.screenshotSize = { width: scene.width * screenshotScale, height: scene.height * screenshotScale };
  }

  private stopScreenshotTimer(): void {
    if (this.screenshotTimer !== null) clearInterval(this.screenshotTimer);
    this.screenshotTimer = null;
  }

  private stopRecording(): Promise<void> {
    void restoreExpectedDeviceOrientations();
    void this.mic.stopMic();
    const folder = this.mediaFolder;
    this.cameraSaved = (async () => {
      await this.cameraKey.current?.stopVideoRecording({
        videoPath: `${folder}/camera-video.mp4`,
        callback: () => this.stopScreenshotTimer(),
      });
      this.stopScreenshotTimer();
    })();
    return this.cameraSaved;
  }

  /** DONE after a result: the score video of the last try, then the result screen. */
  async saveVideo(): Promise<void> {
    if (this.timers.isPending('finish')) {
      this.timers.cancel('finish');
      await this.stopRecording();
    }
    const folder = this.mediaFolder;
    const size = this.screenshotSize;
    if (!folder || !size) return;
    DeviceUtils.enableWakeLock();
    this.overlayKey.processing();
    let made = false;
    let videoName = '';
    try {
      // The composer reads both files: the camera's must be saved and the sound's closed.
      await this.cameraSaved;
      await this.mic.audioFileClosed;
      videoName = GamesCommonService.getFinalVideoName('reactiontime');
      made = await this.composer.createFinalVideo(
        'reactiontime',
        (p) => this.overlayKey.updateProgress(p),
        UIUtils.getCurrentDeviceOrientation(),
        folder,
        size,
        videoName,
        { finishFrame: this.finishFrame },
      );
    } catch (e) {
      console.log(`TimeGameCubit: ${String(e)}`);
    }
    this.overlayKey.idle();
    DeviceUtils.disableWakeLock();
    if (this.isClosed || !this.context.mounted) return;
    if (!made) {
      void UIUtils.showAlertDialog(this.context, 'Game Video', 'Could not create a video');
      return;
    }
    const v = this.args.verificationConfig;
    const time = this.lastReactionTime ?? 0;
    void RecordingResult.showRecordingResultScreen(
      this.context,
      'reactiontime',
      true,
      v?.autoVerification ?? true,
      folder,
      time,
      time,
      this.args.battle ? 'battle' : 'leaderboard',
      v?.rank ?? -1,
      videoName,
      {
        battle: this.args.battle,
        competitionId: this.args.competitionId,
        competitionName: this.args.competitionName,
      },
    );
    this.emit(new InitState(this.isRecord));
  }

  onPause(): void {
    this.endGame({ stopRecording: false });
  }

  onResume(): void {
    this.emit(new InitState(this.isRecord));
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    this.endGame({ stopRecording: false });
    this.sounds.close();
    void this.composer.cancel();
    void this.mic.stopAndDestroy();
    await super.close();
  }
}
