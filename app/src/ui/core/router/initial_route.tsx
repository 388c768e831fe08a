import { MainScreen } from '../../pages/main/main_screen';
import type { Route, RouteSettings } from '../../toolkit/route';
import { BaseRouteMixin } from './route_kinds';

/** The route of "/": the main screen, a standard page. */
export const initialRoute = (settings: RouteSettings): Route =>
  BaseRouteMixin.toScreen(settings, <MainScreen />);
