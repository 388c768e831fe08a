/**
 * The badge as a list of shapes and texts in its own coordinates. The screen view and the
 * recorded frames both draw this one list, so a frame shows exactly what the player sees.
 */
import type { AnimatedCounterStyle } from '../../../../../sync/game';
import type { Color } from '../../../../widgets/colors';
import type { GameStates } from '../../../../../domain/models/game_state_message';
import type { BadgeMotion } from './badge_animation';
import {
  backgroundRadius,
  badgeColors,
  badgeSizes,
  countdownDimColor,
  countFont,
  countFontFactor,
  countText,
  emojiSize,
  endingCountColor,
  getTimerLabel,
  timerFont,
  type BadgeColors,
  type BadgeFont,
} from './counter_badge_rules';

/**
 * Only 'symbol' is ever tested, and only while the badge is not tapped; both other values draw the
 * ball and fist.
 */
export type CounterAnimationType = 'ball' | 'unused' | 'symbol';

export interface ShapePrim {
  readonly kind: 'shape';
  readonly circle: boolean;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly radius: number;
  readonly color: Color;
  readonly scaleX: number;
  readonly scaleY: number;
  /** The point the scaling keeps in place. */
  readonly originX: number;
  readonly originY: number;
}

export interface TextPrim {
  readonly kind: 'text';
  readonly text: string;
  readonly role: 'count' | 'timer' | 'countdown' | 'emoji';
  /** The box the text is aligned in; vertically it is centred. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly align: 'left' | 'center' | 'right';
  readonly font: BadgeFont;
  readonly color: Color;
  /** Applied about the box's centre: shift, then turn (radians), then scale. */
  readonly dx?: number;
  readonly dy?: number;
  readonly rotate?: number;
  readonly scale?: number;
}

export type Prim = ShapePrim | TextPrim;

export interface BadgeScene {
  readonly width: number;
  readonly height: number;
  /**
   * In paint order: a later primitive covers an earlier one.
   */
  readonly prims: readonly Prim[];
}

export interface BadgeSceneInputs {
  readonly count: number;
  readonly isActive: boolean;
  readonly style: AnimatedCounterStyle;
  readonly emoji?: string | null;
  readonly width: number;
  readonly timerSeconds: number;
  readonly type: CounterAnimationType;
  readonly gameState?: GameStates | null;
  /**
   * The digit to highlight, 3 to 1. Zero or absent skips the countdown row and gives the normal
   * counter and timer.
   */
  readonly countdownAt?: number;
  readonly timerSubsecondPrecision?: boolean | null;
}

const emojiFont = (size: number): BadgeFont => ({
  family: 'circular',
  size,
  weight: 400,
  color: 0xff000000,
  letterSpacing: 0,
});
/**
 * In radians, about -128.5 degrees; used for the ball both at rest and tapped.
 */
const ballTurn = -2.242857142857143;

/**
 * Reads no clock and keeps no state: the moment is fixed by the motion and tapped flag passed in,
 * so equal inputs give equal scenes. Each style ends in its own return, and the order of the
 * helper calls decides what lies on top.
 */
