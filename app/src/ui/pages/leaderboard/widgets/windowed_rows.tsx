import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

export interface WindowedRowsProps<T> {
  readonly items: readonly T[];
  /** Every row is this tall. */
  readonly rowHeight: number;
  /** The element that scrolls the rows. */
  readonly scroller: RefObject<HTMLElement | null>;
  readonly row: (item: T, index: number) => ReactNode;
  /** Rows drawn beyond each edge of the visible part. */
  readonly overscan?: number;
}

/**
 * Rows of one height where only those near the visible part of the scroller exist: a board of ten
 * thousand scores opens as fast as one of twenty.
 */
export function WindowedRows<T>({ items, rowHeight, scroller, row, overscan = 8 }: WindowedRowsProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 900 });

  // After the commit, not in its layout phase: the scroller is these rows' parent, whose ref is set
  // only after its children's layout effects have run, so it would still be empty there.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const offset = box.current ? box.current.offsetTop : 0;
      setView((v) => {
        const next = { top: el.scrollTop - offset, height: el.clientHeight || v.height };
        return next.top === v.top && next.height === v.height ? v : next;
      });
    };
    const onScroll = () => {
      frame ||= requestAnimationFrame(measure);
    };
    measure();
    el.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller]);

  const first = Math.max(0, Math.floor(view.top / rowHeight) - overscan);
  const last = Math.min(items.length, Math.ceil((view.top + view.height) / rowHeight) + overscan);
  return (
    <div
      ref={box}
      style={{ position: 'relative', height: items.length * rowHeight }}
      data-testid="windowed-rows"
    >
      <div style={{ position: 'absolute', left: 0, right: 0, top: first * rowHeight }}>
        {items.slice(first, last).map((item, i) => row(item, first + i))}
      </div>
    </div>
  );
}
