/**
 * The first-generation games that count on the counter page: the page reports the hits, speaks the
 * texts and, in a recorded play, films the player. There is no detector object; the page loads and
 * reloads itself, and each readiness report puts the game back to idle with that readiness.
 */
import { CountScore } from '../../../../domain/models/internal_scores';
import { AnalyticsServiceImpl } from '../../../../services/analytics_service';
import { audioSample, type AudioSample } from '../../../../services/games_ffmpeg_helper/spoken_cues';
import { DeviceUtils } from '../../../../utils/device_utils';
import { UIUtils } from '../../../core/ui_utils';
import { CounterWebViewKey } from '../widgets/counter_web_view/counter_web_view';
import type { GameScoresCubit } from '../../../../blocs/game_scores/game_scores_cubit';
import type { GamesFFMPEGHelper } from '../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import type { BuildContext } from '../../../toolkit/build_context';
import {
  FirstGenGameCubit,
  type GameVideoRecorder,
  type RecordedPlayInfo,
  type StopOptions,
} from './first_gen_game_cubit';
import { CountDownState, InitState, PlayingState, type FlowState } from './game_flow_state';

export abstract class WebCounterGameCubit extends FirstGenGameCubit {
  readonly counterKey = new CounterWebViewKey();
  private ready = false;
  /** Date.now() when the page confirmed its recording; the origin of the samples' offsets. */
  private recordingStart: number | null = null;
  private samples: AudioSample[] = [];
  private echoRequestDue = false;

  protected constructor(
    context: BuildContext,
    isRecord: boolean,
    scores: GameScoresCubit,
    play: RecordedPlayInfo,
    composer?: GamesFFMPEGHelper,
  ) {
    super(context, isRecord, scores, play, composer);
    // Not ready until the page says so.
    this.emit(new InitState(isRecord));
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** Every state carries the page's readiness. */
  protected override emit(s: FlowState): void {
    const r = this.ready;
    super.emit(
      s instanceof CountDownState
        ? new CountDownState(s.isRecord, s.countDown, r)
        : s instanceof PlayingState
          ? new PlayingState(s.isRecord, r)
          : new InitState(s.isRecord, r),
    );
  }

  /** One hit the page reported. */
  readonly onHit = (): void => this.onHitHappened(true);

  onReady(isReady: boolean): void {
    if (this.isClosed) return;
    this.ready = isReady;
    this.emit(new InitState(this.state.isRecord));
  }

  onReceivedError(_description: string): void {
    if (this.isClosed || !this.context.mounted) return;
    void UIUtils.showAlertDialog(this.context, 'Game Camera', 'Could not load camera');
  }

  onResume(): Promise<void> {
    return Promise.resolve();
  }

  protected override async startGame(isRecord: boolean): Promise<void> {
    this.samples = [];
    this.recordingStart = null;
    // Only a play the player starts asks for echo cancellation, not an automatic restart.
    this.echoRequestDue = !isRecord;
    await super.startGame(isRecord);
  }

  protected override speak(text: string): void {
    if (this.recordingStart !== null)
      this.samples.push(audioSample((Date.now() - this.recordingStart) * 1000, text));
    void this.counterKey.current?.speak(text);
  }

  /** A score is spoken with the page's echo cancellation off, so the microphone hears it plainly. */
  protected speakWithEchoOff(text: string): void {
    void (async () => {
      await this.counterKey.current?.echoCancellation();
      await new Promise((r) => setTimeout(r, 100));
      if (!this.isClosed) this.speak(text);
    })();
  }

  protected override get audioSamples(): readonly AudioSample[] {
    return this.samples;
  }

  protected override onVideoRecordingStarted(): void {
    this.recordingStart = Date.now();
  }

  protected override get mergesSound(): boolean {
    return false;
  }

  protected override get videoRecorder(): GameVideoRecorder | null {
    const view = this.counterKey.current;
    if (!view) return null;
    return {
      startVideoRecording: (onStarted) => view.startRecording(onStarted),
      stopVideoRecording: ({ videoPath, callback }) =>
        view.stopRecording({ videoPath, callback, onFailed: () => this.recordingFailed() }),
    };
  }

  /** The page's recording never came or could not be written: the play makes no video. */
  private recordingFailed(): void {
    this.stopScreenshots();
    this.overlayKey.idle();
    DeviceUtils.disableWakeLock();
    if (this.isClosed || !this.context.mounted) return;
    void UIUtils.showAlertDialog(this.context, 'Game Video', 'Could not create a video');
  }

  /** STOP during a recorded play: the page's recording is dropped, no video is made. */
  protected override async discardRecording(): Promise<void> {
    void this.videoRecordingIsStopped();
    await this.counterKey.current?.stopRecording();
  }

  protected async startRecordingDetector(): Promise<void> {}
  protected async audioFileComplete(): Promise<void> {}
  protected async startDetector(): Promise<void> {
    if (!this.echoRequestDue) return;
    this.echoRequestDue = false;
    await this.counterKey.current?.echoCancellation({ value: true });
  }
  protected async stopDetector(): Promise<void> {}
  protected async destroyDetector(): Promise<void> {}

  protected addLastScore(): void {
    const hits = this.hitsCount;
    void this.scores.addScore(CountScore.make({ count: hits }));
    this.speak(String(hits));
  }

  /** Whether every stop, not only the clock's end, logs "stop_game" (with the end step's recorded hits). */
  protected get logsStopGameOnEveryStop(): boolean {
    return false;
  }
  private endHits: number | null = null;

  protected override stopActivity(options: StopOptions = {}): void {
    this.endHits = null;
    super.stopActivity(options);
    const name = this.gameName;
    if (!this.logsStopGameOnEveryStop || options.isClosing || name === null) return;
    void AnalyticsServiceImpl.instance.logStopGame(name, this.state.isRecord, this.endHits ?? 0);
  }

  /** The game's own end of a play (its clock ran out, its goal was met): scored, then recorded to the end. */
  protected endPlay(): void {
    this.stopActivity({
      needToKeepHitsCount: true,
      initNewGame: true,
      callback: () => this.stopVideoRecording(),
    });
  }

  protected override finishGameScore(hits: number, _time: number | null): number {
    this.endHits = hits;
    return hits;
  }

  /** Whether a play running when the screen closes is still scored. */
  protected get scoresOnClose(): boolean {
    return true;
  }

  override async close(): Promise<void> {
    if (!this.isClosed && this.scoresOnClose && this.state instanceof PlayingState) this.addLastScore();
    await super.close();
  }
}
