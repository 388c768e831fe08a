// Test support: the app's store and one navigator with a blank first page whose context tests can open
// things on.
import { ProviderScope } from '@mz/shared';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator, NavigatorKey, type BuildContext, useBuildContext } from '../../toolkit';
import { OverlayHost } from '../../toolkit/overlay';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';

export interface Harness {
  readonly key: NavigatorKey;
  readonly context: () => BuildContext;
  /** Names of the routes on the stack, the first one "/". */
  readonly routes: () => readonly (string | undefined)[];
}

/** `page` is drawn on the first page. */
export function renderWithNavigator(page?: ReactNode): Harness {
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
            onGenerateRoute={(s) => new NoAnimationPageRoute(() => <Home />, s)}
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
