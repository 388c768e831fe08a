/**
 * The areas of a recorded play that its screenshots show: the counter (ball and clock) and, in
 * left-right, the catch panel. A capture draws the area straight onto a canvas from its live values
 * (rasterising the page would not keep up with a frame every 33 ms) and encodes it off the main
 * thread where the browser can.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { encodePng } from '../../game_screen_v2/widgets/counter_badge/frame_worker_client';

type Paint2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** An arrow drawn at one edge of a text's box. */
export interface EdgeArrow {
  readonly glyph: string;
  readonly side: 'left' | 'right';
  /** From the box's edge to the arrow's near side, in points. */
  readonly inset: number;
}

/** Text laid over the ball instead of its count, across a box `width` wide centred on the ball. */
export interface BallFace {
  readonly text: string;
  readonly color: string;
  readonly fontSize: number;
  readonly width: number;
  readonly arrow: EdgeArrow | null;
}

export interface CounterScene {
  readonly width: number;
  readonly height: number;
  /** The ball's circle: centre and diameter, in the area's points. */
  readonly ball: { readonly x: number; readonly y: number; readonly diameter: number };
  readonly text: string;
  readonly textColor: string;
  readonly fontSize: number;
  /** Drawn in place of `text` where the game shows its own face on the ball. */
  readonly face?: BallFace | null;
  readonly clock: string;
  readonly clockColor: string;
  readonly clockY: number;
}

/** A rounded panel with one line of text (the catch panel); no background paints nothing but text. */
export interface PanelScene {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly background: string | null;
  readonly text: string;
  readonly textColor: string;
  readonly fontSize: number;
  readonly arrow: EdgeArrow | null;
}

const font = (size: number) => `bold ${size}px Inter, sans-serif`;

/** The text centred at (x, y), and its arrow at the edge of a box `width` wide around it. */
function paintLine(
  ctx: Paint2D,
  line: { text: string; color: string; fontSize: number; arrow: EdgeArrow | null },
  x: number,
  y: number,
  width: number,
): void {
  ctx.textBaseline = 'middle';
  ctx.fillStyle = line.color;
  ctx.font = font(line.fontSize);
  ctx.textAlign = 'center';
  ctx.fillText(line.text, x, y);
  const a = line.arrow;
  if (!a) return;
  ctx.textAlign = a.side;
  ctx.fillText(a.glyph, a.side === 'left' ? x - width / 2 + a.inset : x + width / 2 - a.inset, y);
}

export function paintCounterScene(ctx: Paint2D, s: CounterScene, ratio: number): void {
  ctx.scale(ratio, ratio);
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.arc(s.ball.x, s.ball.y, s.ball.diameter / 2, 0, Math.PI * 2);
  ctx.fill();
  const face = s.face ?? null;
  if (face) paintLine(ctx, face, s.ball.x, s.ball.y, face.width);
  else
    paintLine(
      ctx,
      { text: s.text, color: s.textColor, fontSize: s.fontSize, arrow: null },
      s.ball.x,
      s.ball.y,
      0,
    );
  ctx.textAlign = 'center';
  ctx.fillStyle = s.clockColor;
  ctx.font = font(24);
  ctx.fillText(s.clock, s.width / 2, s.clockY);
}

export function paintPanelScene(ctx: Paint2D, s: PanelScene, ratio: number): void {
  ctx.scale(ratio, ratio);
  if (s.background !== null) {
    ctx.fillStyle = s.background;
    ctx.beginPath();
    ctx.roundRect(0, 0, s.width, s.height, s.radius);
    ctx.fill();
  }
  if (s.text) paintLine(ctx, { ...s, color: s.textColor }, s.width / 2, s.height / 2, s.width);
}

interface Sized {
  readonly width: number;
  readonly height: number;
}

/** What the state holder captures from one area; nothing while the area is not on screen. */
export class ShotKey<S extends Sized> {
  private source: (() => S | null) | null = null;

  constructor(private readonly paint: (ctx: Paint2D, scene: S, ratio: number) => void) {}

  bind(source: () => S | null): () => void {
    this.source = source;
    return () => {
      if (this.source === source) this.source = null;
    };
  }

  /** The area's scene as a capture would draw it now, or null while it is not shown. */
  scene(): S | null {
    return this.source?.() ?? null;
  }

  /** The area's size in points, or null while it is not shown. */
  size(): { width: number; height: number } | null {
    const s = this.scene();
    return s ? { width: s.width, height: s.height } : null;
  }

  async capture(ratio: number): Promise<Uint8Array | Blob | null> {
    const scene = this.scene();
    if (!scene || scene.width <= 0 || scene.height <= 0) return null;
    const w = Math.ceil(scene.width * ratio);
    const h = Math.ceil(scene.height * ratio);
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      this.paint(ctx, scene, ratio);
      return encodePng(canvas);
    }
    const el = document.createElement('canvas');
    [el.width, el.height] = [w, h];
    const ctx = el.getContext('2d');
    if (!ctx) return null;
    this.paint(ctx, scene, ratio);
    return new Promise((resolve) => el.toBlob((b) => resolve(b), 'image/png'));
  }
}

export class CounterShotKey extends ShotKey<CounterScene> {
  constructor() {
    super(paintCounterScene);
  }
}

export class PanelShotKey extends ShotKey<PanelScene> {
  constructor() {
    super(paintPanelScene);
  }
}

/** Wraps an area's views; `scene` reads their live values from the area's element. */
export function ScreenshotArea<S extends Sized>({
  shotKey,
  scene,
  children,
}: {
  readonly shotKey: ShotKey<S>;
  readonly scene: (area: HTMLElement) => S;
  readonly children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const sceneRef = useRef(scene);
  sceneRef.current = scene;
  useEffect(
    () =>
      shotKey.bind(() => {
        const el = ref.current;
        return el ? sceneRef.current(el) : null;
      }),
    [shotKey],
  );
  return <div ref={ref}>{children}</div>;
}

/** The counter views; `scene` gets the area's, the ball's and the clock's boxes. */
export function CounterScreenshotArea({
  shotKey,
  scene,
  children,
}: {
  readonly shotKey: CounterShotKey;
  readonly scene: (area: DOMRect, ball: DOMRect | null, clock: DOMRect | null) => CounterScene;
  readonly children: ReactNode;
}) {
  return (
    <ScreenshotArea
      shotKey={shotKey}
      scene={(el) => {
        const rect = (q: string) => el.querySelector(q)?.getBoundingClientRect() ?? null;
        return scene(
          el.getBoundingClientRect(),
          rect('[data-testid="counter-ball"]'),
          rect('[data-testid="playing-time"]'),
        );
      }}
    >
      {children}
    </ScreenshotArea>
  );
}
