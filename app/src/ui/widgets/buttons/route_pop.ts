import { createContext, useContext } from 'react';

/**
 * Closes the current route. The navigator provides its own pop here; without one the browser's back
 * step does it, since the navigator keeps the browser history in step with its stack.
 */
export const RoutePopContext = createContext<() => void>(() => window.history.back());

export function useRoutePop(): () => void {
  return useContext(RoutePopContext);
}
