import type { ReactNode } from 'react';
import { routeObserver } from '../../../core/router/route_observer';
import { useRouteAware } from '../../../toolkit/route_observer';

/** Tells its owner when another page covers the page it sits on, and when that page is popped. */
export function RouteAwareWidget({
  child,
  onPushNext,
  onPopNext,
}: {
  readonly child: ReactNode;
  readonly onPushNext: () => void;
  readonly onPopNext?: () => void;
}) {
  useRouteAware(routeObserver, { didPushNext: onPushNext, didPopNext: onPopNext });
  return <>{child}</>;
}
