import type { ReactNode } from 'react';
import { StandardPageRoute } from '../../toolkit/page_routes';
import type { Route, RouteSettings } from '../../toolkit/route';
import { InstantPageRoute, SidePanelRoute, SlideBottomRoute } from './route_kinds';
import { UndefinedRouteScreen } from './undefined_route_screen';
import { RenderErrorBoundary } from '../error_reporting';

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

/** The entry point of a route table: the navigator's route generator. */
export abstract class BaseRouter {
  readonly toScreen = BaseRouteMixin.toScreen;
  readonly toScreenNoAnimation = BaseRouteMixin.toScreenNoAnimation;
  readonly toScreenSemitransparent = BaseRouteMixin.toScreenSemitransparent;
  readonly toModal = BaseRouteMixin.toModal;

  /** The route for the settings, or null when the table has none. May throw for a wrong argument. */
  abstract generateRoute(settings: RouteSettings): Route | null;

  /** What the navigator calls: a name outside the table gets the undefined-route screen. */
  readonly onGenerateRoute = (settings: RouteSettings): Route =>
    this.generateRoute(settings) ?? this.toScreen(settings, <UndefinedRouteScreen name={settings.name} />);
}
