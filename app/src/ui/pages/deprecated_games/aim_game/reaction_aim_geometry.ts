/** Where the aim game's target and penalty badges go; plain numbers, so they are tested as tables. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The margin every position keeps from the field's far edges, whatever the ball's size. */
export const positionMargin = 100;
/** Draws of a position before the farthest one is taken. */
export const maxDraws = 50;

/** The target's diameter: 100 on a screen 375 across (its height in landscape), within 50 to 140. */
export function defineBallSize(screenWidth: number, screenHeight: number): number {
  const base = screenWidth > screenHeight ? screenHeight : screenWidth;
  const size = ((base / 375) * 100 + 100) / 2;
  return Math.min(140, Math.max(50, size));
}

/** A whole number in [0, max). */
export type RandomInt = (max: number) => number;

/**
 * A position at least `minDistance` from the last one: x is the target's distance from the field's
 * right edge, y from its top. A field too small for any such position gives the farthest of 50
 * draws; a field under 100 points draws from a range of 1, that is 0.
 */
export function getValidPosition(
  last: Point | null,
  width: number,
  height: number,
  minDistance: number,
  randomInt: RandomInt,
): Point {
  const next = (): Point => ({
    x: randomInt(Math.max(1, Math.floor(width - positionMargin))),
    y: randomInt(Math.max(1, Math.floor(height - positionMargin))),
  });
  let best = next();
  if (!last) return best;
  let bestDistance = Math.hypot(best.x - last.x, best.y - last.y);
  for (let i = 1; i < maxDraws && bestDistance < minDistance; i++) {
    const p = next();
    const d = Math.hypot(p.x - last.x, p.y - last.y);
    if (d > bestDistance) [best, bestDistance] = [p, d];
  }
  return best;
}

/** A badge's top-left corner for a tap at (x, y): moved back inside near the right and bottom edges. */
export function badgePosition(x: number, y: number, width: number, height: number): Point {
  return { x: x + 45 > width ? x - 45 : x, y: y + 50 > height ? y - 50 : y };
}
