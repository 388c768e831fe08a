import type { BlocBase } from '@mz/shared';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

/**
 * A state holder the view owns: made when the view is first shown, started with `start`, followed
 * while shown and closed when the view goes. Both are null until it is made.
 */
type StateOf<C> = C extends BlocBase<infer S> ? S : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useOwnedCubit<C extends BlocBase<any>>(
  make: () => C,
  start?: (cubit: C) => void,
): [C | null, StateOf<C> | null] {
  const [cubit, setCubit] = useState<C | null>(null);
  const latest = useRef({ make, start });
  latest.current = { make, start };
  useEffect(() => {
    const made = latest.current.make();
    setCubit(made);
    latest.current.start?.(made);
    return () => void made.close();
  }, []);
  const state = useSyncExternalStore(
    (onChange) => cubit?.subscribe(onChange) ?? (() => {}),
    () => (cubit?.state as StateOf<C> | undefined) ?? null,
  );
  return [cubit, state];
}
