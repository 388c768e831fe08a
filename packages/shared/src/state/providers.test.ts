/*
 * Checks the jotai providers fed by streams and promises, and the keyed families built from them.
 * Each test makes its own store, so no value leaks through the app-wide one. The stream tests push
 * values through rxjs subjects and compare what the store then holds, counting live subscriptions
 * where sharing or release matters. The family and future tests wait one timer turn wherever a
 * queued clean-up must have run first.
 */
import { createStore } from 'jotai/vanilla';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { family, futureProvider, readFuture, stateProvider, streamProvider } from './providers';

/** A stream that counts its live subscribers. */
function counted<T>(subject: Subject<T>) {
  const live = { count: 0 };
  const stream = new Observable<T>((sub) => {
    live.count++;
    const inner = subject.subscribe(sub);
    return () => {
      live.count--;
      inner.unsubscribe();
    };
  });
  return { stream, live };
}

/**
 * A zero timeout fires in a later task, after the pending microtasks, so the clean-ups that family
 * and readFuture queue have finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('streamProvider', () => {
  it('subscribes on the first watcher, shares it, and unsubscribes after the last', () => {
    const store = createStore();
    const subject = new Subject<number>();
    const { stream, live } = counted(subject);
    const p = streamProvider(() => stream);

    expect(store.get(p)).toEqual({ status: 'loading' });
    // Reading with get does not mount the atom, so the stream is left alone until store.sub.
    expect(live.count).toBe(0);
    const seen: unknown[] = [];
    const un1 = store.sub(p, () => seen.push(store.get(p)));
    const un2 = store.sub(p, () => {});
    expect(live.count).toBe(1);
    subject.next(7);
    expect(seen).toEqual([{ status: 'data', data: 7 }]);
    un1();
    expect(live.count).toBe(1);
    un2();
    expect(live.count).toBe(0);
    // Watched again, it starts over instead of showing the old value as current.
    store.sub(p, () => {});
    expect(store.get(p)).toEqual({ status: 'loading' });
    expect(live.count).toBe(1);
  });

  it('turns a stream failure into the error value', () => {
    const store = createStore();
    const subject = new Subject<number>();
    const p = streamProvider(() => subject);
    store.sub(p, () => {});
    subject.error(new Error('denied'));
    const v = store.get(p);
    expect(v.status).toBe('error');
    expect(v.status === 'error' && (v.error as Error).message).toBe('denied');
  });

  it('follows a new stream when a provider it reads changes, dropping the old one', () => {
    const store = createStore();
    const uid = stateProvider('a');
    const subjects = { a: new BehaviorSubject('doc of a'), b: new BehaviorSubject('doc of b') };
    const counts = { a: counted(subjects.a), b: counted(subjects.b) };
    // Reading uid through get makes it a dependency, so setting it to 'b' returns a different
    // stream object, which has its own value atom inside the provider.
    const p = streamProvider((get) => counts[get(uid) as 'a' | 'b'].stream);
    store.sub(p, () => {});
    // A BehaviorSubject emits its current value during subscribe, so the data is there without a
    // next call.
    expect(store.get(p)).toEqual({ status: 'data', data: 'doc of a' });
    store.set(uid, 'b');
    expect(store.get(p)).toEqual({ status: 'data', data: 'doc of b' });
    expect([counts.a.live.count, counts.b.live.count]).toEqual([0, 1]);
  });
});

describe('family', () => {
  it('shares an entry per key while watched and builds a new one after it was dropped', async () => {
    const store = createStore();
    let built = 0;
    const byId = family((id: string) => {
      built++;
      return stateProvider(`initial ${id}`);
    });
    const un = store.sub(byId('u1'), () => {});
    expect(byId('u1')).toBe(byId('u1'));
    expect(byId('u2')).not.toBe(byId('u1'));
    // One build for u1, reused by its later lookups, and one for u2.
    expect(built).toBe(2);
    un();
    await tick();
    const rebuilt = byId('u1');
    expect(built).toBe(3);
    expect(store.get(rebuilt)).toBe('initial u1');
  });

  it('keeps an entry whose watcher leaves and comes back in the same task', async () => {
    const store = createStore();
    const byKey = family((k: [string, number]) => stateProvider(k.join(':')));
    const first = byKey(['x', 1]);
    // Subscribes and leaves at once, which queues the removal check; the next line brings the
    // watcher count back to 1 before that microtask runs.
    store.sub(first, () => {})();
    store.sub(first, () => {});
    await tick();
    // A new array with the same content finds the entry, since keys that are not strings are
    // compared by their JSON text.
    expect(byKey(['x', 1])).toBe(first);
  });
});

describe('futureProvider and readFuture', () => {
  it('reads the result outside any view, and a failure as a rejection', async () => {
    const store = createStore();
    let runs = 0;
    const ok = futureProvider(async () => ++runs);
    await expect(readFuture(ok, store)).resolves.toBe(1);
    // Nobody watches it any more, so a new read runs the work again.
    await tick();
    await expect(readFuture(ok, store)).resolves.toBe(2);
    const bad = futureProvider(() => Promise.reject(new Error('offline')));
    await expect(readFuture(bad, store)).rejects.toThrow('offline');
  });
});
