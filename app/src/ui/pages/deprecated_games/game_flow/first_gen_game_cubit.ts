/**
 * The flow every first-generation timed game shares: START, a spoken 3-2-1, a serve, a clock that
 * starts with the first hit, the score into the best scores, and, for a play that is not recorded,
 * a new count-down 2 s after each end. A game says how it differs by overriding the hooks below.
 * Live values (hits, count-down, clock text) stay in the views and are reached through their keys.
 */
import { Cubit } from '@mz/shared';
import type { GameScoresCubit } from '../../../../blocs/game_scores/game_scores_cubit';
import { AnalyticsServiceImpl } from '../../../../services/analytics_service';
import { VoiceService } from '../../../../services/voice_service';
import { DeviceUtils } from '../../../../utils/device_utils';
import { restoreExpectedDeviceOrientations } from '../../../../utils/hooks/use_device_orientations';
import { UIUtils } from '../../../../utils/ui_utils';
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

export const restartDelayMs = 2000;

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

  protected secondsLeft = 0;
  protected autoRestart = false;
  private countDownTimer: ReturnType<typeof setInterval> | null = null;
  private gameTimer: ReturnType<typeof setInterval> | null = null;
  private restartTimers = new Set<ReturnType<typeof setTimeout>>();

  protected constructor(
    protected readonly context: BuildContext,
    readonly isRecord: boolean,
    readonly scores: GameScoresCubit,
  ) {
    super(new InitState(isRecord));
  }

  /** The play's length in whole seconds. */
  protected abstract get gameSeconds(): number;
  /** Starts the hit source of a play that is not recorded (and of an automatic restart). */
  protected abstract startDetector(): Promise<void>;
  protected abstract stopDetector(): Promise<void>;
  /** Stops and releases the hit source. */
  protected abstract destroyDetector(): Promise<void>;
  /** Hands the finished play's score to the best scores and speaks it. */
  protected abstract addLastScore(): void;

  /** The recorded branch's preparation before the count-down; none for a plain play. */
  protected prepareRecordedStart(): Promise<void> {
    return Promise.resolve();
  }
  /** Ends a recorded play's camera work after its clock ran out; nothing for a plain play. */
  protected stopVideoRecording(): Promise<void> {
    return Promise.resolve();
  }
  /** A recorded play stopped by a tap or by the app going away: no video. */
  protected discardRecording(): Promise<void> {
    return Promise.resolve();
  }
  /** Ends what the recorded branch owns when the screen goes. */
  protected closeRecording(): void {}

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
    void VoiceService.pronounceTextM4A(String(this.countDown));
    this.countDownTimer = setInterval(() => {
      this.countdownKey.decreaseCountDown();
      const value = this.countDown;
      if (value > 0) {
        void VoiceService.pronounceTextM4A(String(value));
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
  };

  /** Tells the hit source that play has begun. */
  protected onFirstHit(): void {}

  protected gameStart(): void {
    this.secondsLeft = this.gameSeconds;
    this.timeKey.updateTimeValue(this.timeValue);
    this.cancelGameTimer();
    this.gameTimer = setInterval(() => {
      this.secondsLeft -= 1;
      this.timeKey.updateTimeValue(this.timeValue);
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
    this.stopActivity();
    void this.destroyDetector();
    this.autoRestart = false;
    if (this.isRecord) void this.discardRecording();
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
    this.closeRecording();
    void this.scores.close();
    await super.close();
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
