/**
 * The counter area of a recorded play, as its screenshots show it. A capture draws the ball and
 * the clock straight onto a canvas from their live values (rasterising the page would not keep up
 * with a frame every 33 ms) and encodes it off the main thread where the browser can.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { encodePng } from '../../game_screen_v2/widgets/counter_badge/frame_worker_client';

export interface CounterScene {
  readonly width: number;
  readonly height: number;
  /** The ball's circle: centre and diameter, in the area's points. */
  readonly ball: { readonly x: number; readonly y: number; readonly diameter: number };
  readonly text: string;
  readonly textColor: string;
  readonly fontSize: number;
  readonly clock: string;
  readonly clockColor: string;
  readonly clockY: number;
}

export function paintCounterScene(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  s: CounterScene,
  ratio: number,
): void {
  ctx.scale(ratio, ratio);
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.arc(s.ball.x, s.ball.y, s.ball.diameter / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = s.textColor;
  ctx.font = `bold ${s.fontSize}px Inter, sans-serif`;
  ctx.fillText(s.text, s.ball.x, s.ball.y);
  ctx.fillStyle = s.clockColor;
  ctx.font = 'bold 24px Inter, sans-serif';
  ctx.fillText(s.clock, s.width / 2, s.clockY);
}

/** What the state holder captures; nothing while the area is not on screen. */
export class CounterShotKey {
  private source: (() => CounterScene | null) | null = null;

  bind(source: () => CounterScene | null): () => void {
    this.source = source;
    return () => {
      if (this.source === source) this.source = null;
    };
  }

  /** The area's size in points, or null while it is not shown. */
  size(): { width: number; height: number } | null {
    const s = this.source?.();
    return s ? { width: s.width, height: s.height } : null;
  }

  async capture(ratio: number): Promise<Uint8Array | Blob | null> {
    const scene = this.source?.();
    if (!scene || scene.width <= 0 || scene.height <= 0) return null;
    const w = Math.ceil(scene.width * ratio);
    const h = Math.ceil(scene.height * ratio);
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      paintCounterScene(ctx, scene, ratio);
      return encodePng(canvas);
    }
    const el = document.createElement('canvas');
    [el.width, el.height] = [w, h];
    const ctx = el.getContext('2d');
    if (!ctx) return null;
    paintCounterScene(ctx, scene, ratio);
    return new Promise((resolve) => el.toBlob((b) => resolve(b), 'image/png'));
  }
}

/** Wraps the counter views; `scene` reads their live values, measured against this area. */
export function CounterScreenshotArea({
  shotKey,
  scene,
  children,
}: {
  readonly shotKey: CounterShotKey;
  readonly scene: (area: DOMRect, ball: DOMRect | null, clock: DOMRect | null) => CounterScene;
  readonly children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const sceneRef = useRef(scene);
  sceneRef.current = scene;
  useEffect(
    () =>
      shotKey.bind(() => {
        const el = ref.current;
        if (!el) return null;
        const rect = (q: string) => el.querySelector(q)?.getBoundingClientRect() ?? null;
        return sceneRef.current(
          el.getBoundingClientRect(),
          rect('[data-testid="counter-ball"]'),
          rect('[data-testid="playing-time"]'),
        );
      }),
    [shotKey],
  );
  return <div ref={ref}>{children}</div>;
}
