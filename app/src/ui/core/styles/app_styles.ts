import type { CSSProperties } from 'react';
import { cssColor } from '../../widgets/colors';

/**
 * What every font stack ends with: a colour emoji font before the system's text fonts, so emoji
 * and flags draw in colour wherever the family has no such glyph (Inter has none).
 */
export const fontFallbacks =
  "'Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji', system-ui, sans-serif";

/** Fills the nearest positioned parent and centres its one child: loading, empty and error states. */
export const centredFill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

// The design's commercial families fall back to the open Inter that the app ships.
const greycliff = `'Greycliff CF', 'Inter', ${fontFallbacks}`;
const circular = `'Circular Std', 'Inter', ${fontFallbacks}`;
const inter = `'Inter', ${fontFallbacks}`;

/** Shared text styles; the width-based ones scale with the view that shows the text. */
export const AppStyles = {
  greyBoldBlack: (width: number): CSSProperties => ({
    fontFamily: greycliff,
    fontWeight: 700,
    fontSize: width / 7,
  }),
  circBoldBlack: (width: number): CSSProperties => ({
    fontFamily: circular,
    fontWeight: 700,
    color: cssColor(0xff2a2a2a),
    fontSize: width / 2.2,
  }),
  circBoldGreen: (width: number): CSSProperties => ({
    fontFamily: circular,
    fontWeight: 700,
    color: cssColor(0xff7ed321),
    fontSize: width / 2.2,
  }),
  circBoldGreenSmall: (width: number): CSSProperties => ({
    fontFamily: circular,
    fontWeight: 700,
    color: cssColor(0xff7ed321),
    fontSize: width / 4,
  }),
  interRegular16DarkGrey2: {
    fontFamily: inter,
    fontWeight: 400,
    color: cssColor(0xcc1b1d1a),
    fontSize: 16,
  } satisfies CSSProperties as CSSProperties,
};
