/*
 * Checks how models built by mzModel read documents once, as a stream and through a shared
 * listener provider. Two small models, one addressed by one id and one by two, read from the
 * default database, which is replaced before each test. Failures come from memory transports with
 * a single method swapped out. Console output is collected in a list, so tests can compare exact
 * log lines along with the returned values.
 */
import {
  createMemoryDb,
  Database,
  DocstoreError,
  MemoryTransport,
  setDefaultDb,
  type DocumentSnapshot,
  type Transport,
} from '@mz/docstore';
import { createStore } from 'jotai/vanilla';
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mzModel } from './mz_model';

interface Battle {
  readonly id: string;
  readonly game: string;
  readonly doc: DocumentSnapshot;
}

const BattleMZModel = mzModel<Battle>({
  name: 'Battle',
  path: (battleId) => `battles/${battleId}`,
  fromJson: (json, doc) => {
    // Throwing here lets the tests reach the path where a stored document exists but cannot be
    // read as a model.
    if (typeof json.game !== 'string') throw new TypeError('game: expected a text');
    return { id: json.id as string, game: json.game, doc };
  },
});

const FollowMZModel = mzModel<{ id: string }>({
  name: 'Follow',
  // Two ids, so tests can cover a parent id in the collection path and a listener key with a
  // separator.
  path: (uid, followsUid) => `user-profiles/${uid}/follows/${followsUid}`,
  fromJson: (json) => ({ id: json.id as string }),
});

