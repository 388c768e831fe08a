import { RouteObserver } from '../../toolkit/route_observer';

/** The app's one observer of page routes: views that play videos or run a game pause while covered. */
export const routeObserver = new RouteObserver();
