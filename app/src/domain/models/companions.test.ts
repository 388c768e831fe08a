/*
 * Checks how model companions turn store documents into records, and that a missing, unreadable or
 * refused document gives null instead of an error. Every test starts with a fresh in-memory
 * default database and an empty `logs` list fed by console.log. Tests write through `db`, then
 * read through a companion, which finds the same data through the default database. `denied`
 * replaces that default, so it has to run before the companion is called.
 */
import {
  createMemoryDb,
  Database,
  DocstoreError,
  MemoryTransport,
  setDefaultDb,
  type Transport,
} from '@mz/docstore';
import { BattleMZModel, PublicUserProfile, readFuture } from '@mz/shared';
import { createStore } from 'jotai/vanilla';
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InboxCountMZModel } from './inbox_count';
import { InboxItemMZModel } from './inbox_item';
import { PresenceMZModel } from './presence';

let db: Database;
let logs: string[];
/**
 * A zero timeout fires after the pending promise callbacks, so snapshots already on their way have
 * reached the subscriber when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
// The store refuses every read and listener, as its access rules would.
const denied = () => {
  // The two functions become own properties of the instance and so shadow the class's methods;
  // everything else still works in memory.
  const failing: Transport = Object.assign(new MemoryTransport(), {
    getDoc: () => Promise.reject(new DocstoreError('permission-denied', 'no')),
    listenDoc: (_p: string, _n: unknown, error: (e: DocstoreError) => void) => {
      // Reporting in a microtask lets `listenDoc` return its unsubscribe function first, so the
      // error never arrives in the middle of subscribing.
      queueMicrotask(() => error(new DocstoreError('permission-denied', 'no')));
      return () => {};
    },
  });
  // From here on `db` no longer backs the companions; the next `beforeEach` puts a working
  // database back.
  setDefaultDb(new Database(failing));
};

beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultDb(undefined);
});

describe('Presence', () => {
  it('follows the count live; a missing document gives nothing with its log line', async () => {
    const store = createStore();
    const seen: unknown[] = [];
    const sub = PresenceMZModel.streamFromFirestore('current').subscribe((p) => seen.push(p && p.count));
    // Lets the snapshot of the still missing document arrive before the write below; it is the
    // leading null in `seen`.
    await settle();
    await db.doc('presence/current').set({ count: 17.0 });
    await settle();
    // An existing document without `count` reads as 502, unlike a missing one, which gives null.
    await db.doc('presence/current').set({});
    await settle();
    sub.unsubscribe();
    expect(seen).toEqual([null, 17, 502]);
    expect(logs).toEqual(['Presence: doc does not exist']);
    await db.doc('presence/current').set({ count: 3 });
    const { presenceListenerProvider } = await import('./presence');
    expect((await readFuture(presenceListenerProvider, store))?.count).toBe(3);
  });

  it('a refused read gives nothing once, logs and ends', async () => {
    denied();
    // `toArray` emits only when the stream completes, so getting a result at all proves that the
    // stream ended after its single null.
    expect(await firstValueFrom(PresenceMZModel.streamFromFirestore('current').pipe(toArray()))).toEqual([
      null,
    ]);
    expect(logs).toEqual(['Presence: permission error']);
  });
});

describe('inbox companions', () => {
  it('an item read from a query keeps its snapshot; one without type gives nothing', async () => {
    await db.doc('user-profiles/u1/inbox/i1').set({ type: 'like', userIds: ['u2'] });
    await db.doc('user-profiles/u1/inbox/i2').set({ read: false });
    const snap = await db.collection('user-profiles/u1/inbox').get();
    // The destructuring relies on the query returning i1 before i2.
    const [ok, bad] = snap.docs.map((d) => InboxItemMZModel.fromSnapshot(d));
    expect(ok?.doc?.id).toBe('i1');
    expect(bad).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^InboxItem: exception \(3\): TypeError: "type"/);
  });

  it('a missing counters document reads as nothing with its log line', async () => {
    const missing = await db.doc('user-profiles/u1/inbox-meta/counts').get();
    expect(InboxCountMZModel.fromSnapshot(missing)).toBeNull();
    await db.doc('user-profiles/u1/inbox-meta/counts').set({ followers: 3.0 });
    expect((await InboxCountMZModel.fetchFromFirestore('u1'))?.followers).toBe(3);
    expect(logs).toEqual(['InboxCount: doc does not exist']);
  });
});

describe('Battle companion', () => {
  it('a document without user1 logs and gives nothing', async () => {
    await db.doc('battles/b1').set({ user2: { uid: 'B', username: 'b' } });
    const snap = await db.doc('battles/b1').get();
    expect(BattleMZModel.fromSnapshot(snap)).toBeNull();
    expect(logs[0]).toMatch(/^Battle: exception \(3\): TypeError: "user1"/);
  });
});

describe('PublicUserProfile.fromFirestore', () => {
  it.each([
    ['a stored profile', { uid: 'u1', username: 'n' }, 'u1', []],
    ['a missing document', null, null, []],
    ['a profile without uid', { username: 'n' }, null, ['PublicUserProfile: exception TypeError']],
  ])('%s', async (_, data, uid, lines) => {
    if (data) await db.doc('user-profiles/u1').set(data);
    expect((await PublicUserProfile.fromFirestore('u1'))?.uid ?? null).toBe(uid);
    // Cuts each line to the length of the expected one, because the exception text after it is not
    // fixed. With no expected line the cut length is 0, yet an unexpected log line still fails the
    // case: [''] is not [].
    expect(logs.map((l) => l.slice(0, lines[0]?.length ?? 0))).toEqual(lines);
  });

  it('a refused read logs the permission error', async () => {
    denied();
    expect(await PublicUserProfile.fromFirestore('u1')).toBeNull();
    expect(logs).toEqual(['PublicUserProfile: permission error']);
  });

  it('a uid holding "/" reads nothing else', async () => {
    // A document does exist at the path this uid would form, so the null below shows that the uid
    // was refused, not that nothing was found.
    await db.doc('user-profiles/u1/follows/x').set({ uid: 'x' });
    expect(await PublicUserProfile.fromFirestore('u1/follows/x')).toBeNull();
    expect(logs[0]).toMatch(/^PublicUserProfile: FirebaseException /);
  });
});
