/**
 * The rules of the reaction-time game: wait while red, tap as soon as it turns green. The result is
 * the reaction time in milliseconds; an early tap or no tap within the limit ends the attempt.
 */
import type { ReactSounds } from './react_sound_player';

export type ReactTimeState = 'init' | 'wait' | 'tap' | 'soon' | 'finishing' | 'finished';

export interface ReactGameCallbacks {
  onStart(): void;
  onStop(increaseRound: boolean): void;
  onFinish(score: number): void;
}

export interface ReactTimeDeps {
  readonly sounds: ReactSounds;
  readonly haptic: () => void;
  /** A whole number from 0 to max − 1. */
  readonly randomInt: (max: number) => number;
  readonly now: () => number;
  readonly onChange: () => void;
}

export const reactTimeLimitMs = 16_000;

export class ReactTimeGame {
  state: ReactTimeState = 'init';
  score = 0;
  late = false;
  private startTime: number | null = null;
  private finishTimer: ReturnType<typeof setTimeout> | null = null;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private finishingTimer: ReturnType<typeof setTimeout> | null = null;
  /** The round's latest callbacks: the game outlives a change of round. */
  callbacks: ReactGameCallbacks;

  constructor(
    private readonly d: ReactTimeDeps,
    callbacks: ReactGameCallbacks,
  ) {
    this.callbacks = callbacks;
  }

  private set(state: ReactTimeState): void {
    this.state = state;
    this.d.onChange();
  }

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
    this.d.haptic();
    this.score = Math.round(this.d.now() - (this.startTime ?? this.d.now()));
    this.d.sounds.playSuccess();
    if (this.finishTimer) clearTimeout(this.finishTimer);
    this.finishTimer = null;
    this.set('finishing');
    this.finishingTimer = setTimeout(() => {
      this.finishingTimer = null;
      this.set('finished');
      this.endGame(false);
    }, 2000);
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

  /** Another page covers the game. */
  reset(): void {
    this.set('init');
  }

  dispose(): void {
    if (this.finishTimer) clearTimeout(this.finishTimer);
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.clearFinishing();
    this.d.sounds.stop();
  }
}
