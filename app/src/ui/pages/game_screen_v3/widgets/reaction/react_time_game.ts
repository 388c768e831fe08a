/**
 * The rules of the reaction-time game: wait while red, tap as soon as it turns green. The result is
 * the reaction time in milliseconds; an early tap or no tap within the limit ends the attempt.
 */
import { ReactGame, type ReactGameDeps } from './react_game';

export type ReactTimeState = 'init' | 'wait' | 'tap' | 'soon' | 'finishing' | 'finished';

export interface ReactTimeDeps extends ReactGameDeps {
  /** A whole number from 0 to max − 1. */
  readonly randomInt: (max: number) => number;
}

export const reactTimeLimitMs = 16_000;

export class ReactTimeGame extends ReactGame<ReactTimeState, ReactTimeDeps> {
  late = false;
  private startTime: number | null = null;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;

  startGame(delayCallbackMillis = 50): void {
    this.d.sounds.playClick();
    this.late = false;
    this.clearFinishing();
    if (this.finishTimer) clearTimeout(this.finishTimer);
    this.finishTimer = setTimeout(() => {
      this.finishTimer = null;
      this.late = true;
      this.onSoon();
    }, reactTimeLimitMs);
    this.startWaitTimer();
    this.set('wait');
    setTimeout(() => this.callbacks.onStart(), delayCallbackMillis);
  }

  private startWaitTimer(): void {
    this.startTime = null;
    if (this.waitTimer) clearTimeout(this.waitTimer);
    const n = this.d.randomInt(5);
    this.waitTimer = setTimeout(
      () => {
        this.waitTimer = null;
        this.startTime = this.d.now();
        this.set('tap');
      },
      (5 + n) * 1000,
    );
  }

  private onSoon(): void {
    this.d.haptic();
    this.endGame();
    this.d.sounds.playFail();
    this.set('soon');
  }

  private onSuccess(): void {
    this.succeed(Math.round(this.d.now() - (this.startTime ?? this.d.now())));
  }

  private clearFinishing(): void {
    if (this.finishingTimer) clearTimeout(this.finishingTimer);
    this.finishingTimer = null;
  }

  endGame(increaseRound = true): void {
    if (this.finishTimer) clearTimeout(this.finishTimer);
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.finishTimer = this.waitTimer = null;
    this.d.sounds.stop();
    if (increaseRound) this.set('init');
    this.callbacks.onStop(increaseRound);
  }

  /** A tap on the play area, the header or the side column. */
  onTap(): void {
    switch (this.state) {
      case 'wait':
        return this.onSoon();
      case 'tap':
        return this.onSuccess();
      case 'soon':
        return this.startGame();
      case 'finished':
        this.endGame();
        return this.startGame(500);
      default:
        return;
    }
  }

  /** The big game button; hidden, and so ignored, while the result settles. */
  onRecButtonTap(): void {
    switch (this.state) {
      case 'init':
      case 'soon':
        return this.startGame();
      case 'wait':
      case 'tap':
        return this.endGame();
      case 'finished':
        return this.callbacks.onFinish(this.score);
      default:
        return;
    }
  }

  dispose(): void {
    if (this.finishTimer) clearTimeout(this.finishTimer);
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.clearFinishing();
    this.d.sounds.stop();
  }
}
