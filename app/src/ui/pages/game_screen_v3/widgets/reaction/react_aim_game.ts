/**
 * The rules of the reaction-aim game: ten targets one after the other, each tap beside the
 * target costs 500 ms; the result is the average time per target in milliseconds.
 */
import { ReactGame, type ReactGameCallbacks, type ReactGameDeps } from './react_game';

export type ReactAimState = 'init' | 'before' | 'playing' | 'finishing' | 'finished';

export interface ReactAimDeps extends ReactGameDeps {
  /** A real number in [0, 1). */
  readonly random: () => number;
}

export const targetsPerAttempt = 10;
export const missPenaltyMs = 500;

/** The target's diameter for the screen's short side; smaller in the video's copy. */
export function targetDiameter(side: number, screenshot: boolean): number {
  const d = Math.min(140, Math.max(50, ((side / 375) * 100 + 100) / 2));
  return screenshot ? d - 30 : d;
}

export class ReactAimGame extends ReactGame<ReactAimState, ReactAimDeps> {
  hits = 0;
  misses = 0;
  targetX: number;
  targetY: number;
  /** Where and when (by the game's clock) each showing penalty mark was made. */
  missMarks: { readonly id: number; readonly x: number; readonly y: number; readonly at: number }[] = [];
  private startTime: number | null = null;
  private beforeTimer: ReturnType<typeof setTimeout> | null = null;
  private markId = 0;

  constructor(d: ReactAimDeps, callbacks: ReactGameCallbacks) {
    super(d, callbacks);
    this.targetX = d.random();
    this.targetY = d.random();
  }

  private clear(): void {
    for (const t of [this.finishTimer, this.beforeTimer, this.finishingTimer]) if (t) clearTimeout(t);
    this.finishTimer = this.beforeTimer = this.finishingTimer = null;
  }

  startGame(delayCallbackMillis = 50): void {
    this.d.sounds.playClick();
    this.hits = 0;
    this.misses = 0;
    this.targetX = this.d.random();
    this.targetY = this.d.random();
    this.missMarks = [];
    this.clear();
    this.finishTimer = setTimeout(() => {
      this.finishTimer = null;
      this.endGame();
    }, 16_000);
    this.beforeTimer = setTimeout(() => {
      this.beforeTimer = null;
      this.startTime = this.d.now();
      this.set('playing');
    }, 2000);
    this.set('before');
    setTimeout(() => this.callbacks.onStart(), delayCallbackMillis);
  }

  endGame(increaseRound = true): void {
    this.clear();
    this.d.sounds.stop();
    if (increaseRound) this.set('init');
    this.callbacks.onStop(increaseRound);
  }

  /** A touch-down on the target. */
  onHit(): void {
    if (this.state !== 'playing') return;
    if (this.hits === targetsPerAttempt - 1) return this.onSuccess();
    this.targetX = this.d.random();
    this.targetY = this.d.random();
    this.hits++;
    this.d.onChange();
  }

  /** A touch-down in the field beside the target, at a point of the field. */
  onMiss(x: number, y: number): void {
    if (this.state !== 'playing') return;
    this.misses++;
    this.missMarks = [...this.missMarks, { id: ++this.markId, x, y, at: this.d.now() }];
    this.d.onChange();
  }

  /** The penalty mark has faded. */
  dropMark(id: number): void {
    this.missMarks = this.missMarks.filter((m) => m.id !== id);
    this.d.onChange();
  }

  private onSuccess(): void {
    const elapsed = this.d.now() - (this.startTime ?? this.d.now());
    this.succeed(Math.trunc((elapsed + missPenaltyMs * this.misses) / targetsPerAttempt));
  }

  /**
   * A tap on the play area, the header or the side column. After a result a new attempt is a new
   * round, so that one video never holds two attempts.
   */
  onTap(): void {
    if (this.state !== 'finished') return;
    this.endGame();
    this.startGame(500);
  }

  /** The big game button; hidden, and so ignored, while the result settles. */
  onRecButtonTap(): void {
    switch (this.state) {
      case 'init':
        return this.startGame();
      case 'before':
      case 'playing':
        this.endGame();
        return this.startGame(500);
      case 'finished':
        return this.callbacks.onFinish(this.score);
      default:
        return;
    }
  }

  dispose(): void {
    this.clear();
    this.d.sounds.stop();
  }
}
