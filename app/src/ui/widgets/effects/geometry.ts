/** Corner radii: one radius for every corner, or each corner clockwise from the top left. */
export type BorderRadius =
  | number
  | {
      readonly topLeft: number;
      readonly topRight: number;
      readonly bottomRight: number;
      readonly bottomLeft: number;
    };

export function cssRadius(r: BorderRadius | undefined): string | undefined {
  if (r === undefined) return undefined;
  if (typeof r === 'number') return `${r}px`;
  return `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;
}

/** A point of a box in alignment coordinates: -1 is the left or top edge, 1 the right or bottom. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}
export const center: Alignment = { x: 0, y: 0 };
