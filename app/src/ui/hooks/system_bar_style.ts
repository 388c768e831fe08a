import { useEffect } from 'react';

/** The brightness of the status bar's icons: light icons on a dark bar, dark icons on a light one. */
export type StatusBarIcons = 'light' | 'dark';

/** The app's own style, which a screen that sets another gives back when it goes. */
export const appStatusBarIcons: StatusBarIcons = 'light';

/**
 * In the browser the status bar follows the page's theme colour, and the browser picks icons that
 * stand out of it: a black bar for light icons, a white one for dark icons.
 */
export function setStatusBarIcons(icons: StatusBarIcons): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = icons === 'light' ? '#000000' : '#FFFFFF';
}

/** The icons while the calling view is shown; the app's style again once it goes. */
export function useStatusBarIcons(icons: StatusBarIcons): void {
  useEffect(() => {
    setStatusBarIcons(icons);
    return () => setStatusBarIcons(appStatusBarIcons);
  }, [icons]);
}
