import { useEffect, useRef, type ReactNode } from 'react';
import { useRoute } from './navigator';

/**
 * Guards the route it is shown on against closes that ask first: the back button, a barrier tap,
 * a drag. `canPop` false refuses them; code that pops without asking still closes the route.
 */
export function PopScope({
  canPop,
  onPopInvoked,
  children,
}: {
  readonly canPop: boolean;
  /** Told about each refused or allowed close that asked. */
  readonly onPopInvoked?: (didPop: boolean) => void;
  readonly children: ReactNode;
}) {
  const route = useRoute();
  const latest = useRef({ canPop, onPopInvoked });
  useEffect(() => {
    latest.current = { canPop, onPopInvoked };
  });
  useEffect(() => {
    if (!route) return;
    return route.addWillPop(() => {
      const { canPop: allowed, onPopInvoked: told } = latest.current;
      told?.(allowed);
      return allowed;
    });
  }, [route]);
  return <>{children}</>;
}
