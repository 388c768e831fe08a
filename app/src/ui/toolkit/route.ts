// Routes and the navigator stack that holds them point at each other: one unit, one file.
import { Deferred } from '@mz/shared';
import type { CSSProperties, ReactNode } from 'react';

/** The name and argument a route was pushed with. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** How a route's surface moves in; going out plays the same frames backwards. */
export interface RouteTransition {
  /** Frames from fully out to in place; empty for no visible movement. */
  readonly frames: readonly Keyframe[];
  readonly easing: string;
}

export type WillPopHandler = () => boolean;

let nextRouteId = 1;

/**
 * One entry of a navigator's stack. Its `popped` promise settles with the result it was popped
 * with (undefined when closed without one), at the moment it leaves the stack.
 */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  settings: RouteSettings;
  /** Set while the route is on a navigator. */
  navigator: NavigatorState | null = null;
  // Results are typed at the push; the stack itself holds routes of any result type.
  private readonly done = new Deferred<unknown>();
  private readonly willPopHandlers = new Set<WillPopHandler>();

  protected constructor(settings: RouteSettings = {}) {
    this.settings = settings;
  }

  /** An opaque route hides the routes below once it is in place; a see-through one leaves them painted. */
  abstract get opaque(): boolean;
  abstract get transitionDuration(): number;
  abstract get reverseTransitionDuration(): number;
  abstract get transition(): RouteTransition;
  /** The page itself, rendered inside the route's own context. */
  abstract buildPage(): ReactNode;
  /** Where the moving surface sits in its layer; it fills the layer unless a route says otherwise. */
  get surfaceStyle(): CSSProperties {
    return { position: 'absolute', inset: 0 };
  }
  /** Lets a route put gestures or a frame around its page inside the surface. */
  wrapSurface(page: ReactNode): ReactNode {
    return page;
  }

  /** Colour of a barrier behind the surface, or null for none. */
  get barrierColor(): string | null {
    return null;
  }
  /** Whether a tap on the barrier asks the route to close. */
  get barrierDismissible(): boolean {
    return false;
  }

  get popped(): Promise<T | undefined> {
    return this.done.promise as Promise<T | undefined>;
  }
  get isActive(): boolean {
    return this.navigator !== null;
  }
  get isCurrent(): boolean {
    return this.navigator?.currentRoute === this;
  }
  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** Lets a view on this route refuse a close that asks first (back button, barrier, drag). */
  addWillPop(handler: WillPopHandler): () => void {
    this.willPopHandlers.add(handler);
    return () => this.willPopHandlers.delete(handler);
  }
  /** False when any view on the route refuses to close. */
  willPop(): boolean {
    let allowed = true;
    for (const h of this.willPopHandlers) if (!h()) allowed = false;
    return allowed;
  }
  get hasWillPopHandlers(): boolean {
    return this.willPopHandlers.size > 0;
  }

  /** Called by the navigator when the route leaves its stack. */
  complete(result: unknown): void {
    if (!this.done.isCompleted) this.done.complete(result);
  }
}

/** A full page: what route observers of pages report, unlike dialogs and sheets. */
export abstract class PageRoute<T = unknown> extends Route<T> {}

/** A route drawn over the page below, with a barrier: dialogs and sheets. */
export abstract class PopupRoute<T = unknown> extends Route<T> {
  get opaque(): boolean {
    return false;
  }
}

/** Hears every change of a navigator's stack, in the order it happens. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

export type RouteFactory = (settings: RouteSettings) => Route | null;

/** While the route generator's table is still loading, the promise of its arrival; else null. */
export type RoutesPending = () => Promise<void> | null;

/** How far a route's layer has come: moving in, in place, or moving out before it is dropped. */
export type LayerPhase = 'entering' | 'in' | 'exiting';

export interface Layer {
  readonly route: Route;
  readonly phase: LayerPhase;
  /** Covered by an opaque route that is in place: kept mounted but not painted. */
  readonly hidden: boolean;
  /** Only the top route that is not on its way out takes input; the ones below are still painted. */
  readonly interactive: boolean;
}

interface LayerEntry {
  route: Route;
  phase: LayerPhase;
  /** A replaced route stays under its successor until that one is in place. */
  dropWhenIn?: Route;
}

/** The stack of one navigator. Views render its layers; code pushes and pops through it. */
export class NavigatorState {
  private readonly stack: Route[] = [];
  private entries: LayerEntry[] = [];
  private snapshot: readonly Layer[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly options: {
      readonly onGenerateRoute?: RouteFactory;
      /** Pushes by name made while this returns a promise wait for it (the initial route does not). */
      readonly routesPending?: RoutesPending;
      readonly observers?: readonly NavigatorObserver[];
      readonly parent?: NavigatorState | null;
    } = {},
  ) {}

  /** The navigator this one is nested in, if any. */
  get parent(): NavigatorState | null {
    return this.options.parent ?? null;
  }
  get root(): NavigatorState {
    return this.parent?.root ?? this;
  }
  get routes(): readonly Route[] {
    return this.stack;
  }
  get currentRoute(): Route | undefined {
    return this.stack.at(-1);
  }

  /** Builds the route for a name through the route generator; a failure goes back to the caller. */
  generate(settings: RouteSettings): Route {
    const route = this.options.onGenerateRoute?.(settings) ?? null;
    if (!route) throw new Error(`Navigator: no route for "${settings.name ?? ''}"`);
    return route;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    return this.pushRoute(route, false);
  }