export function buildBadgeScene(
  input: BadgeSceneInputs,
  motion: BadgeMotion,
  isTapped: boolean,
  colors: BadgeColors = badgeColors(input.style),
): BadgeScene {
  const { style, width } = input;
  const sizes = badgeSizes(style, width);
  const { px, height: h, counterWidth, timerWidth, smallerSide } = sizes;
  const prims: Prim[] = [];
  const ending = input.gameState === 'ending';
  const radius = backgroundRadius(style, width, h);

  // The squash reaches the backgrounds only; texts keep their size while the shape behind them
  // moves. The caller picks the fixed point because the two-box row must not squash about each
  // box's centre.
  const background = (x: number, y: number, w: number, bh: number, originX: number, originY: number) =>
    prims.push({
      kind: 'shape',
      circle: style === 'circle',
      x,
      y,
      w,
      h: bh,
      radius,
      color: colors.background,
      scaleX: motion.scaleX,
      scaleY: motion.scaleY,
      originX,
      originY,
    });

  const countBox = (x: number, y: number, w: number, bh: number, align: TextPrim['align']) => {
    const font = countFont(style, h, input.isActive, input.count, colors);
    // Letter spacing is scaled by the same factor as the size, so the count keeps its proportions
    // when the factor changes.
    const sized = { ...font, size: font.size * countFontFactor(input.count) };
    sized.letterSpacing = font.letterSpacing * countFontFactor(input.count);
    prims.push({
      kind: 'text',
      role: 'count',
      text: countText(style, input.isActive, input.count),
      x,
      y,
      w,
      h: bh,
      align,
      font: sized,
      color: style === 'rrects' && ending ? endingCountColor : font.color,
    });
  };

  // The box height matters only for 'rrects', where glyphs are centred in it; the other styles
  // hang them at fixed distances from the top.
  const emojiLayer = (left: number, top: number, boxH: number) => {
    const s = emojiSize(style, width, sizes);
    const centred = style === 'rrects';
    if (input.type === 'symbol' && !isTapped) {
      // Must match the box factor in glyph, or the centring drifts: size 20 in a 40 high box gives
      // g 24 and a top of 8 + 3 = 11.
      const g = s * 1.2;
      prims.push(glyph(input.emoji ?? '', left + 20, centred ? top + (boxH - g) / 2 + 3 : top + 3, s));
      return;
    }
    const fist = isTapped ? '✌️' : '🤜';
    const ball = isTapped ? '🪀' : '🎈';
    if (!isTapped) {
      const size = 20 * px;
      const g = size * 1.2;
      const layerTop = centred ? top + (boxH - g) / 2 : top + 25;
      const ballLeft = style === 'circle' ? 10 : px * 32;
      prims.push({
        ...glyph(ball, left + ballLeft, layerTop + (style === 'rrect' ? 15 : 0), size),
        dx: motion.ballOffset,
        rotate: ballTurn,
      });
      // Left and top shift of the fist for each style, added to the same row top the ball uses.
      const fistPad =
        style === 'rrect' ? [10, 25] : style === 'rrects' ? [px * 18, px * 4] : ([0, 0] as const);
      prims.push({
        ...glyph(fist, left + fistPad[0]!, layerTop + fistPad[1]!, size),
        dx: motion.fistOffset,
        rotate: motion.fistRotation,
      });
      return;
    }
    const size = s * (style === 'rrect' ? 0.66 : style === 'rrects' ? 0.8 : 1);
    const g = size * 1.2;
    const rowTop = centred ? top + (boxH - g) / 2 : top + 25;
    const [ex, ey] = motion.tappedEmojiOffset;
    const [bx, by] = motion.tappedBallOffset;
    // Tapped offsets are fractions of the glyph box, unlike the resting ones, which are already
    // lengths. At size 20 the box is 24, so an offset of -0.6 lifts the emoji by 14.4. The turn is
    // 11/60 of a circle, 66 degrees.
    prims.push({
      ...glyph(input.emoji ?? fist, left + 4, rowTop + 5, size),
      dx: ex * g,
      dy: ey * g,
      rotate: (11 / 60) * 2 * Math.PI,
      scale: motion.tappedEmojiScale,
    });
    prims.push({
      ...glyph(ball, left + 4 + g + 5, rowTop, size),
      dx: bx * g,
      dy: by * g,
      rotate: ballTurn,
      scale: motion.tappedBallScale,
    });
  };

  // The label is split at its colon and drawn as three texts, so the colon stays in place while
  // the digits on either side change width.
  const timerText = (x: number, y: number, w: number, bh: number) => {
    const font = timerFont(style, h, colors);
    const [first = '', second = ''] = getTimerLabel(
      !!input.timerSubsecondPrecision,
      input.timerSeconds,
    ).split(':');
    const colon = font.size * 0.3;
    // The halves leave one unit of air on each side of the colon. With w 80 and font size 20 the
    // colon takes 6 and each half 36: the parts cover 0 to 36, 37 to 43 and 44 to 80.
    const half = (w - colon) / 2 - 1;
    const part = (text: string, px0: number, pw: number, align: TextPrim['align']): TextPrim => ({
      kind: 'text',
      role: 'timer',
      text,
      x: px0,
      y,
      w: pw,
      h: bh,
      align,
      font,
      color: font.color,
    });
    prims.push(part(first, x, half, 'right'));
    prims.push(part(':', x + half + 1, colon, 'center'));
    prims.push(part(second, x + half + 2 + colon, half, 'left'));
  };

  if (style === 'rrects') {
    if (input.gameState === 'countdown' && (input.countdownAt ?? 0) > 0) {
      background(0, 0, width, h, width / 2, h / 2);
      const font = timerFont(style, h, colors);
      // The row's box asks for 1.5 × the width but is held to the badge's own width.
      const rowW = Math.min(width * 1.5, width);
      const boxX = (width - rowW) / 2;
      const innerX = boxX + px * 18;
      // The paddings differ, so the digits sit slightly left of centre: with px 1 and width 100
      // they share 62 units starting at 18.
      const innerW = rowW - px * 18 - px * 20;
      ['3', '2', '1'].forEach((d, i) =>
        prims.push({
          kind: 'text',
          role: 'countdown',
          text: d,
          x: innerX + (innerW / 3) * i,
          y: (h - smallerSide) / 2,
          w: innerW / 3,
          h: smallerSide,
          align: 'center',
          font,
          color: Number(d) === input.countdownAt ? colors.timer : countdownDimColor,
        }),
      );
      return { width, height: h, prims };
    }
    const rowW = counterWidth + 4 + timerWidth;
    // While ending the timer is left out and the counter moves to the left edge. Otherwise the row
    // is centred: width 100 with boxes of 56 and 30 makes a row of 90 starting at 5.
    const x0 = ending ? 0 : (width - rowW) / 2;
    // The counter scales about its right edge and the timer box about its left one, so the gap of
    // 4 between them keeps its width during the squash.
    background(x0, 0, counterWidth, h, x0 + counterWidth, h / 2);
    // The count is drawn over the emoji so that long counts stay readable.
    emojiLayer(x0, 0, h);
    countBox(x0, 0, counterWidth - px * 12, h, 'right');
    if (!ending) {
      const tx = x0 + counterWidth + 4;
      background(tx, 0, timerWidth, h, tx, h / 2);
      timerText(tx, 0, timerWidth, h);
    }
    return { width, height: h, prims };
  }

  if (style === 'circle') {
    background(0, 0, width, h, width / 2, h / 2);
    emojiLayer(0, 0, h);
    countBox(0, 0, width, h, 'center');
    return { width, height: h, prims };
  }

  // rrect: the counter above the timer.
  background(0, 0, width, h, width / 2, h / 2);
  // The right-aligned count ends this far from the edge: at width 100 a 9 ends at 52 and a 10 at
  // 78, giving two digits more room.
  const right = input.count >= 10 ? 22 : 48;
  emojiLayer(width * 0.1, 0, h);
  countBox(0, -5 + 10, width - right, smallerSide * 2 - 20, 'right');
  timerText(0, h, timerWidth, h);
  // Twice h, because the timer's box starts at h; the painter clips to this height and would cut
  // the timer off at a smaller one.
  return { width, height: h * 2, prims };
}

function glyph(text: string, x: number, y: number, size: number): TextPrim {
  // The square box is a fifth larger than the font size. Shift, turn and scale work about its
  // centre, so changing the factor moves every emoji.
  const g = size * 1.2;
  return {
    kind: 'text',
    role: 'emoji',
    text,
    x,
    y,
    w: g,
    h: g,
    align: 'center',
    font: emojiFont(size),
    color: 0xff000000,
  };
}
