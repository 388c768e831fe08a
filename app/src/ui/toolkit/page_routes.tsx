/*
 * Builds page routes from a builder and a fixed set of transition options, and adds the swipe back
 * to the standard page. The navigator reads the durations and frames from the route and plays them
 * on its surface element. The swipe moves that same element, so a pop after a drag continues from
 * where the finger left it.
 */
import { useRef, type ReactNode } from 'react';
import { PageRoute, type RouteSettings, type RouteTransition } from './route';
import { useDragGesture } from './drag_gesture';
import { useRoute } from './navigator';

export type PageBuilder = () => ReactNode;

export interface TransitionPageRouteOptions {
  readonly settings?: RouteSettings;
  readonly opaque: boolean;
  readonly durationIn: number;
  readonly durationOut: number;
  readonly transition: RouteTransition;
}

/** A page route with a fixed transition: the base of the app's route kinds. */
export class TransitionPageRoute<T = unknown> extends PageRoute<T> {
  constructor(
    private readonly build: PageBuilder,
    private readonly options: TransitionPageRouteOptions,
  ) {
    super(options.settings);
  }
  get opaque(): boolean {
    return this.options.opaque;
  }
  get transitionDuration(): number {
    return this.options.durationIn;
  }
  get reverseTransitionDuration(): number {
    return this.options.durationOut;
  }
  get transition(): RouteTransition {
    return this.options.transition;
  }
  buildPage(): ReactNode {
    return this.build();
  }
}

/**
 * Order matters: the entrance plays first to last, and the exit takes the first frame as its
 * target.
 */
export const fromRight: readonly Keyframe[] = [
  { transform: 'translateX(100%)' },
  { transform: 'translateX(0)' },
];
export const fromBottom: readonly Keyframe[] = [
  { transform: 'translateY(100%)' },
  { transform: 'translateY(0)' },
];

/** The standard page: slides in from the right, and a swipe from the left edge goes back. */
export class StandardPageRoute<T = unknown> extends TransitionPageRoute<T> {
  static readonly duration = 400;
  constructor(build: PageBuilder, settings?: RouteSettings) {
    super(build, {
      settings,
      opaque: true,
      durationIn: StandardPageRoute.duration,
      durationOut: StandardPageRoute.duration,
      transition: { frames: fromRight, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' },
    });
  }
  /**
   * Drawn inside the route's context provider, which is how `BackSwipe` finds its own route.
   */
  override wrapSurface(page: ReactNode): ReactNode {
    return <BackSwipe>{page}</BackSwipe>;
  }
}

const EDGE = 20;

/** The back swipe: a drag that starts at the left edge moves the page; let go past a third, it closes. */
function BackSwipe({ children }: { children: ReactNode }) {
  const route = useRoute();
  const box = useRef<HTMLDivElement>(null);
  const surface = () => box.current?.closest<HTMLElement>('[data-surface]') ?? null;
  useDragGesture(box, {
    // Mostly vertical drags stay with the browser: dx 10, dy 4 is claimed, dx 7, dy 9 is not.
    claim: (start, dx, dy) =>
      !!route?.isCurrent &&
      !route.isFirst &&
      !route.hasWillPopHandlers &&
      start.offsetX <= EDGE &&
      dx > Math.abs(dy),
    move: (dx) => {
      const s = surface();
      if (s) s.style.transform = `translateX(${Math.max(0, dx)}px)`;
    },
    end: (dx, _dy, vx) => {
      const s = surface();
      // On a width of 390 a drag past 130 closes, and so does a flick of 60 at 0.6 points per ms;
      // one of 15 does not. If `maybePop` refuses, the page slides back.
      const width = box.current?.getBoundingClientRect().width || 1;
      const closing = (dx > width / 3 || (vx > 0.5 && dx > EDGE)) && route?.navigator?.maybePop();
      if (!closing && s) settleBack(s, s.style.transform);
    },
    cancel: () => {
      const s = surface();
      if (s) settleBack(s, s.style.transform);
    },
  });
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}

/** Moves a dragged surface back into place. */
export function settleBack(surface: HTMLElement, from: string): void {
  // Cleared first, so the surface rests in place once the animation ends, or at once where
  // `animate` is missing. `from` still holds the dragged position.
  surface.style.transform = '';
  if (typeof surface.animate === 'function')
    surface.animate([{ transform: from }, { transform: 'none' }], { duration: 200, easing: 'ease-out' });
}
