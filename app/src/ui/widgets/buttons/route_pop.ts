import { createContext, useContext } from 'react';
import { useMaybeNavigator } from '../../toolkit/navigator';

/** Lets a caller decide what closing the current route means for the buttons below it. */
export const RoutePopContext = createContext<(() => void) | null>(null);

/**
 * Closes the current route: the nearest navigator pops it; outside any navigator the browser's back
 * step does it, since the app's navigator keeps the browser history in step with its stack.
 */
export function useRoutePop(): () => void {
  const given = useContext(RoutePopContext);
  const nav = useMaybeNavigator();
  if (given) return given;
  if (nav) return () => nav.pop();
  return () => window.history.back();
}
