// The app's navigator as browser tests drive it: a push by route name, and the top route's name.
import type { Page } from 'playwright-core';

export const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(
    ([n, a]) =>
      void (
        window as unknown as { mzNavigator: { current: { pushNamed(n: string, a?: unknown): unknown } } }
      ).mzNavigator.current.pushNamed(n as string, a),
    [name, args] as const,
  );

export const topRoute = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { mzNavigator: { current: { topSettings?: { name?: string } } } }).mzNavigator
        .current.topSettings?.name ?? null,
  );
