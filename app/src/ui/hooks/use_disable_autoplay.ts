import { appStore, stateProvider } from '@mz/shared';
import { useEffect } from 'react';

/** How many shown views must not be disturbed by feed videos; the feed starts videos by itself only at 0. */
export const autoplayDisableCount = stateProvider(0);
autoplayDisableCount.debugLabel = 'autoplayDisableCount';

let pauseAll: () => Promise<unknown> = () => Promise.resolve();

/** The feed hands in the pausing of its player pool; until then there is nothing to pause. */
export function setPauseAllVideos(pause: () => Promise<unknown>): void {
  pauseAll = pause;
}

/** While the view is shown, feed videos do not start by themselves; lowering the count restarts none. */
export function useDisableAutoplay(): void {
  useEffect(() => {
    appStore.set(autoplayDisableCount, (n) => n + 1);
    pauseAll().catch((e: unknown) => console.log(`failed to pause videos: ${String(e)}`));
    return () => appStore.set(autoplayDisableCount, (n) => n - 1);
  }, []);
}