  /** The navigator's first route: it is simply there, without coming in. */
  pushInitial<T>(route: Route<T>): Promise<T | undefined> {
    return this.pushRoute(route, true);
  }

  private pushRoute<T>(route: Route<T>, instant: boolean): Promise<T | undefined> {
    const previous = this.currentRoute;
    this.attach(route);
    this.stack.push(route);
    this.addEntry(route, instant);
    this.notify();
    this.options.observers?.forEach((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const pending = this.options.routesPending?.();
    if (pending) return pending.then(() => this.pushNamed<T>(name, args));
    return this.push(this.generate({ name, arguments: args }) as Route<T>);
  }

  /** Pushes `route` and drops the current top, which completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    this.stack.pop();
    old.navigator = null;
    old.complete(result);
    this.attach(route);
    this.stack.push(route);
    const entry = this.entries.find((e) => e.route === old);
    if (entry) entry.dropWhenIn = route;
    this.addEntry(route);
    this.notify();
    this.options.observers?.forEach((o) => o.didReplace?.(route, old));
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const pending = this.options.routesPending?.();
    if (pending) return pending.then(() => this.pushReplacementNamed<T>(name, args, result));
    return this.pushReplacement(this.generate({ name, arguments: args }) as Route<T>, result);
  }

  /** Swaps `oldRoute` for `newRoute` in place, without a transition. */
  replace<T>(oldRoute: Route, newRoute: Route<T>): Promise<T | undefined> {
    const i = this.stack.indexOf(oldRoute);
    if (i < 0) throw new Error('Navigator: the route to replace is not on this navigator');
    this.attach(newRoute);
    this.stack[i] = newRoute;
    oldRoute.navigator = null;
    oldRoute.complete(undefined);
    const e = this.entries.findIndex((x) => x.route === oldRoute);
    const entry: LayerEntry = { route: newRoute, phase: 'in' };
    if (e >= 0) this.entries[e] = entry;
    else this.entries.push(entry);
    this.notify();
    this.options.observers?.forEach((o) => o.didReplace?.(newRoute, oldRoute));
    return newRoute.popped;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the top route with `result`, without asking it. */
  pop(result?: unknown): void {
    const top = this.currentRoute;
    if (!top) return;
    if (this.stack.length === 1) {
      console.error('Navigator: pop would leave no route; ignored');
      return;
    }
    this.removeAt(this.stack.length - 1, result, 'pop');
  }

  /** Pops the top route when there is one to pop and it agrees; answers whether it was popped. */
  maybePop(result?: unknown): boolean {
    const top = this.currentRoute;
    if (!top || !this.canPop() || !top.willPop()) return false;
    this.pop(result);
    return true;
  }

  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.currentRoute!)) this.pop();
  }

  /** Closes every route above the first one. */
  popUntilFirst(): void {
    this.popUntil((r) => r.isFirst);
  }

  /** Takes a route out wherever it is; the top route goes out with its transition. */
  removeRoute(route: Route, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    this.removeAt(i, result, i === this.stack.length - 1 ? 'pop' : 'remove');
  }

  /** The settings of the top route, read without touching the stack. */
  get topSettings(): RouteSettings | undefined {
    return this.currentRoute?.settings;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };
  readonly getSnapshot = (): readonly Layer[] => this.snapshot;

  /** Called when the navigator's view goes: routes still on it are closed without a result. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const r of this.stack) {
      r.navigator = null;
      r.complete(undefined);
    }
    this.stack.length = 0;
    this.entries = [];
  }

  private attach(route: Route): void {
    if (route.navigator) throw new Error('Navigator: the route is already on a navigator');
    route.navigator = this;
  }

  private removeAt(i: number, result: unknown, how: 'pop' | 'remove'): void {
    const route = this.stack[i]!;
    this.stack.splice(i, 1);
    route.navigator = null;
    const entry = this.entries.find((e) => e.route === route);
    if (entry && how === 'pop' && route.reverseTransitionDuration > 0) {
      entry.phase = 'exiting';
      this.later(route.reverseTransitionDuration, () => this.dropEntry(route));
    } else {
      this.entries = this.entries.filter((e) => e.route !== route);
    }
    route.complete(result);
    this.notify();
    const below = this.stack[i - 1];
    if (how === 'pop') this.options.observers?.forEach((o) => o.didPop?.(route, below));
    else this.options.observers?.forEach((o) => o.didRemove?.(route, below));
  }

  private addEntry(route: Route, instant = false): void {
    const entry: LayerEntry = { route, phase: !instant && route.transitionDuration > 0 ? 'entering' : 'in' };
    this.entries.push(entry);
    if (entry.phase === 'in') this.dropReplacedBy(route);
    else
      this.later(route.transitionDuration, () => {
        if (entry.phase !== 'entering') return;
        entry.phase = 'in';
        this.dropReplacedBy(route);
        this.notify();
      });
  }

  private dropReplacedBy(route: Route): void {
    this.entries = this.entries.filter((e) => e.dropWhenIn !== route);
  }

  private dropEntry(route: Route): void {
    this.entries = this.entries.filter((e) => e.route !== route);
    this.notify();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(t);
  }

  private notify(): void {
    let coverAt = -1;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i]!;
      if (e.phase === 'in' && e.route.opaque && !e.dropWhenIn) {
        coverAt = i;
        break;
      }
    }
    const top = this.currentRoute;
    this.snapshot = this.entries.map((e, i) => ({
      route: e.route,
      phase: e.phase,
      hidden: i < coverAt,
      interactive: e.route === top && e.phase !== 'exiting',
    }));
    this.listeners.forEach((l) => l());
  }
}
