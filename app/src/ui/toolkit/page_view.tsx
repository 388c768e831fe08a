import {
  Children,
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

/**
 * Drives a page view from outside. It keeps its page while no view shows it, so a view built again
 * starts where the last one was; shared by every view and handler that switches pages.
 */
export class PageController {
  private current: number;
  private view: {
    count: number;
    show: (page: number) => void;
    changed: (page: number) => void;
    animate?: (page: number, durationMs: number, curve: (t: number) => number) => void;
  } | null = null;
  readonly keepPage: boolean;
  readonly initialPage: number;

  constructor(options: { initialPage?: number; keepPage?: boolean } = {}) {
    this.initialPage = options.initialPage ?? 0;
    this.keepPage = options.keepPage ?? true;
    this.current = this.initialPage;
  }

  get page(): number {
    return this.current;
  }
  get hasClients(): boolean {
    return this.view !== null;
  }

  /** Shows that page at once, limited to the pages there are. */
  jumpToPage(page: number): void {
    const max = this.view ? this.view.count - 1 : Number.POSITIVE_INFINITY;
    const next = Math.max(0, Math.min(Math.trunc(page), max));
    if (!this.view) {
      this.current = next;
      return;
    }
    this.view.show(next);
    this.settle(next);
  }

  /** Moves to that page over the given time along the curve; the new page counts once it is reached. */
  animateToPage(page: number, durationMs: number, curve: (t: number) => number): void {
    const max = this.view ? this.view.count - 1 : Number.POSITIVE_INFINITY;
    const next = Math.max(0, Math.min(Math.trunc(page), max));
    if (this.view?.animate) this.view.animate(next, durationMs, curve);
    else this.jumpToPage(next);
  }

  /** @internal the view reports where the user left it. */
  settle(page: number): void {
    if (page === this.current) return;
    this.current = page;
    this.view?.changed(page);
  }

  /** @internal */
  attach(view: NonNullable<PageController['view']>): () => void {
    this.view = view;
    if (!this.keepPage) this.current = this.initialPage;
    this.current = Math.max(0, Math.min(this.current, view.count - 1));
    return () => {
      if (this.view === view) this.view = null;
    };
  }
  /** @internal fewer pages than before show the last one that is left. */
  updateCount(count: number): void {
    if (!this.view) return;
    this.view.count = count;
    if (count > 0 && this.current > count - 1) this.jumpToPage(count - 1);
  }
}

const PageIsCurrentContext = createContext<boolean | null>(null);

/**
 * Whether the page this view sits on is the page its page view shows; null outside a page view.
 * The pages stay mounted when another is shown, so this (not unmounting) tells a page it was left.
 */
export function usePageIsCurrent(): boolean | null {
  return useContext(PageIsCurrentContext);
}

export interface PageViewProps {
  readonly controller: PageController;
  readonly children: ReactNode;
  readonly direction?: 'horizontal' | 'vertical';
  /** Told of every new page, whether swiped to or jumped to. */
  readonly onPageChanged?: (page: number) => void;
  /** False: only the controller changes the page. */
  readonly userScroll?: boolean;
  readonly style?: CSSProperties;
}

/** Full-size pages side by side, snapping to one page; every page stays mounted and keeps its state. */
export function PageView(props: PageViewProps) {
  const { controller, direction = 'horizontal', userScroll = true } = props;
  const pages = Children.toArray(props.children);
  const box = useRef<HTMLDivElement>(null);
  const onChange = useRef(props.onPageChanged);
  useEffect(() => {
    onChange.current = props.onPageChanged;
  });
  const horizontal = direction === 'horizontal';
  const [current, setCurrent] = useState(controller.page);

  const animation = useRef<number | null>(null);
  const snapType = `${horizontal ? 'x' : 'y'} mandatory`;
  const scrollTo = (page: number) => {
    const el = box.current;
    if (!el) return;
    if (animation.current !== null) {
      cancelAnimationFrame(animation.current);
      animation.current = null;
      el.style.scrollSnapType = snapType;
    }
    if (horizontal) el.scrollLeft = page * el.clientWidth;
    else el.scrollTop = page * el.clientHeight;
  };
  const animate = (page: number, durationMs: number, curve: (t: number) => number) => {
    const el = box.current;
    if (!el || typeof requestAnimationFrame !== 'function') return controller.jumpToPage(page);
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = horizontal ? el.scrollLeft : el.scrollTop;
    // Snapping would pull every step back to a page.
    el.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = () => {
      const k = Math.min(1, Math.max(0, (performance.now() - start) / durationMs));
      const to = page * (horizontal ? el.clientWidth : el.clientHeight);
      const pos = from + (to - from) * curve(k);
      if (horizontal) el.scrollLeft = pos;
      else el.scrollTop = pos;
      if (k < 1) {
        animation.current = requestAnimationFrame(step);
        return;
      }
      animation.current = null;
      el.style.scrollSnapType = snapType;
      controller.settle(page);
    };
    animation.current = requestAnimationFrame(step);
  };

  useLayoutEffect(() => {
    const detach = controller.attach({
      count: pages.length,
      show: scrollTo,
      animate,
      changed: (p) => {
        setCurrent(p);
        onChange.current?.(p);
      },
    });
    setCurrent(controller.page);
    scrollTo(controller.page);
    const el = box.current;
    // A new window shape keeps the same page in view.
    const resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => scrollTo(controller.page)) : null;
    if (el) resize?.observe(el);
    return () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      resize?.disconnect();
      detach();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, horizontal]);
  useLayoutEffect(() => controller.updateCount(pages.length), [controller, pages.length]);

  return (
    <div
      ref={box}
      data-page-view=""
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        width: '100%',
        height: '100%',
        overflowX: horizontal && userScroll ? 'auto' : 'hidden',
        overflowY: !horizontal && userScroll ? 'auto' : 'hidden',
        scrollSnapType: snapType,
        // Clamped at both ends: no bounce past the first and last page.
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        ...props.style,
      }}
      onScroll={(e) => {
        const el = e.currentTarget;
        // A page move under way settles when it ends.
        if (animation.current !== null) return;
        const size = horizontal ? el.clientWidth : el.clientHeight;
        if (!size) return;
        const pos = horizontal ? el.scrollLeft : el.scrollTop;
        // Only a page the view has come to rest on counts.
        if (Math.abs(pos / size - Math.round(pos / size)) < 0.01) controller.settle(Math.round(pos / size));
      }}
    >
      {pages.map((page, i) => (
        <div
          key={isValidElement(page) && page.key !== null ? page.key : i}
          style={{
            flex: '0 0 100%',
            width: '100%',
            height: '100%',
            scrollSnapAlign: 'start',
            overflow: 'hidden',
          }}
        >
          <PageIsCurrentContext.Provider value={i === current}>{page}</PageIsCurrentContext.Provider>
        </div>
      ))}
    </div>
  );
}
