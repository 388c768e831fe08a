import { stateProvider, type Store } from '@mz/shared';

/** How many open places suspend feed autoplay; feed videos start by themselves only at 0. */
export const autoplayDisabledRefCntProvider = stateProvider(0);
autoplayDisabledRefCntProvider.debugLabel = 'autoplayDisabledRefCntProvider';

const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());

/**
 * Suspends feed autoplay from after the current frame on; the returned callback lifts it again
 * after the frame that follows its call. Lifting twice counts once.
 */
export function disableAutoplay(ref: Store): () => void {
  afterFrame(() => ref.set(autoplayDisabledRefCntProvider, (n) => n + 1));
  let lifted = false;
  return () => {
    if (lifted) return;
    lifted = true;
    afterFrame(() => ref.set(autoplayDisabledRefCntProvider, (n) => n - 1));
  };
}

// View tracking lives beside the player pool, which starts a tracker per playback.
export { ViewTracker, ViewType, type TrackedController } from './view_tracker';
export { LocalViewCache, viewCache } from './local_view_cache';
