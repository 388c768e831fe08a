/** A colour as 0xAARRGGBB, the form in which the designs give every colour. */
export type Color = number;

export const signalRed: Color = 0xfff80b00;
export const darkGrey: Color = 0xff2a2a2a;
export const lightGrey: Color = 0xffd1d2d1;
export const appBlue: Color = 0xff06afff;
export const appGreen: Color = 0xff00b894;
export const white: Color = 0xffffffff;
export const transparent: Color = 0x00000000;

/** The CSS form of an ARGB colour. */
export function cssColor(c: Color): string {
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(c: Color, opacity: number): Color {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}
