/*
 * Tests the inbox data layer against an in-memory database: the filtered lists, marking entries as
 * read, resetting counters that no longer match an empty list, and the live providers. Each test
 * gets a fresh database and a reset store, seeds documents by path and then reads them back.
 * Several tests compare a document's version before and after a call, which reveals a write even
 * when the data would look the same.
 */
import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { appStore, resetAppStore } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateCurrentUser } from '../../../../blocs/auth/auth_cubit';
import { InboxCount } from '../../../../domain/models/inbox_count';
import { InboxItem, InboxItemMZModel } from '../../../../domain/models/inbox_item';
import { UserProfile } from '../../../../domain/models/user_profile';
import {
  inboxFilterQuery,
  inboxMetaCountProvider,
  markAllInboxAsRead,
  markInboxItemAsRead,
  maybeCorrectInboxMetaCounts,
  unreadInboxProvider,
  type InboxFilter,
} from './inbox_query';

let db: Database;
/**
 * One timer turn is enough here for pending writes and snapshots to arrive, as no components have
 * to render.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const inbox = 'user-profiles/u1/inbox';
const counts = 'user-profiles/u1/inbox-meta/counts';
/**
 * Small second values keep the order easy to read: at(4) is 4000 milliseconds and newer than
 * at(3).
 */
const at = (s: number) => Timestamp.fromMillis(s * 1000);

/**
 * All documents go into a single batch, so they become visible together.
 */
async function seed(docs: Record<string, Record<string, unknown>>) {
  const batch = db.batch();
  for (const [path, data] of Object.entries(docs)) batch.set(db.doc(path), data);
  await batch.commit();
}

async function signIn(uid: string | null) {
  if (!uid) return updateCurrentUser(null);
  // The profile is written and read back because it is built from a document snapshot and not from
  // a plain object.
  await db.doc('usersdata/d1').set({ uid, email: 'a@x.io', name: 'Ann' });
  updateCurrentUser(UserProfile.fromDoc(await db.doc('usersdata/d1').get()));
}

beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  resetAppStore();
});
afterEach(() => {
  // Signing out comes before the default database is removed, so providers that follow the user
  // let go of it first.
  updateCurrentUser(null);
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

describe('inbox filter queries', () => {
  // The expected order follows the times 4, 3, 2, 1 and 0. The 'all' filter also returns read
  // entries and a type that no other filter lists.
  it.each<[InboxFilter, string[]]>([
    ['all', ['c', 'f', 'b', 'a', 'x']],
    ['activeBattles', ['c', 'a']],
    ['battleRequests', ['f']],
    ['followers', ['b']],
  ])('%s lists its types, newest first', async (filter, ids) => {
    // The entry of u2 has the newest time, so it would stand first in 'all' and in 'followers' if
    // a query reached beyond its own user.
    await seed({
      [`${inbox}/a`]: { type: 'battleYourTurn', read: false, updatedAt: at(1) },
      [`${inbox}/b`]: { type: 'follow', read: false, updatedAt: at(2) },
      [`${inbox}/c`]: { type: 'battleWaitingForResults', read: true, updatedAt: at(4) },
      [`${inbox}/f`]: { type: 'battleRequest', read: true, updatedAt: at(3) },
      [`${inbox}/x`]: { type: 'somethingNew', read: false, updatedAt: at(0) },
      'user-profiles/u2/inbox/z': { type: 'follow', read: false, updatedAt: at(9) },
    });
    const snap = await inboxFilterQuery(filter, 'u1').get();
    expect(snap.docs.map((d) => d.id)).toEqual(ids);
  });
});

describe('marking read', () => {
  it('mark-all-read marks at most 1000 per call, in batches the socket accepts, and leaves read entries untouched', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    // With 1200 unread entries a single call cannot finish, so both the limit per call and the
    // work left for a second call are exercised.
    for (let i = 0; i < 1200; i++) docs[`${inbox}/u${i}`] = { type: 'like', read: false };
    docs[`${inbox}/old`] = { type: 'like', read: true, updatedAt: at(5) };
    await seed(docs);
    const before = (await db.doc(`${inbox}/old`).get()).version;
    const batchSizes: number[] = [];
    // The real method is bound before the spy takes its place; calling db.batch inside the mock
    // would call the mock again without end.
    const makeBatch = db.batch.bind(db);
    const spy = vi.spyOn(db, 'batch').mockImplementation(() => {
      const batch = makeBatch();
      // Push returns the new length, so the first batch gets index 0 and the second index 1. Each
      // batch then counts its own updates.
      const index = batchSizes.push(0) - 1;
      const update = batch.update.bind(batch);
      batch.update = ((...args: Parameters<typeof batch.update>) => {
        batchSizes[index]! += 1;
        return update(...args);
      }) as typeof batch.update;
      return batch;
    });
    await markAllInboxAsRead('u1');
    spy.mockRestore();
    // The 1000 entries of one call are split into two batches of 500, which leaves 1200 - 1000 =
    // 200 unread.
    expect(batchSizes).toEqual([500, 500]);
    const unread = await db.collection(inbox).where('read', '==', false).get();
    expect(unread.size).toBe(200);
    expect((await db.doc(`${inbox}/old`).get()).version).toBe(before);
    // A second call takes up the remaining 200, so repeated calls empty a longer backlog.
    await markAllInboxAsRead('u1');
    expect((await db.collection(inbox).where('read', '==', false).get()).size).toBe(0);
  });

  it.each([
    ['an entry already read', { type: 'like', read: true }, true],
    ['an unread entry', { type: 'like', read: false }, false],
  ])('mark one read: %s is written only when unread', async (_t, data, unchanged) => {
    await seed({ [`${inbox}/e`]: data });
    const snap = await db.doc(`${inbox}/e`).get();
    await markInboxItemAsRead(InboxItemMZModel.fromSnapshot(snap)!);
    await settle();
    const after = await db.doc(`${inbox}/e`).get();
    expect(after.get('read')).toBe(true);
    // An unchanged version means that no write took place. Comparing the read flag alone could not
    // show this, as it ends up true in both cases.
    expect(after.version === snap.version).toBe(unchanged);
  });

  it('an entry not read from a document is not written', async () => {
    const spy = vi.spyOn(db, 'doc');
    // An item made from plain JSON has no document behind it, so there is nothing to update and
    // the database must not even be asked for a reference.
    await markInboxItemAsRead(InboxItem.fromJson({ type: 'like', read: false }));
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    ['mark all read', () => markAllInboxAsRead('u1')],
    [
      'reset a counter',
      () => maybeCorrectInboxMetaCounts('activeBattles', 'u1', counters({ activeBattles: 2 })),
    ],
    [
      'mark one read',
      async () => {
        const snap = await db.doc(`${inbox}/e`).get();
        await markInboxItemAsRead(InboxItemMZModel.fromSnapshot(snap)!);
      },
    ],
  ])('%s: a failing write logs "ERROR" and changes nothing', async (_t, write) => {
    await seed({ [`${inbox}/e`]: { type: 'like', read: false }, [counts]: { activeBattles: 2 } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Commits are made to fail only after seeding, since the seed itself has to be stored.
    vi.spyOn(db.transport, 'commit').mockRejectedValue(new Error('offline'));
    // The call has to resolve although the commit is rejected: the failure is caught and logged
    // inside, and a rejection here would fail the test.
    await write();
    await settle();
    expect(log).toHaveBeenCalledWith(
      'ERROR',
      expect.objectContaining({ message: 'offline' }),
      expect.any(String),
    );
    // The real commit is back before the final reads, which have to find both documents as they
    // were seeded.
    vi.mocked(db.transport.commit).mockRestore();
    expect((await db.doc(`${inbox}/e`).get()).get('read')).toBe(false);
    expect((await db.doc(counts).get()).get('activeBattles')).toBe(2);
  });
});

function counters(fields: Partial<Record<'activeBattles' | 'battleRequests' | 'followers', number>>) {
  return InboxCount.fromJson(fields);
}

describe('counter corrections after an empty list', () => {
  // Each case gives the filter, the stored counters and the counters expected afterwards. A
  // correction sets just the filter's own counter to 0, also when that field was missing, and
  // leaves the others as they are.
  it.each<[string, InboxFilter, Record<string, number> | null, Record<string, number>]>([
    [
      'active battles still counted',
      'activeBattles',
      { activeBattles: 3, battleRequests: 2 },
      { activeBattles: 0, battleRequests: 2 },
    ],
    [
      'active battles missing from the counters',
      'activeBattles',
      { battleRequests: 2 },
      { activeBattles: 0, battleRequests: 2 },
    ],
    [
      'battle requests still counted',
      'battleRequests',
      { activeBattles: 3, battleRequests: 2 },
      { activeBattles: 3, battleRequests: 0 },
    ],
    [
      'all never corrects',
      'all',
      { activeBattles: 3, battleRequests: 2, followers: 1 },
      { activeBattles: 3, battleRequests: 2, followers: 1 },
    ],
    ['followers never corrects', 'followers', { followers: 4 }, { followers: 4 }],
  ])('%s', async (_t, filter, stored, expected) => {
    await seed({ [counts]: stored! });
    // The counters are passed in as the caller holds them, and here they agree with the stored
    // document.
    await maybeCorrectInboxMetaCounts(filter, 'u1', counters(stored!));
    await settle();
    expect((await db.doc(counts).get()).data()).toEqual(expected);
  });

  it.each([
    ['a counter already 0', { activeBattles: 0 }],
    ['counters not read yet', null],
  ])('%s is not written', async (_t, held) => {
    await seed({ [counts]: { activeBattles: 0, battleRequests: 5 } });
    const before = (await db.doc(counts).get()).version;
    // The second case passes null on, meaning that the counters have not arrived yet. That must
    // not be taken for a counter that needs a reset.
    await maybeCorrectInboxMetaCounts('activeBattles', 'u1', held && counters(held));
    await settle();
    expect((await db.doc(counts).get()).version).toBe(before);
  });
});

describe('the live unread entries and counters', () => {
  it('follow the signed-in user: at most 100 unread, the counters live, nothing while signed out', async () => {
    const docs: Record<string, Record<string, unknown>> = { [counts]: { followers: 2 } };
    // There are 120 unread entries against a limit of 100, so the cap is really reached; the read
    // entry must not appear among the results.
    for (let i = 0; i < 120; i++) docs[`${inbox}/u${i}`] = { type: 'follow', read: false };
    docs[`${inbox}/r`] = { type: 'follow', read: true };
    docs[`${inbox}/bad`] = { read: false };
    await seed(docs);
    // The subscriptions keep both providers active between the reads below, so that they follow
    // sign-in and document changes until stopA and stopB are called.
    const stopA = appStore.sub(unreadInboxProvider, () => {});
    const stopB = appStore.sub(inboxMetaCountProvider, () => {});
    await signIn(null);
    await settle();
    // Signed out, both providers report loading and not an empty result, so a screen can tell no
    // user from an empty inbox.
    expect(appStore.get(unreadInboxProvider).status).toBe('loading');
    expect(appStore.get(inboxMetaCountProvider).status).toBe('loading');

    await signIn('u1');
    await settle();
    const unread = appStore.get(unreadInboxProvider);
    // The accepted range is 99 to 100, which leaves room for the entry without a type to take a
    // place in the query and yield no item.
    expect(
      unread.status === 'data' && unread.data.every((i) => !i.read) && unread.data.length,
    ).toBeGreaterThan(98);
    expect(unread.status === 'data' && unread.data.length).toBeLessThanOrEqual(100);
    const meta = appStore.get(inboxMetaCountProvider);
    expect(meta.status === 'data' && meta.data?.followers).toBe(2);

    await db.doc(counts).delete();
    await settle();
    // A deleted counters document is an answer of its own: the status stays 'data' and the value
    // becomes null, with no return to loading.
    expect(appStore.get(inboxMetaCountProvider)).toMatchObject({ status: 'data', data: null });
    stopA();
    stopB();
  });
});
