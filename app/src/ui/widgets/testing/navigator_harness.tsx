// Test support: the app's store and one navigator with a blank first page whose context tests can open
// things on.
import { ProviderScope } from '@mz/shared';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator, NavigatorKey, type BuildContext, useBuildContext } from '../../toolkit';
import { OverlayHost } from '../../toolkit/overlay';
import type { Route, RouteSettings } from '../../toolkit/route';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';

export interface Harness {
  readonly key: NavigatorKey;
  readonly context: () => BuildContext;
  /** Names of the routes on the stack, the first one "/". */
  readonly routes: () => readonly (string | undefined)[];
}

/**
 * `page` is drawn on the first page; a route pushed by name is built by `routes` where it gives one
 * (the route table, for a test that follows a push by name to its screen), else it is a blank page.
 */
export function renderWithNavigator(
  page?: ReactNode,
  routes: (settings: RouteSettings) => Route | null = () => null,
): Harness {
  const key = new NavigatorKey();
  let home: BuildContext | null = null;
  function Home() {
    home = useBuildContext();
    return <div data-testid="home">{page}</div>;
  }
  act(() => {
    render(
      <ProviderScope>
        <OverlayHost>
          <Navigator
            navigatorKey={key}
            onGenerateRoute={(s) =>
              (s.name !== '/' && routes(s)) || new NoAnimationPageRoute(() => <Home />, s)
            }
          />
        </OverlayHost>
      </ProviderScope>,
    );
  });
  return {
    key,
    context: () => home!,
    routes: () => key.current!.routes.map((r) => r.settings.name),
  };
}
