/** The counter badge's sizes, colours, texts and font steps, all derived from its width and style. */
import type { AnimatedCounterStyle } from '../../../../../sync/game';
import type { Color } from '../../../../widgets/colors';

/** The design's reference width of the rrects badge. */
export const rrectsReferenceWidth = 193.0;

export interface BadgeSizes {
  readonly px: number;
  readonly counterWidth: number;
  readonly timerWidth: number;
  readonly height: number;
  readonly smallerSide: number;
}

export function badgeSizes(style: AnimatedCounterStyle, width: number): BadgeSizes {
  const px = width / rrectsReferenceWidth;
  const height = style === 'rrects' ? (width * 36) / 191 : style === 'rrect' ? (width * 641) / 122.31 : width;
  return { px, counterWidth: px * 90, timerWidth: px * 99, height, smallerSide: Math.min(width, height) };
}

const white: Color = 0xffffffff;
const black: Color = 0xff000000;
/** The toolkit's standard red and green. */
export const standardRed: Color = 0xfff44336;
export const standardGreen: Color = 0xff4caf50;
export const endingCountColor: Color = 0xff2eff9b;
export const countdownDimColor: Color = 0xff979797;

export interface BadgeColors {
  readonly background: Color;
  readonly activeCount: Color;
  readonly inactiveCount: Color;
  readonly timer: Color;
}

export function badgeColors(style: AnimatedCounterStyle): BadgeColors {
  console.log(`color style is ${style}`);
  switch (style) {
    case 'circle':
      return { background: white, activeCount: 0xff7ed321, inactiveCount: 0xfff80b00, timer: white };
    case 'rrect':
      return { background: white, activeCount: standardRed, inactiveCount: black, timer: white };
    case 'rrects':
      return { background: 0x99000000, activeCount: white, inactiveCount: white, timer: white };
  }
}

/** "SERVE" on an active circle badge at 0, otherwise the count. */
export function countText(style: AnimatedCounterStyle, isActive: boolean, count: number): string {
  return style === 'circle' && isActive && count === 0 ? 'SERVE' : String(count);
}

/** Longer counts get smaller steps of the font so that they stay inside the badge. */
export function countFontFactor(count: number): number {
  if (count < 100) return 1.0;
  if (count < 200) return 0.88;
  if (count < 1000) return 0.8;
  if (count < 100_000) return 0.64;
  return 0.48;
}

export interface BadgeFont {
  readonly family: 'circular' | 'circularBlack';
  readonly size: number;
  readonly weight: number;
  readonly color: Color;
  readonly letterSpacing: number;
}

const circBold = (size: number, color: Color): BadgeFont => ({
  family: 'circular',
  size,
  weight: 700,
  color,
  letterSpacing: 0,
});

/** The style's text style for the count (before the count's font step). */
export function countFont(
  style: AnimatedCounterStyle,
  height: number,
  isActive: boolean,
  count: number,
  colors: BadgeColors,
): BadgeFont {
  switch (style) {
    case 'rrects': {
      const size = (height / 36) * 24;
      return { family: 'circularBlack', size, weight: 900, color: white, letterSpacing: -0.03 * size };
    }
    case 'rrect':
      return circBold((height * 1.15) / 2.2, isActive ? colors.activeCount : colors.inactiveCount);
    case 'circle':
      if (!isActive) return circBold(height / 2.2, standardGreen);
      return circBold(count >= 1 ? height / 2.2 : height / 4, colors.activeCount);
  }
}

/** The timer's and count-down's text style. */
export function timerFont(style: AnimatedCounterStyle, height: number, colors: BadgeColors): BadgeFont {
  const base = countFont(style, height, true, 1, colors);
  return { ...base, color: colors.timer, ...(style === 'rrect' ? { size: (height / 44.8) * 14 } : {}) };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** SS:hh with the sub-second flag, else MM:SS; the minutes are not capped (6,000 s gives 100:00). */
export function getTimerLabel(subsecond: boolean, seconds: number): string {
  const ms = Math.trunc(seconds * 1000);
  if (subsecond) return `${twoDigits(Math.trunc(ms / 1000))}:${twoDigits(Math.floor((ms % 1000) / 10))}`;
  const whole = Math.trunc(ms / 1000);
  return `${twoDigits(Math.trunc(whole / 60))}:${twoDigits(whole % 60)}`;
}

export function emojiSize(style: AnimatedCounterStyle, width: number, sizes: BadgeSizes): number {
  if (style === 'rrects') return (sizes.height / 36) * 24;
  if (style === 'rrect') return (width * 1.8) / 7;
  return sizes.smallerSide / 3.5;
}

export function backgroundRadius(style: AnimatedCounterStyle, width: number, height: number): number {
  if (style === 'rrect') return (width * 8) / 122.31;
  if (style === 'rrects') return (height * 5) / 36;
  return Math.min(width, height) / 2;
}
