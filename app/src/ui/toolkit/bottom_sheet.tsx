import { useRef, type CSSProperties, type ReactNode } from 'react';
import { navigatorOf, type BuildContext } from './build_context';
import { scrolledBelowTop, useDragGesture } from './drag_gesture';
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
  const box = useRef<HTMLDivElement>(null);
  const surface = () => box.current?.closest<HTMLElement>('[data-surface]') ?? null;
  useDragGesture(box, {
    // Inside a list that is scrolled down, a drag scrolls the list instead.
    claim: (start, dx, dy) =>
      !!route?.isCurrent && dy > Math.abs(dx) && !scrolledBelowTop(start.target, box.current!),
    move: (_dx, dy) => {
      const s = surface();
      if (s) s.style.transform = `translateY(${Math.max(0, dy)}px)`;
    },
    end: (_dx, dy, _vx, vy) => {
      const s = surface();
      const height = s?.getBoundingClientRect().height || 1;
      const closing = (dy > height / 3 || (vy > 0.7 && dy > 20)) && route?.navigator?.maybePop();
      if (!closing && s) settleBack(s, s.style.transform);
    },
    cancel: () => {
      const s = surface();
      if (s) settleBack(s, s.style.transform);
    },
  });
  return (
    <div ref={box} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}>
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
