import { useEffect, useRef } from 'react';
import { useRoute } from './navigator';
import { PageRoute, type NavigatorObserver, type Route } from './route';

/** What a view hears about its own page route being covered and uncovered. */
export interface RouteAware {
  /** Its route was pushed (also told at once when subscribing). */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** Another page route now covers its route. */
  didPushNext?(): void;
  /** The page route above was popped: its route is on top again. */
  didPopNext?(): void;
}

/** Tells subscribed views about page routes only; dialogs and sheets are not reported. */
export class RouteObserver implements NavigatorObserver {
  private readonly byRoute = new Map<Route, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this.byRoute.get(route);
    if (!set) this.byRoute.set(route, (set = new Set()));
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.byRoute) {
      set.delete(aware);
      if (set.size === 0) this.byRoute.delete(route);
    }
  }

  didPush(route: Route, previousRoute: Route | undefined): void {
    if (route instanceof PageRoute && previousRoute instanceof PageRoute)
      this.each(previousRoute, (a) => a.didPushNext?.());
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    if (!(route instanceof PageRoute)) return;
    if (previousRoute instanceof PageRoute) this.each(previousRoute, (a) => a.didPopNext?.());
    this.each(route, (a) => a.didPop?.());
  }

  didReplace(_newRoute: Route, oldRoute: Route): void {
    if (oldRoute instanceof PageRoute) this.each(oldRoute, (a) => a.didPop?.());
  }

  private each(route: Route, fn: (a: RouteAware) => void): void {
    for (const a of [...(this.byRoute.get(route) ?? [])]) fn(a);
  }
}

/** Subscribes the view to `observer` for the route it is shown on, while it is mounted. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!route) return;
    const relay: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(relay, route);
    return () => observer.unsubscribe(relay);
  }, [observer, route]);
}
