import type { Route, RouteSettings } from '../../toolkit/route';
import { BaseRouteMixin } from './route_kinds';
import { UndefinedRouteScreen } from './undefined_route_screen';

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
