/**
 * The pieces of the reaction games' video copy: the play area drawn as shapes and texts, with the
 * copy's wider margins and smaller texts, so that the recorded frame shows what the player sees.
 */
import { appBlue, signalRed, white, withOpacity, type Color } from '../../../../widgets/colors';
import type {
  BadgeScene,
  Prim,
  ShapePrim,
  TextPrim,
} from '../../../game_screen_v2/widgets/counter_badge/badge_scene';

/** The waiting dots move on every half second, on the screen and in the copy alike. */
export const dotPeriodMs = 500;
/** A penalty mark fades out over this long, then goes. */
export const penaltyFadeMs = 1200;

/** The dot that is large at `now`. */
export const currentDot = (now: number): number => Math.floor(now / dotPeriodMs) % 3;

export function shape(
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
  color: Color,
  circle = false,
): ShapePrim {
  return { kind: 'shape', circle, x, y, w, h, radius, color, scaleX: 1, scaleY: 1, originX: 0, originY: 0 };
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** A bold one-line text centred in `box`. */
export function text(
  t: string,
  box: Box,
  px: number,
  color: Color,
  { letterSpacing = 0, role = 'count' }: { letterSpacing?: number; role?: TextPrim['role'] } = {},
): TextPrim {
  return {
    kind: 'text',
    text: t,
    role,
    ...box,
    align: 'center',
    font: { family: 'circular', size: px, weight: 700, color, letterSpacing },
    color,
  };
}

/** The copy's dots: 8.5 across for the current one, 4.5 for the others, 8 apart, centred on `cx`. */
export const copyDotsHeight = 8.5;
export function waitingDots(cx: number, top: number, now: number): Prim[] {
  const current = currentDot(now);
  const sizes = [0, 1, 2].map((i): number => (i === current ? copyDotsHeight : 4.5));
  const gap = 8;
  let x = cx - (sizes.reduce((a, b) => a + b) + 2 * gap) / 2;
  return sizes.map((d, i) => {
    const dot = shape(
      x,
      top + (copyDotsHeight - d) / 2,
      d,
      d,
      d / 2,
      withOpacity(white, i === current ? 1 : 0.4),
      true,
    );
    x += d + gap;
    return dot;
  });
}

/** "+500ms" over a sad face, its top-left corner at the point, fading with its age. */
export function penaltyMark(x: number, y: number, ageMs: number): Prim[] {
  const opacity = 1 - ageMs / penaltyFadeMs;
  if (opacity <= 0) return [];
  const color = withOpacity(white, opacity);
  const w = 60;
  return [
    text('+500ms', { x, y, w, h: 19 }, 16, color),
    text(' 😩 ', { x, y: y + 19, w, h: 29 }, 24, color, { role: 'emoji' }),
  ];
}

/**
 * The copy of a square play area on `background`: the game's own prims while it plays, a white disc
 * with a red 0 before the first attempt, and the result in milliseconds on a white card after one.
 */
export function reactionScene(
  size: number,
  background: Color,
  game: { readonly state: string; readonly score: number },
  playing: () => Prim[],
): BadgeScene {
  const all = { x: 0, y: 0, w: size, h: size };
  const prims: Prim[] = [shape(0, 0, size, size, 0, background)];
  if (game.state === 'init')
    prims.push(shape(16, 16, size - 32, size - 32, (size - 32) / 2, white), text('0', all, 25, signalRed));
  else if (game.state === 'finishing' || game.state === 'finished')
    prims.push(
      shape(16, 16, size - 32, size - 32, 12, white),
      text(String(game.score), all, 58, appBlue, { letterSpacing: -1.74 }),
      text('MILLISECONDS', { ...all, y: size * 0.2 }, 12, appBlue, { role: 'timer' }),
    );
  else prims.push(...playing());
  return { width: size, height: size, prims };
}
