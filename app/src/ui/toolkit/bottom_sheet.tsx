import { useRef, type CSSProperties, type ReactNode } from 'react';
import { navigatorOf, type BuildContext } from './build_context';
import { useRoute } from './navigator';
import { settleBack } from './page_routes';
import { PopupRoute, type RouteSettings, type RouteTransition } from './route';

export interface BottomSheetOptions {
  /** The sheet may take the screen's full height instead of at most nine sixteenths of it; on by default. */
  readonly isScrollControlled?: boolean;
  readonly backgroundColor?: string;
  readonly barrierColor?: string;
  /** Radius of the two top corners. */
  readonly borderRadius?: number;
  /** A drag down on the sheet closes it; on by default. */
  readonly enableDrag?: boolean;
  /** A tap on the barrier closes it; on by default. */
  readonly isDismissible?: boolean;
  /** Open it on the app's own navigator rather than the nearest one. */
  readonly useRootNavigator?: boolean;
  readonly settings?: RouteSettings;
}

/** A sheet that slides up from the bottom edge over a barrier. Not a page: page observers do not hear of it. */
export class ModalBottomSheetRoute<T = unknown> extends PopupRoute<T> {
  constructor(
    private readonly build: () => ReactNode,
    readonly options: BottomSheetOptions = {},
  ) {
    super(options.settings);
  }
  get transitionDuration(): number {
    return 250;
  }
  get reverseTransitionDuration(): number {
    return 200;
  }
  get transition(): RouteTransition {
    return {
      frames: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
      easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
    };
  }
  override get barrierColor(): string {
    return this.options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
  }
  override get barrierDismissible(): boolean {
    return this.options.isDismissible ?? true;
  }
  override get surfaceStyle(): CSSProperties {
    const radius = this.options.borderRadius ?? 14;
    return {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      maxHeight: (this.options.isScrollControlled ?? true) ? '100%' : '56.25%',
      display: 'flex',
      flexDirection: 'column',
      overflow: 'hidden',
      background: this.options.backgroundColor ?? '#fff',
      borderTopLeftRadius: radius,
      borderTopRightRadius: radius,
    };
  }
  override wrapSurface(page: ReactNode): ReactNode {
    return (this.options.enableDrag ?? true) ? <DragToClose>{page}</DragToClose> : page;
  }
  buildPage(): ReactNode {
    return this.build();
  }
}

/** Drag down to close: let go past a third of the sheet's height (or with a flick) and it closes. */
function DragToClose({ children }: { children: ReactNode }) {
  const route = useRoute();
  const drag = useRef<{ id: number; y0: number; dy: number; t0: number } | null>(null);
  const surfaceOf = (el: HTMLElement) => el.closest<HTMLElement>('[data-surface]');
  const scrolledDown = (target: EventTarget | null, stop: HTMLElement) => {
    for (let el = target as HTMLElement | null; el && el !== stop; el = el.parentElement)
      if (el.scrollTop > 0) return true;
    return false;
  };
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        flex: '1 1 auto',
        touchAction: 'pan-y',
      }}
      onPointerDown={(e) => {
        // Inside a list that is scrolled down, the drag scrolls the list instead.
        if (!route?.isCurrent || scrolledDown(e.target, e.currentTarget)) return;
        drag.current = { id: e.pointerId, y0: e.clientY, dy: 0, t0: e.timeStamp };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        const surface = surfaceOf(e.currentTarget);
        if (!d || d.id !== e.pointerId || !surface) return;
        d.dy = Math.max(0, e.clientY - d.y0);
        if (d.dy > 4) e.currentTarget.setPointerCapture?.(e.pointerId);
        surface.style.transform = `translateY(${d.dy}px)`;
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        const surface = surfaceOf(e.currentTarget);
        if (!d || !surface || !route || d.dy === 0) return;
        const height = surface.getBoundingClientRect().height || 1;
        const fast = d.dy / Math.max(1, e.timeStamp - d.t0) > 1;
        const closing = (d.dy > height / 3 || (fast && d.dy > 20)) && route.navigator?.maybePop();
        if (!closing) settleBack(surface, `translateY(${d.dy}px)`);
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

/**
 * Shows a modal bottom sheet: white, allowed the full height, 14-point top corners, closed by a
 * drag down, the back button or a barrier tap. Settles with what it is popped with.
 */
export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  build: () => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  const nav = navigatorOf(context);
  return (options.useRootNavigator ? nav.root : nav).push(new ModalBottomSheetRoute<T>(build, options));
}
