/**
 * The app navigator's route generator. The first screen needs only the initial route, the main
 * screen; every name goes to the one route table (`app_router.tsx`), whose code loads beside the
 * first screen. A push by name made before the table is there waits for it (`routeTablePending`).
 */
import type { Route, RouteSettings } from '../../toolkit/route';
import { besideFirstScreen } from '../beside_first_screen_door';
import { initialRoute } from './initial_route';

type Generate = (settings: RouteSettings) => Route;

let table: Generate | null = null;
let loading: Promise<void> | null = null;

/** Starts loading the route table, once; a failed load is tried again by the next call. */
export function loadRouteTable(): Promise<void> {
  loading ??= besideFirstScreen().then(
    ({ router }) => {
      table = router.onGenerateRoute;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Null once the table is there; until then the promise of its arrival. */
export function routeTablePending(): Promise<void> | null {
  return table ? null : loadRouteTable();
}

/** What the app's navigator calls: the table's route, or the initial one while the table loads. */
export function generateAppRoute(settings: RouteSettings): Route {
  if (table) return table(settings);
  if (settings.name === '/') return initialRoute(settings);
  throw new Error(`route table not loaded yet for "${settings.name ?? ''}"`);
}
