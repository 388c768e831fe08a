import type { ReactNode, UIEvent } from 'react';

export interface LoadNextWrapperProps {
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly loadNext: () => void;
  /** The scrolling list; its scroll events are watched here. */
  readonly children: ReactNode;
}

/** The share of the scroll extent after which the next page is asked for. */
export const loadNextThreshold = 0.75;

/** Asks for the next page once the list inside has been scrolled three quarters of the way. */
export function LoadNextWrapper({ isLoading, hasMore, loadNext, children }: LoadNextWrapperProps) {
  const onScroll = (e: UIEvent<HTMLElement>) => {
    if (isLoading || !hasMore) return;
    const el = e.target as HTMLElement;
    const extent = el.scrollHeight - el.clientHeight;
    if (el.scrollTop >= loadNextThreshold * extent) loadNext();
  };
  // Scroll events don't bubble, so only this list's own scrolling reaches the capture phase here.
  return (
    <div onScrollCapture={onScroll} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
