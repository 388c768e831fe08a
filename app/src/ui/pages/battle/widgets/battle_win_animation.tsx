/** Fifteen medals rising over the screen of a won battle; the live game repeats them. */
import { useEffect, useRef, useState } from 'react';
import { cubicBezier } from '../../../widgets/effects/curves';

const medals = 15;
const standard = cubicBezier(0.2, 0, 0, 1);

export interface TrophyRainData {
  readonly durationMs: number;
  readonly x: number;
  readonly startY: number;
  readonly endY: number;
  /** Font size of the medal. */
  readonly size: number;
}

/** One medal's path and size; `random` gives fractions from 0 up to 1. */
export function createTrophy(
  width: number,
  height: number,
  repeat: boolean,
  random: () => number = Math.random,
): TrophyRainData {
  const durationMs = 2000 + Math.floor(random() * (repeat ? 4000 : 2000));
  const x = random() * (width - 60);
  const startY = height + random() * height * 2;
  const size = 30 + Math.floor(random() * 30);
  return { durationMs, x, startY, endY: height / 2, size };
}

/** The medal's point after `elapsedMs`: once, or from the start again each time round. */
export function trophyY(t: TrophyRainData, elapsedMs: number, repeat: boolean): number {
  const value = repeat ? (elapsedMs % t.durationMs) / t.durationMs : Math.min(1, elapsedMs / t.durationMs);
  return t.startY + (t.endY - t.startY) * standard(value);
}

/** Whether the medal fades towards visible: it has not yet risen past three fifths of the height. */
export const trophyShown = (y: number, height: number): boolean => !(y < (height * 3) / 5);

export interface BattleWinAnimationProps {
  readonly width: number;
  readonly height: number;
  readonly repeat?: boolean;
}

export function BattleWinAnimation({ width, height, repeat = false }: BattleWinAnimationProps) {
  const [data] = useState(() => Array.from({ length: medals }, () => createTrophy(width, height, repeat)));
  const nodes = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    const started = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      let running = repeat;
      data.forEach((t, i) => {
        const node = nodes.current[i];
        const elapsed = now - started;
        if (elapsed < t.durationMs) running = true;
        const y = trophyY(t, elapsed, repeat);
        if (!node) return;
        node.style.transform = `translate(${t.x}px, ${y}px)`;
        node.style.opacity = trophyShown(y, height) ? '1' : '0';
      });
      if (running) frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [data, height, repeat]);
  return (
    <div
      data-testid="battle-win-animation"
      aria-hidden
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      {data.map((t, i) => (
        <span
          key={i}
          ref={(n) => {
            nodes.current[i] = n;
          }}
          data-testid="win-medal"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            fontSize: t.size,
            lineHeight: 1,
            transform: `translate(${t.x}px, ${t.startY}px)`,
            transition: 'opacity 600ms',
            willChange: 'transform, opacity',
          }}
        >
          🥇
        </span>
      ))}
    </div>
  );
}
