/*
 * Turns a downward drag into a pull distance that shifts the content and turns the ring, then on
 * release either starts a refresh or lets everything fall back. The pull and the running refresh
 * are separate states: the first follows the finger, the second lasts until the promise from
 * `onRefresh` settles.
 */
import { useRef, useState, type ReactNode } from 'react';
import { scrolledBelowTop, useDragGesture } from './drag_gesture';

/**
 * Compared with half the drag distance, so a drag of 128 is needed to refresh.
 */
const TRIGGER = 64;

/**
 * Pull-to-refresh: pulling a list that is scrolled to its top down past the trigger runs
 * `onRefresh` and shows a spinner until it settles.
 */
export function RefreshIndicator({
  onRefresh,
  children,
}: {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useDragGesture(box, {
    claim: (start, dx, dy) =>
      !refreshing && dy > Math.abs(dx) && !scrolledBelowTop(start.target, box.current!),
    // The content follows at half the drag's pace and stops at 96; dragging back above the start
    // gives 0.
    move: (_dx, dy) => setPull(Math.max(0, Math.min(TRIGGER * 1.5, dy / 2))),
    end: (_dx, dy) => {
      setPull(0);
      // Decided from the final drag distance, not from `pull`: 100 gives 50 and ends here.
      if (dy / 2 < TRIGGER) return;
      setRefreshing(true);
      // A rejection is logged and goes no further; either way the spinner is then cleared.
      onRefresh()
        .catch((e: unknown) => console.error(`RefreshIndicator: ${String(e)}`))
        .finally(() => setRefreshing(false));
    },
    cancel: () => setPull(0),
  });
  return (
    <div ref={box} style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {(pull > 0 || refreshing) && (
        <div
          role="progressbar"
          aria-label="Refreshing"
          data-refreshing={refreshing ? '' : undefined}
          style={{
            position: 'absolute',
            top: refreshing ? 16 : pull - 24,
            left: '50%',
            translate: '-50% 0',
            zIndex: 1,
            width: 28,
            height: 28,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '3px solid rgba(255,255,255,0.3)',
            borderTopColor: '#fff',
            rotate: refreshing ? undefined : `${(pull / TRIGGER) * 270}deg`,
            animation: refreshing ? 'mz-spin 0.8s linear infinite' : undefined,
          }}
        />
      )}
      <style>{'@keyframes mz-spin { to { rotate: 360deg } }'}</style>
      <div style={{ height: '100%', transform: pull ? `translateY(${pull}px)` : undefined }}>{children}</div>
    </div>
  );
}
