import {
  atom,
  createStore,
  type Atom,
  type Getter,
  type PrimitiveAtom,
  type WritableAtom,
} from 'jotai/vanilla';
import { defer, from, type Observable } from 'rxjs';
import { data, failure, loading, type AsyncValue } from './async_value';

export type Store = ReturnType<typeof createStore>;

/** The one app-wide store; tests may swap in a fresh one with `resetAppStore`. */
export let appStore: Store = createStore();

export function resetAppStore(): Store {
  appStore = createStore();
  return appStore;
}

/** A plain value that views and code can read and set. */
export function stateProvider<T>(initial: T): PrimitiveAtom<T> {
  return atom(initial);
}

/**
 * A provider fed by a stream. It subscribes when its first watcher arrives and unsubscribes after the
 * last one leaves; when the providers it reads change, it follows the new stream.
 */
export function streamProvider<T>(source: (get: Getter) => Observable<T>): Atom<AsyncValue<T>> {
  const streamAtom = atom((get) => source(get));
  const live = new WeakMap<Observable<T>, PrimitiveAtom<AsyncValue<T>>>();
  const liveFor = (stream: Observable<T>) => {
    let a = live.get(stream);
    if (!a) {
      const valueAtom = atom<AsyncValue<T>>(loading);
      valueAtom.onMount = (set) => {
        const sub = stream.subscribe({ next: (v) => set(data(v)), error: (e: unknown) => set(failure(e)) });
        return () => {
          sub.unsubscribe();
          // Watched again later, it starts from scratch, as a new provider would.
          set(loading);
        };
      };
      live.set(stream, valueAtom);
      a = valueAtom;
    }
    return a;
  };
  return atom((get) => get(liveFor(get(streamAtom))));
}

/** A provider fed by one asynchronous result, computed again each time it is watched anew. */
export function futureProvider<T>(source: (get: Getter) => Promise<T>): Atom<AsyncValue<T>> {
  return streamProvider((get) => defer(() => from(source(get))));
}

/**
 * Providers keyed by ids. An entry is dropped once nothing watches it, so a later watcher gets a newly
 * built one.
 */
export function family<K, V>(create: (key: K) => Atom<V>): (key: K) => Atom<V> {
  const entries = new Map<string, { atom: WritableAtom<V, [], void>; watchers: number }>();
  return (key: K) => {
    const id = typeof key === 'string' ? key : JSON.stringify(key);
    let entry = entries.get(id);
    if (!entry) {
      const inner = create(key);
      const outer = atom(
        (get) => get(inner),
        () => {},
      );
      const made = { atom: outer, watchers: 0 };
      outer.onMount = () => {
        made.watchers++;
        return () => {
          made.watchers--;
          // Let a watcher that re-subscribes in the same task keep the entry.
          queueMicrotask(() => {
            if (made.watchers === 0 && entries.get(id) === made) entries.delete(id);
          });
        };
      };
      entries.set(id, made);
      entry = made;
    }
    return entry.atom;
  };
}

/** Waits for the first data (or failure) of a loading provider, watching it only meanwhile. */
export function readFuture<T>(provider: Atom<AsyncValue<T>>, store: Store = appStore): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const check = () => {
      const v = store.get(provider);
      if (v.status === 'loading' || done) return;
      done = true;
      queueMicrotask(() => unsub());
      if (v.status === 'data') resolve(v.data);
      else reject(v.error);
    };
    const unsub = store.sub(provider, check);
    check();
  });
}
