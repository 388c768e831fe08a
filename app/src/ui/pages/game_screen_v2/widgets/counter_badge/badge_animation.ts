/**
 * The badge's two animations (pulse there and back, squash forward only) and the values drawn from
 * them. Values are computed from the clock when read, so a drawing at any moment (a recorded
 * frame) shows the same as the screen.
 */
import { cubicBezier } from '../../../../widgets/effects/curves';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** A run from 0 to 1 (or back) over a duration; `tick` moves its status on. */
export class AnimationController {
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private runMs = 0;
  status: AnimationStatus = 'dismissed';
  private readonly listeners = new Set<(s: AnimationStatus) => void>();

  constructor(
    public durationMs: number,
    private readonly now: () => number,
  ) {}

  get value(): number {
    if (this.status !== 'forward' && this.status !== 'reverse') return this.to;
    const t = this.runMs <= 0 ? 1 : Math.min(1, (this.now() - this.startedAt) / this.runMs);
    return this.from + (this.to - this.from) * t;
  }

  get isAnimating(): boolean {
    return this.status === 'forward' || this.status === 'reverse';
  }

  private run(from: number, to: number, status: AnimationStatus): void {
    this.from = from;
    this.to = to;
    this.startedAt = this.now();
    this.runMs = Math.abs(to - from) * this.durationMs;
    this.status = status;
    this.tick();
  }

  forward(from = 0): void {
    this.run(from, 1, 'forward');
  }

  reverse(): void {
    this.run(this.value, 0, 'reverse');
  }

  onStatus(listener: (s: AnimationStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends a run whose time is up. */
  tick(): void {
    if (!this.isAnimating || this.now() - this.startedAt < this.runMs) return;
    this.status = this.status === 'forward' ? 'completed' : 'dismissed';
    const s = this.status;
    this.listeners.forEach((l) => l(s));
  }
}

export const curves = {
  linear: (t: number) => t,
  ease: cubicBezier(0.25, 0.1, 0.25, 1.0),
  easeOut: cubicBezier(0.0, 0.0, 0.58, 1.0),
};

type Segment = readonly [from: number, to: number, share: number];

/** A value along segments, each taking its share of the run; a segment may start elsewhere. */
export function sequence(t: number, segments: readonly Segment[]): number {
  const total = segments.reduce((s, [, , w]) => s + w, 0);
  let start = 0;
  for (const [i, [from, to, w]] of segments.entries()) {
    const end = start + w / total;
    if (t < end || i === segments.length - 1) {
      const local = w === 0 ? 1 : Math.min(1, Math.max(0, (t - start) / (end - start)));
      return from + (to - from) * local;
    }
    start = end;
  }
  return 0;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

export interface BadgeMotion {
  readonly scaleX: number;
  readonly scaleY: number;
  readonly ballOffset: number;
  readonly fistOffset: number;
  readonly fistRotation: number;
  readonly tappedBallOffset: readonly [number, number];
  readonly tappedBallScale: number;
  readonly tappedEmojiOffset: readonly [number, number];
  readonly tappedEmojiScale: number;
}

/** Every animated value at a pulse value and a squash value. */
export function badgeMotion(pulse: number, squash: number, px: number, isCircle: boolean): BadgeMotion {
  const e = curves.ease(squash);
  const third = 1 / 3;
  const tail = curves.ease(Math.max(0, (pulse - 0.1) / 0.9));
  return {
    scaleX: sequence(e, [
      [0.95, 0.92, third],
      [0.92, 1.0, third],
      [1.0, 0.95, third],
    ]),
    scaleY: sequence(e, [
      [0.95, 0.85, third],
      [0.85, 1.0, third],
      [1.0, 0.95, third],
    ]),
    ballOffset: sequence(squash, [
      [0, -px, 0.44],
      [-px, px * 16, 0.35],
      [px * 8, 0, 0.21],
    ]),
    fistOffset:
      sequence(squash, [
        [0, px * -3, 0.4],
        [-3, px * 12, 0.15],
        [px * 12, 0, 0.45],
      ]) - 5,
    fistRotation: isCircle ? 0 : lerp(0, -0.17453292519943295, pulse),
    tappedBallOffset: [lerp(0, 0.25, tail), lerp(0, 1.3, tail)],
    tappedBallScale: lerp(1.0, 1.5, curves.easeOut(pulse)),
    tappedEmojiOffset: [lerp(0, -0.2, curves.ease(pulse)), lerp(-0.6, -0.8, curves.ease(pulse))],
    tappedEmojiScale: lerp(1.0, 1.3, curves.easeOut(pulse)),
  };
}

/**
 * The badge's animation state: the pulse on count changes and taps, the squash with it, the tap
 * count that shows the tapped emoji for one pulse there and back after the last tap.
 */
export class BadgeAnimator {
  readonly pulse: AnimationController;
  readonly squash: AnimationController;
  tapCount = 0;
  private shown = true;
  private readonly stopListening: () => void;

  constructor(now: () => number = () => performance.now()) {
    this.pulse = new AnimationController(200, now);
    this.squash = new AnimationController(400, now);
    this.stopListening = this.pulse.onStatus((s) => {
      if (s === 'completed') this.pulse.reverse();
      else if (s === 'dismissed' && this.tapCount > 0) this.tapCount--;
    });
  }

  get isTapped(): boolean {
    return this.tapCount >= 1;
  }

  /** The displayed count took a new value. */
  countChanged(count: number): void {
    if (count <= 0) return;
    if (this.pulse.status === 'dismissed') {
      this.pulse.durationMs = 200;
      this.squash.durationMs = 400;
      this.pulse.forward(0);
      this.squash.forward(0);
    } else if (this.pulse.isAnimating && this.shown) {
      this.pulse.forward(0.3);
      this.squash.forward(0.15);
    }
  }

  tap(): void {
    this.tapCount++;
    this.pulse.durationMs = 400;
    this.squash.durationMs = 800;
    this.pulse.forward(0);
    this.squash.forward(0);
  }

  get isAnimating(): boolean {
    return this.pulse.isAnimating || this.squash.isAnimating;
  }

  tick(): void {
    this.pulse.tick();
    this.squash.tick();
  }

  dispose(): void {
    this.shown = false;
    this.stopListening();
  }
}
