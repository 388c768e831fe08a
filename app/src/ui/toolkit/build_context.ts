import { useLayoutEffect, useRef } from 'react';
import { useMaybeNavigator, useRoute } from './navigator';
import type { NavigatorState, Route } from './route';

/** Where a view sits: its navigator, its route, and whether it is still on screen. */
export interface BuildContext {
  /** The nearest navigator; null only outside every navigator. */
  readonly navigator: NavigatorState | null;
  readonly route: Route | null;
  /** True from the view's first build until it leaves the tree. */
  readonly mounted: boolean;
}

interface MutableContext {
  navigator: NavigatorState | null;
  route: Route | null;
  mounted: boolean;
}

/** The view's context: one object for the view's whole life, so callbacks may keep it. */
export function useBuildContext(): BuildContext {
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const ref = useRef<MutableContext | null>(null);
  if (ref.current === null) ref.current = { navigator, route, mounted: true };
  const ctx = ref.current;
  useLayoutEffect(() => {
    ctx.navigator = navigator;
    ctx.route = route;
  }, [ctx, navigator, route]);
  useLayoutEffect(() => {
    ctx.mounted = true;
    return () => {
      ctx.mounted = false;
    };
  }, [ctx]);
  return ctx;
}

/** The context's navigator; a view outside any navigator has none to use. */
export function navigatorOf(context: BuildContext): NavigatorState {
  if (!context.navigator) throw new Error('navigatorOf: the view is not inside a Navigator');
  return context.navigator;
}
