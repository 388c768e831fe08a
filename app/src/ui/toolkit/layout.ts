import { useSyncExternalStore } from 'react';

// Sizes are logical points, and one point is one CSS pixel: the page's viewport is set to the
// device width, so the browser already does the point-to-pixel mapping.

export interface WindowShape {
  readonly width: number;
  readonly height: number;
  /** Wider than high. */
  readonly isLandscape: boolean;
}

let shape: WindowShape | null = null;
function read(): WindowShape {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (!shape || shape.width !== width || shape.height !== height)
    shape = { width, height, isLandscape: width > height };
  return shape;
}
function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The window's size and shape; the view re-renders when it changes (rotation included). */
export function useWindowShape(): WindowShape {
  return useSyncExternalStore(subscribe, read, read);
}

/** The safe-area insets as CSS lengths, for paddings that keep clear of notches and system bars. */
export const safeArea = {
  top: 'env(safe-area-inset-top, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
} as const;
