import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AnyBloc, BlocBase } from './bloc_base';

interface Scope {
  readonly parent: Scope | null;
  readonly holder: AnyBloc;
}

const ScopeContext = createContext<Scope | null>(null);

type HolderClass<T> = abstract new (...args: never[]) => T;

type BlocProviderProps<T extends AnyBloc> =
  | { readonly create: () => T; readonly value?: undefined; readonly children: ReactNode }
  | { readonly value: T; readonly create?: undefined; readonly children: ReactNode };

/**
 * Gives a state holder to a subtree. One made by `create` belongs to the subtree and is closed when it
 * goes; one handed in as `value` belongs to its caller and is left open.
 */
export function BlocProvider<T extends AnyBloc>(props: BlocProviderProps<T>) {
  const parent = useContext(ScopeContext);
  const owned = useRef<T | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (props.create && owned.current === null) owned.current = props.create();
  const holder = props.value ?? owned.current!;

  useEffect(() => {
    if (props.value !== undefined) return;
    // A remount after an unmount in the same render pass (development double effects) needs a new holder.
    if (owned.current?.isClosed) {
      owned.current = null;
      rerender();
    }
    return () => {
      void owned.current?.close();
    };
  }, [props.value]);

  const scope = useRef<Scope | null>(null);
  if (scope.current === null || scope.current.holder !== holder || scope.current.parent !== parent) {
    scope.current = { parent, holder };
  }
  return <ScopeContext.Provider value={scope.current}>{props.children}</ScopeContext.Provider>;
}

/** The nearest holder of that class above this component. */
export function useBloc<T extends AnyBloc>(type: HolderClass<T>): T {
  for (let s = useContext(ScopeContext); s; s = s.parent) {
    if (s.holder instanceof type) return s.holder as T;
  }
  throw new Error(`useBloc: no ${type.name} above this component`);
}

/** Re-renders on every new state of the holder. */
export function useBlocState<S>(holder: BlocBase<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}

/** Calls `listener` for each new state (not the current one) while mounted. */
export function useBlocListener<S>(
  holder: BlocBase<S>,
  listener: (state: S) => void,
  when?: (previous: S, next: S) => boolean,
): void {
  const latest = useRef({ listener, when });
  latest.current = { listener, when };
  useEffect(() => {
    let previous = holder.state;
    const sub = holder.stream.subscribe((next) => {
      const { listener: l, when: w } = latest.current;
      if (!w || w(previous, next)) l(next);
      previous = next;
    });
    return () => sub.unsubscribe();
  }, [holder]);
}
