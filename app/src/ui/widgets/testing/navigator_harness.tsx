// Test support: one navigator with a blank first page whose context tests can open things on.
import { act, render } from '@testing-library/react';
import { Navigator, NavigatorKey, type BuildContext, useBuildContext } from '../../toolkit';
import { OverlayHost } from '../../toolkit/overlay';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';

export interface Harness {
  readonly key: NavigatorKey;
  readonly context: () => BuildContext;
  /** Names of the routes on the stack, the first one "/". */
  readonly routes: () => readonly (string | undefined)[];
}

export function renderWithNavigator(): Harness {
  const key = new NavigatorKey();
  let home: BuildContext | null = null;
  function Home() {
    home = useBuildContext();
    return <div data-testid="home" />;
  }
  act(() => {
    render(
      <OverlayHost>
        <Navigator navigatorKey={key} onGenerateRoute={(s) => new NoAnimationPageRoute(() => <Home />, s)} />
      </OverlayHost>,
    );
  });
  return {
    key,
    context: () => home!,
    routes: () => key.current!.routes.map((r) => r.settings.name),
  };
}
