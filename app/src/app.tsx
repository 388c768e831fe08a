import { AppRouter, router } from './ui/core/router/app_router';
import { routeObserver } from './ui/core/router/route_observer';
import { Navigator } from './ui/toolkit/navigator';
import { OverlayHost } from './ui/toolkit/overlay';

/** The root view: the overlay host for toasts over the app's one navigator. */
export function App() {
  return (
    <main className="app-root" data-testid="root-view">
      <OverlayHost>
        <Navigator
          navigatorKey={AppRouter.navigator}
          onGenerateRoute={router.onGenerateRoute}
          observers={[routeObserver]}
          followsBrowserHistory
        />
      </OverlayHost>
    </main>
  );
}
