import { appStore, stateProvider } from '@mz/shared';
import type { PrimitiveAtom } from 'jotai/vanilla';
import { useEffect } from 'react';

/** How many shown views must not be disturbed by feed videos; the feed starts videos by itself only at 0. */
export const autoplayDisableCount = stateProvider(0);
autoplayDisableCount.debugLabel = 'autoplayDisableCount';

export interface FeedPlayers {
  pauseAll(): Promise<unknown>;
}

/** The feed's players; held as state so that a test can count the pauses. */
export const feedPlayersProvider: PrimitiveAtom<FeedPlayers> = stateProvider<FeedPlayers>({
  // The pool comes with the feed, beside the first screen: loaded before any view that holds autoplay.
  pauseAll: async () => (await import('./video_scores')).pauseAllVideos(),
});

/** While the view is shown, feed videos do not start by themselves; lowering the count restarts none. */
export function useDisableAutoplay(): void {
  useEffect(() => {
    appStore.set(autoplayDisableCount, (n) => n + 1);
    appStore
      .get(feedPlayersProvider)
      .pauseAll()
      .catch((e: unknown) => console.log(`failed to pause videos: ${String(e)}`));
    return () => appStore.set(autoplayDisableCount, (n) => n - 1);
  }, []);
}
