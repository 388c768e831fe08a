import type { CSSProperties } from 'react';
import { cssColor, type Color } from '../../widgets/colors';
import { fontFallbacks } from './app_styles';

export interface ThemeData {
  readonly fontFamily: string;
  readonly primaryColor: Color;
  readonly secondaryColor: Color;
  readonly backgroundColor: Color;
  readonly cursorColor: Color;
  readonly appBar: { readonly background: Color; readonly elevation: number; readonly iconColor: Color };
  readonly legacyButton: {
    readonly minWidth: number;
    readonly height: number;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
  };
  /** Every device gets the iOS look: pages slide in from the right, lists bounce at their ends. */
  readonly platform: 'ios';
}

let themeData: ThemeData | undefined;

export const AppTheme = {
  /** Made once, on first use. */
  get themeData(): ThemeData {
    return (themeData ??= {
      fontFamily: 'Inter',
      primaryColor: 0xffffffff,
      secondaryColor: 0xff19191d,
      backgroundColor: 0xffffffff,
      cursorColor: 0xff19191d,
      appBar: { background: 0x00000000, elevation: 0, iconColor: 0xffffffff },
      legacyButton: { minWidth: 88, height: 36, paddingHorizontal: 16, paddingVertical: 12 },
      platform: 'ios',
    });
  },
};

/** How long a change of theme takes to show. */
export const themeChangeDuration = 200;

/** The theme as CSS custom properties on the app's root, with theme changes animated. */
export function themeStyle(theme: ThemeData): CSSProperties {
  return {
    '--mz-font-family': `'${theme.fontFamily}', ${fontFallbacks}`,
    '--mz-primary': cssColor(theme.primaryColor),
    '--mz-secondary': cssColor(theme.secondaryColor),
    '--mz-background': cssColor(theme.backgroundColor),
    '--mz-app-bar-background': cssColor(theme.appBar.background),
    '--mz-app-bar-icons': cssColor(theme.appBar.iconColor),
    fontFamily: 'var(--mz-font-family)',
    caretColor: cssColor(theme.cursorColor),
    transition: ['color', 'background-color', 'caret-color']
      .map((p) => `${p} ${themeChangeDuration}ms ease-in-out`)
      .join(', '),
  } as CSSProperties;
}
