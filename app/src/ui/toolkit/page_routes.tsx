import { useRef, type ReactNode } from 'react';
import { PageRoute, type RouteSettings, type RouteTransition } from './route';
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
  override wrapSurface(page: ReactNode): ReactNode {
    return <BackSwipe>{page}</BackSwipe>;
  }
}

const EDGE = 20;

/** The back swipe: a drag that starts at the left edge moves the page; let go past a third, it closes. */
function BackSwipe({ children }: { children: ReactNode }) {
  const route = useRoute();
  const drag = useRef<{ id: number; x0: number; dx: number; t0: number } | null>(null);
  const surfaceOf = (el: HTMLElement) => el.closest<HTMLElement>('[data-surface]');
  return (
    <div
      style={{ position: 'absolute', inset: 0 }}
      onPointerDown={(e) => {
        const box = e.currentTarget.getBoundingClientRect();
        if (
          !route?.isFirst &&
          route?.isCurrent &&
          e.clientX - box.left <= EDGE &&
          !route.hasWillPopHandlers
        ) {
          drag.current = { id: e.pointerId, x0: e.clientX, dx: 0, t0: e.timeStamp };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        const surface = surfaceOf(e.currentTarget);
        if (!d || d.id !== e.pointerId || !surface) return;
        d.dx = Math.max(0, e.clientX - d.x0);
        surface.style.transform = `translateX(${d.dx}px)`;
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        const surface = surfaceOf(e.currentTarget);
        if (!d || !surface || !route) return;
        const width = e.currentTarget.getBoundingClientRect().width || 1;
        const fast = d.dx / Math.max(1, e.timeStamp - d.t0) > 1;
        const closing = (d.dx > width / 3 || (fast && d.dx > EDGE)) && route.navigator?.maybePop();
        if (!closing) settleBack(surface, `translateX(${d.dx}px)`);
        else surface.style.transform = `translateX(${d.dx}px)`;
      }}
      onPointerCancel={(e) => {
        const surface = surfaceOf(e.currentTarget);
        if (drag.current && surface) settleBack(surface, surface.style.transform);
        drag.current = null;
      }}
    >
      {children}
    </div>
  );
}

/** Moves a dragged surface back into place. */
export function settleBack(surface: HTMLElement, from: string): void {
  surface.style.transform = '';
  if (typeof surface.animate === 'function')
    surface.animate([{ transform: from }, { transform: 'none' }], { duration: 200, easing: 'ease-out' });
}
