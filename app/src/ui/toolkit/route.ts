import { Deferred } from '@mz/shared';
import type { CSSProperties, ReactNode } from 'react';
import type { NavigatorState } from './navigator';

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
