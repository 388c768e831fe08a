import { useRef, useState, type ReactNode } from 'react';

const TRIGGER = 64;

/**
 * Pull-to-refresh: pulling a scrolled-to-top list down past the trigger runs `onRefresh` and shows a
 * spinner until it settles. The list inside must be the scrolling element.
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
  const start = useRef<{ id: number; y0: number } | null>(null);
  const atTop = (target: EventTarget | null, stop: HTMLElement) => {
    for (let el = target as HTMLElement | null; el && el !== stop.parentElement; el = el.parentElement)
      if (el.scrollTop > 0) return false;
    return true;
  };
  const run = () => {
    setRefreshing(true);
    onRefresh()
      .catch((e: unknown) => console.error(`RefreshIndicator: ${String(e)}`))
      .finally(() => setRefreshing(false));
  };
  return (
    <div
      style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
      onPointerDown={(e) => {
        if (!refreshing && atTop(e.target, e.currentTarget))
          start.current = { id: e.pointerId, y0: e.clientY };
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        setPull(Math.max(0, Math.min(TRIGGER * 1.5, (e.clientY - s.y0) / 2)));
      }}
      onPointerUp={() => {
        start.current = null;
        if (pull >= TRIGGER) run();
        setPull(0);
      }}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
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
