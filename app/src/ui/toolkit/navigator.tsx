import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  NavigatorState,
  type Route,
  type Layer,
  type NavigatorObserver,
  type RouteFactory,
  type RoutesPending,
} from './route';
import { followBrowserHistory } from './browser_history';

export { NavigatorState } from './route';
export type { Layer, NavigatorObserver, RouteFactory, RoutesPending } from './route';

/** A handle on one navigator, for code that has no screen at hand. */
export class NavigatorKey {
  current: NavigatorState | null = null;
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The nearest navigator above this view. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator: no Navigator above this view');
  return nav;
}
export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}
/** The route this view is shown on, or null outside any navigator. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

export interface NavigatorProps {
  readonly navigatorKey?: NavigatorKey;
  readonly onGenerateRoute: RouteFactory;
  /** While the route generator is not complete yet: named pushes wait for it (not the first route). */
  readonly routesPending?: RoutesPending;
  /** Name of the first route; "/" unless given. */
  readonly initialRoute?: string;
  readonly observers?: readonly NavigatorObserver[];
  /** Keep the browser's history in step, so that its back button pops: only for the app's own navigator. */
  readonly followsBrowserHistory?: boolean;
  readonly style?: CSSProperties;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

/** A stack of routes drawn as layers, the top one last. Covered layers stay mounted and keep their state. */
export function Navigator(props: NavigatorProps) {
  const parent = useContext(NavigatorContext);
  const [state] = useState(() => {
    const nav = new NavigatorState({
      onGenerateRoute: props.onGenerateRoute,
      routesPending: props.routesPending,
      observers: props.observers,
      parent,
    });
    void nav.pushInitial(nav.generate({ name: props.initialRoute ?? '/' }));
    return nav;
  });
  const layers = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const { navigatorKey, followsBrowserHistory } = props;

  useEffect(() => {
    if (navigatorKey) navigatorKey.current = state;
    const unfollow = followsBrowserHistory ? followBrowserHistory(state, window) : undefined;
    return () => {
      unfollow?.();
      if (navigatorKey?.current === state) navigatorKey.current = null;
    };
  }, [state, navigatorKey, followsBrowserHistory]);
  // Routes still on a navigator that goes are closed without a result. Development double effects
  // unmount and mount again in one go, which must not count as going.
  const mounts = useRef({ live: 0 });
  useEffect(() => {
    const m = mounts.current;
    m.live++;
    return () => {
      m.live--;
      queueMicrotask(() => {
        if (m.live === 0) state.dispose();
      });
    };
  }, [state]);

  return (
    <NavigatorContext.Provider value={state}>
      <div style={{ ...fill, ...props.style }} data-navigator="">
        {layers.map((layer) => (
          <RouteLayer key={layer.route.id} layer={layer} navigator={state} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteLayer({ layer, navigator }: { layer: Layer; navigator: NavigatorState }) {
  const { route, phase, hidden, interactive } = layer;
  const surface = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const page = useMemo(() => route.buildPage(), [route]);

  useLayoutEffect(() => {
    if (phase === 'entering') return playIn(route, surface.current, barrier.current);
    if (phase === 'exiting') playOut(route, surface.current, barrier.current);
  }, [route, phase]);

  const color = route.barrierColor;
  return (
    <div
      style={{
        ...fill,
        visibility: hidden ? 'hidden' : undefined,
        pointerEvents: interactive ? undefined : 'none',
      }}
      inert={!interactive}
      data-route={route.settings.name ?? ''}
      data-phase={phase}
    >
      {color !== null && (
        <div
          ref={barrier}
          data-barrier=""
          style={{ ...fill, background: color }}
          onClick={route.barrierDismissible ? () => route.isCurrent && navigator.maybePop() : undefined}
        />
      )}
      <div ref={surface} style={route.surfaceStyle} data-surface="">
        <RouteContext.Provider value={route}>{route.wrapSurface(page)}</RouteContext.Provider>
      </div>
    </div>
  );
}

const barrierFrames: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

function playIn(route: Route, el: HTMLElement | null, barrier: HTMLElement | null): (() => void) | undefined {
  const { frames, easing } = route.transition;
  const duration = route.transitionDuration;
  const running: Animation[] = [];
  if (el && frames.length && typeof el.animate === 'function')
    running.push(el.animate([...frames], { duration, easing, fill: 'backwards' }));
  if (barrier && typeof barrier.animate === 'function')
    running.push(barrier.animate(barrierFrames, { duration, easing: 'linear', fill: 'backwards' }));
  return () => running.forEach((a) => a.cancel());
}

/** Plays the way out from wherever the surface is now, so a drag or an unfinished entrance goes on smoothly. */
function playOut(route: Route, el: HTMLElement | null, barrier: HTMLElement | null): void {
  const { frames, easing } = route.transition;
  const duration = route.reverseTransitionDuration;
  const out = frames[0];
  if (el && out && typeof el.animate === 'function') {
    const now = getComputedStyle(el);
    const from: Keyframe = {};
    for (const key of Object.keys(out)) {
      if (key === 'offset' || key === 'easing' || key === 'composite') continue;
      from[key] = now.getPropertyValue(key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));
    }
    el.getAnimations().forEach((a) => a.cancel());
    el.animate([from, out], { duration, easing, fill: 'forwards' });
  }
  if (barrier && typeof barrier.animate === 'function') {
    const opacity = getComputedStyle(barrier).opacity;
    barrier.getAnimations().forEach((a) => a.cancel());
    barrier.animate([{ opacity }, { opacity: 0 }], { duration, easing: 'linear', fill: 'forwards' });
  }
}

/** Holds the page of a route while it is built with its route's context. */
export function Builder({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
}
