/**
 * Where the counter badge sits over the camera preview, as fractions of the preview, and the area
 * it may be placed in. The live badge, the score-video composition and the game pages read it.
 */
import { defineRecord, stateProvider } from '@mz/shared';

export interface CounterBadgeEditorItemState {
  /** Left edge, as a fraction of the preview's width. */
  readonly pX: number;
  /** Top edge, as a fraction of the preview's height. */
  readonly pY: number;
  /** Width, as a fraction of the preview's width. */
  readonly pWidth: number;
  /** The badge's width over its height. */
  readonly ratio: number;
  /** The editor's scale when the position was taken. */
  readonly scale: number;
}

/** Whole doubles keep their ".0", as the position has always been printed. */
const doubleText = (v: number) => (Number.isInteger(v) ? v.toFixed(1) : String(v));

const record = defineRecord<CounterBadgeEditorItemState>(
  'CounterBadgeEditorItemState',
  ['pX', 'pY', 'pWidth', 'ratio', 'scale'],
  { text: { pX: doubleText, pY: doubleText, pWidth: doubleText, ratio: doubleText, scale: doubleText } },
);

export const CounterBadgeEditorItemState = {
  ...record,
  toJson: (p: CounterBadgeEditorItemState) => ({
    pX: p.pX,
    pY: p.pY,
    pWidth: p.pWidth,
    ratio: p.ratio,
    scale: p.scale,
  }),
};

export const defaultCounterBadgePosition = record.make({
  pX: 0.275,
  pY: 0.15,
  pWidth: 0.45,
  ratio: 36 / 193,
  scale: 1.0,
});

/** App-wide and not stored: every run starts at the default. */
export const counterBadgePositionProvider =
  stateProvider<CounterBadgeEditorItemState>(defaultCounterBadgePosition);

type Point = readonly [x: number, y: number];

const minX = 17 / 370;
const maxX = 353 / 370;
const minY = 0.11;
const maxY = 0.95;

/** The band between 0.11 and 0.95 of the height with side margins, minus the lower right corner. */
export const allowedBadgeArea: readonly Point[] = [
  [minX, minY],
  [maxX, minY],
  [maxX, 0.5],
  [0.88, 0.5],
  [0.88, maxY],
  [minX, maxY],
];

const centreX = (minX + maxX) / 2;
const centreY = (minY + maxY) / 2;

function onSegment([px, py]: Point, [ax, ay]: Point, [bx, by]: Point): boolean {
  const cross = (bx - ax) * (py - ay) - (by - ay) * (px - ax);
  if (Math.abs(cross) > 1e-12) return false;
  return (
    px >= Math.min(ax, bx) - 1e-12 &&
    px <= Math.max(ax, bx) + 1e-12 &&
    py >= Math.min(ay, by) - 1e-12 &&
    py <= Math.max(ay, by) + 1e-12
  );
}

/** Inside the polygon; a point on its edge counts as inside. */
export function insidePolygon(p: Point, polygon: readonly Point[] = allowedBadgeArea): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i]!;
    const b = polygon[j]!;
    if (onSegment(p, a, b)) return true;
    if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0])
      inside = !inside;
  }
  return inside;
}

function allCornersInsidePath(left: number, top: number, w: number, h: number): boolean {
  return (
    insidePolygon([left, top]) &&
    insidePolygon([left + w, top]) &&
    insidePolygon([left + w, top + h]) &&
    insidePolygon([left, top + h])
  );
}

const maxTests = 10_001;

/** A position whose badge lies inside the allowed area, moved in steps of 0.001 toward its centre. */
export function ensureBadgeInsideBounds(p: CounterBadgeEditorItemState): CounterBadgeEditorItemState {
  const w = p.pWidth;
  const h = (w * 36) / 191;
  let top = p.pY + h > maxY ? maxY - h : Math.max(p.pY, minY);
  let left = p.pX + w > maxX ? maxX - w : Math.max(p.pX, minX);
  for (let tests = 1; !allCornersInsidePath(left, top, w, h) && tests < maxTests; tests++) {
    const mid = left + w / 2;
    if (centreX > mid) left += 0.001;
    else if (centreX < mid) left -= 0.001;
  }
  for (let tests = 1; !allCornersInsidePath(left, top, w, h) && tests < maxTests; tests++) {
    const mid = top + h / 2;
    if (centreY > mid) top += 0.001;
    else if (centreY < mid) top -= 0.001;
  }
  const result = record.make({ pX: left, pY: top, pWidth: w, ratio: p.ratio, scale: p.scale });
  console.log(`editor: calculated adjusted badge pos ${record.toString(result)}`);
  return result;
}
