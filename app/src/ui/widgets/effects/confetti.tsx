import { useEffect, useRef } from 'react';

export interface ConfettiOptions {
  /** Chance per frame that a burst goes off. */
  readonly emissionFrequency: number;
  readonly numberOfParticles: number;
  readonly minBlastForce: number;
  readonly maxBlastForce: number;
  readonly gravity: number;
  readonly particleDrag: number;
  readonly minimumSize: readonly [number, number];
  readonly maximumSize: readonly [number, number];
  readonly color: string;
  /** Each piece takes one of these at random, in place of `color`. */
  readonly colors?: readonly string[];
  /** Bursts stop after this long, then start again (or, with `loop` off, stay stopped). */
  readonly playPeriodMs: number;
  /** Off: one play period, opened by a burst on the first frame; the pieces in the air still fall. */
  readonly loop?: boolean;
}

interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  w: number;
  h: number;
  angle: number;
  spin: number;
  color: string;
}

const between = (a: number, b: number) => a + Math.random() * (b - a);

/**
 * Paper pieces shot straight up from the bottom centre of its box, falling back under gravity, for
 * as long as `running` is set.
 */
export function ConfettiEmitter({
  running,
  options,
}: {
  readonly running: boolean;
  readonly options: ConfettiOptions;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!running || !el || !ctx) return;
    const particles: Particle[] = [];
    let frame = 0;
    let started = performance.now();
    let first = true;
    const loop = options.loop ?? true;
    const tick = (t: number) => {
      const w = (el.width = el.clientWidth);
      const h = (el.height = el.clientHeight);
      if (loop && t - started > options.playPeriodMs) started = t;
      const emitting = loop || t - started <= options.playPeriodMs;
      const burst = !loop && first ? true : Math.random() < options.emissionFrequency;
      first = false;
      if (emitting && burst) {
        for (let i = 0; i < options.numberOfParticles; i++) {
          const force = between(options.minBlastForce, options.maxBlastForce);
          const spread = between(-0.35, 0.35);
          particles.push({
            x: w / 2,
            y: h,
            vx: Math.sin(spread) * force,
            vy: -Math.cos(spread) * force,
            w: between(options.minimumSize[0], options.maximumSize[0]),
            h: between(options.minimumSize[1], options.maximumSize[1]),
            angle: between(0, Math.PI),
            spin: between(-0.2, 0.2),
            color: options.colors?.[Math.floor(Math.random() * options.colors.length)] ?? options.color,
          });
        }
      }
      ctx.clearRect(0, 0, w, h);
      for (let i = particles.length - 1; i >= 0; i--) {
        const p = particles[i]!;
        p.vx *= 1 - options.particleDrag;
        p.vy = p.vy * (1 - options.particleDrag) + options.gravity * 10 * (1 / 60) * 6;
        p.x += p.vx * 0.5;
        p.y += p.vy * 0.5;
        p.angle += p.spin;
        if (p.y > h + 40) {
          particles.splice(i, 1);
          continue;
        }
        ctx.save();
        ctx.translate(p.x, p.y);
        ctx.rotate(p.angle);
        ctx.fillStyle = p.color;
        ctx.fillRect(-p.w / 2, -p.h / 2, p.w, p.h);
        ctx.restore();
      }
      // A single play ends once its last piece has fallen out.
      if (!emitting && particles.length === 0) return;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running, options]);
  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-testid="confetti"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