/**
 * A zero timer runs after the promise callbacks already queued, which gives pending snapshots time
 * to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
let db: Database;
let logs: string[];

beforeEach(() => {
  db = createMemoryDb();
  // The models are built once at load but look up the default database on each call, so they pick
  // up the new one.
  setDefaultDb(db);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultDb(undefined);
});

describe('mzModel companions', () => {
  it('build references from path ids', () => {
    // Only parent ids are passed, and this model has none; the follow model below needs the
    // owner's id.
    expect(BattleMZModel.collectionRef().path).toBe('battles');
    expect(BattleMZModel.docRef('b1').path).toBe('battles/b1');
    expect(FollowMZModel.collectionRef('u1').path).toBe('user-profiles/u1/follows');
    expect(FollowMZModel.docRef('u1', 'u2').path).toBe('user-profiles/u1/follows/u2');
  });

  it.each<[string, Record<string, unknown> | null, Battle | null, string[]]>([
    [
      'a stored "id" replaced by the document id',
      { id: 'stale', game: 'rps' },
      { id: 'b1', game: 'rps' } as Battle,
      [],
    ],
    ['a missing document', null, null, ['Battle: doc does not exist']],
    [
      'a missing required text',
      { game: 7 },
      null,
      ['Battle: exception (3): TypeError: game: expected a text'],
    ],
  ])('fetch: %s', async (_name, stored, expected, expectedLogs) => {
    if (stored) await db.doc('battles/b1').set(stored);
    const got = await BattleMZModel.fetchFromFirestore('b1');
    // The snapshot is left out of the comparison, and the && keeps a null result as null.
    expect(got && { id: got.id, game: got.game }).toEqual(
      expected && { id: expected.id, game: expected.game },
    );
    if (got) expect(got.doc.get('id')).toBe('stale'); // the snapshot itself is left as stored
    expect(logs).toEqual(expectedLogs);
  });

  it.each([
    ['an empty id', ''],
    ['a null id', null],
    ['an undefined id', undefined],
  ])('fetch with %s gives null without reading', async (_name, id) => {
    // A null result alone would not show that the store was left alone, so the transport call
    // itself is watched.
    const read = vi.spyOn(db.transport, 'getDoc');
    expect(await BattleMZModel.fetchFromFirestore(id)).toBeNull();
    expect(read).not.toHaveBeenCalled();
    expect(logs).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a denied read', new DocstoreError('permission-denied', 'no'), 'Battle: permission error'],
    [
      'another store error',
      new DocstoreError('unavailable', 'down'),
      'Battle: FirebaseException [docstore/unavailable] down',
    ],
    ['any other error', new Error('boom'), 'Battle: exception (1): Error: boom'],
  ])('fetch: %s gives null and one log line', async (_name, error, line) => {
    // Only getDoc is replaced; the other operations keep the memory transport's behaviour.
    const failing: Transport = Object.assign(new MemoryTransport(), { getDoc: () => Promise.reject(error) });
    setDefaultDb(new Database(failing));
    expect(await BattleMZModel.fetchFromFirestore('b1')).toBeNull();
    expect(logs).toEqual([line]);
  });

  it('fetch with an id holding "/" reads nothing else and gives null', async () => {
    // A document really exists at the path this id would form, so the null must come from refusing
    // the id and not from a missing document.
    await db.doc('battles/b1/live/rps').set({ game: 'rps' });
    expect(await BattleMZModel.fetchFromFirestore('b1/live/rps')).toBeNull();
    expect(logs[0]).toMatch(/^Battle: FirebaseException \[docstore\/invalid-argument\]/);
  });

  it('stream with an empty id emits one null and completes', async () => {
    // toArray emits only when its source completes, so this also proves that the stream ends.
    expect(await firstValueFrom(BattleMZModel.streamFromFirestore('').pipe(toArray()))).toEqual([null]);
  });

  it('stream: a deleted document emits null and keeps listening; created again, it emits the model', async () => {
    const ref = db.doc('battles/b1');
    await ref.set({ game: 'rps' });
    const seen: (string | null)[] = [];
    const sub = BattleMZModel.streamFromFirestore('b1').subscribe((b) => seen.push(b && b.game));
    // Waiting after each change lets its snapshot arrive before the next change is made, so each
    // state appears in the list.
    await settle();
    await ref.delete();
    await settle();
    await ref.set({ game: 'upto100' });
    await settle();
    sub.unsubscribe();
    expect(seen).toEqual(['rps', null, 'upto100']);
    expect(logs).toEqual(['Battle: doc does not exist']);
  });

  it('stream: a failing listener logs, emits one null and ends', async () => {
    const failing: Transport = Object.assign(new MemoryTransport(), {
      listenDoc: (_p: string, _n: unknown, error: (e: DocstoreError) => void) => {
        // Delayed so that listenDoc has returned its unsubscribe function before the error
        // arrives, as with a listener that fails after it starts.
        queueMicrotask(() => error(new DocstoreError('permission-denied', 'no')));
        return () => {};
      },
    });
    setDefaultDb(new Database(failing));
    const values = await firstValueFrom(BattleMZModel.streamFromFirestore('b1').pipe(toArray()));
    // A single null and a finished stream: the failure neither rejects nor leaves the stream open.
    expect(values).toEqual([null]);
    expect(logs).toEqual(['Battle: permission error']);
  });

  it('listener keys: (null, X) and ("", X) are one member "/X" that emits one null', async () => {
    const store = createStore();
    const p = FollowMZModel.getListenerProvider(null, 'u2');
    // Both calls build the key "/u2", since null is turned into an empty text, and the second
    // finds the stored provider. Splitting that key gives an empty first id, so the stream is just
    // one null with no listener.
    expect(FollowMZModel.getListenerProvider('', 'u2')).toBe(p);
    const un = store.sub(p, () => {});
    await settle();
    expect(store.get(p)).toEqual({ status: 'data', data: null });
    un();
  });

  it('a listener provider keeps its document listener open after its last watcher leaves', async () => {
    const store = createStore();
    await db.doc('battles/b1').set({ game: 'rps' });
    // Installed before the first subscription so that it counts every listener this provider
    // opens.
    const listen = vi.spyOn(db.transport, 'listenDoc');
    const p = BattleMZModel.getListenerProvider('b1');
    const un = store.sub(p, () => {});
    await settle();
    un();
    // Written while nobody watches; only a listener that is still open can pick it up.
    await db.doc('battles/b1').update({ game: 'clap' });
    await settle();
    const again = store.sub(p, () => {});
    // Read without waiting, so the value must come from the replayed last snapshot and not from a
    // new read.
    const v = store.get(p);
    expect(v.status === 'data' && v.data?.game).toBe('clap');
    // A second call would mean that the listener was closed and opened again for the new watcher.
    expect(listen).toHaveBeenCalledTimes(1);
    again();
  });
});
