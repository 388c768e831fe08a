/**
 * The app's route kinds and the builders that put a screen on one: what a screen needs to push a
 * route of its own. Imports no screen, so any screen may import it.
 */
import type { ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import {
  fromBottom,
  fromRight,
  StandardPageRoute,
  TransitionPageRoute,
  type PageBuilder,
} from '../../toolkit/page_routes';
import type { Route, RouteSettings } from '../../toolkit/route';
import { RenderErrorBoundary } from '../error_reporting';

/** The standard ease curve. */
const ease = 'cubic-bezier(0.25, 0.1, 0.25, 1.0)';

interface Kind {
  /** An opaque kind hides the route below once in place; a see-through one leaves it painted. */
  readonly opaque: boolean;
  /** In and out take the same time. */
  readonly duration: number;
  readonly frames: readonly Keyframe[];
  readonly easing: string;
}

// The kinds differ only in these values.
const kinds = {
  slideBottom: { opaque: false, duration: 300, frames: fromBottom, easing: 'linear' },
  slidePage: { opaque: true, duration: 250, frames: fromRight, easing: ease },
  // No visible movement, but the usual page time to settle.
  noAnimation: { opaque: true, duration: 300, frames: [], easing: 'linear' },
  instant: { opaque: true, duration: 0, frames: [], easing: 'linear' },
  sidePanel: { opaque: false, duration: 300, frames: fromRight, easing: ease },
} as const satisfies Record<string, Kind>;

abstract class KindRoute<T> extends TransitionPageRoute<T> {
  protected constructor(kind: Kind, build: PageBuilder, settings?: RouteSettings) {
    super(build, {
      settings,
      opaque: kind.opaque,
      durationIn: kind.duration,
      durationOut: kind.duration,
      transition: { frames: kind.frames, easing: kind.easing },
    });
  }
}

/** Slides up from one full height below, linearly; the route below stays painted. */
export class SlideBottomRoute<T = unknown> extends KindRoute<T> {
  constructor(screen: ReactNode, settings?: RouteSettings) {
    super(kinds.slideBottom, () => screen, settings);
  }
}

/** Slides in from one full width to the right; the pages of the nested navigators in sheets. */
export class SlidePageBuilder<T = unknown> extends KindRoute<T> {
  constructor(screen: ReactNode, settings?: RouteSettings) {
    super(kinds.slidePage, () => screen, settings);
  }
}

/** A page that comes in without visible movement; it still takes the usual page time to settle. */
export class NoAnimationPageRoute<T = unknown> extends KindRoute<T> {
  constructor(builder: (context: BuildContext) => ReactNode, settings?: RouteSettings) {
    super(kinds.noAnimation, () => <WithContext builder={builder} />, settings);
  }
}

/** Shown and removed at once. */
export class InstantPageRoute<T = unknown> extends KindRoute<T> {
  constructor(screen: ReactNode, settings?: RouteSettings) {
    super(kinds.instant, () => screen, settings);
  }
}

/** A side panel: slides in from the right and leaves the route below visible through its transparent parts. */
export class SidePanelRoute<T = unknown> extends KindRoute<T> {
  constructor(screen: ReactNode, settings?: RouteSettings) {
    super(kinds.sidePanel, () => screen, settings);
  }
}

function WithContext({ builder }: { builder: (context: BuildContext) => ReactNode }) {
  return <>{builder(useBuildContext())}</>;
}

// A screen that fails while it renders is reported and leaves an empty page; the app goes on.
const guarded = (screen: ReactNode) => <RenderErrorBoundary>{screen}</RenderErrorBoundary>;

/** Builds (does not push) a route of each kind around an already built screen. */
export const BaseRouteMixin = {
  /** The standard page: slides in from the right, a swipe from the left edge goes back. */
  toScreen: (settings: RouteSettings, screen: ReactNode): Route =>
    new StandardPageRoute(() => guarded(screen), settings),
  /** Shown and removed at once. */
  toScreenNoAnimation: (settings: RouteSettings, screen: ReactNode): Route =>
    new InstantPageRoute(guarded(screen), settings),
  /** A side panel over the route below, which stays visible. */
  toScreenSemitransparent: (settings: RouteSettings, screen: ReactNode): Route =>
    new SidePanelRoute(guarded(screen), settings),
  /** Slides up from the bottom over the route below, which stays visible. */
  toModal: (settings: RouteSettings | undefined, screen: ReactNode): Route =>
    new SlideBottomRoute(guarded(screen), settings),
} as const;

export { StandardPageRoute };
