/*
 * Runs the follow, like, block, report and search-history models against an in-memory document
 * store. Before each test a new store becomes the default one and console output is collected in
 * `logs`; both are undone afterwards, so no test sees another's documents. The models' calls write
 * to that store, and the tests read the result back as raw data, through the converters or with
 * queries across users. Where a write or a live listener goes on without the caller, the test has
 * to let timers run before it looks.
 */
import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { readFuture } from '@mz/shared';
import { createStore } from 'jotai/vanilla';
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Follow, FollowMZModel } from './follow';
import { Like, LikeMZModel } from './like';
import { Report } from './report';
import { SearchHistoryItem, SearchHistoryItemMZModel } from './search_history_item';
import { UserBlock, UserBlockMZModel } from './user_block';

let db: Database;
let logs: string[];
/**
 * Ten zero-delay timers, one after the other, give unawaited writes and listeners time to finish.
 * The search-history calls hand back no promise for their writes, so there is nothing more exact
 * to wait for.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Reads the raw fields past the converters, so a test sees exactly which keys were written.
 */
const data = async (path: string) => (await db.doc(path).get()).data();

beforeEach(() => {
  db = createMemoryDb();
  // The models ask for the default database when they are called, not when they are imported, so
  // installing it here reaches them all the same.
  setDefaultDb(db);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultDb(undefined);
});

describe('follows', () => {
  it('a second follow replaces the first document with exactly the two uids and the time', async () => {
    // `followsBack` is in the seeded document but not among the keys expected below: a merging
    // write would leave it there, a replacing one drops it.
    await db.doc('user-profiles/a/follows/b').set({ followsBack: true, followerUid: 'a', followsUid: 'b' });
    await Follow.follow('a', 'b');
    const stored = await data('user-profiles/a/follows/b');
    expect(Object.keys(stored!).sort()).toEqual(['createdAt', 'followerUid', 'followsUid']);
    expect(stored!.createdAt).toBeInstanceOf(Timestamp);
    // Ending a follow that does not exist must neither fail nor touch the follow of "b", so the
    // count stays 1.
    await Follow.unfollow('a', 'nobody');
    expect(await Follow.followingCount('a')).toBe(1);
  });

  it('counts whom a user follows and, across every user, who follows them', async () => {
    expect([await Follow.followingCount('a'), await Follow.followerCount('a')]).toEqual([0, 0]);
    await Follow.follow('a', 'c');
    await Follow.follow('b', 'c');
    await Follow.follow('c', 'a');
    expect([await Follow.followerCount('c'), await Follow.followingCount('c')]).toEqual([2, 1]);
    const followers = await Follow.followerQuery('c').get();
    expect(followers.docs.map((d) => d.ref.path).sort()).toEqual([
      'user-profiles/a/follows/c',
      'user-profiles/b/follows/c',
    ]);
  });

  it('a live follow turns to nothing on unfollow; a missing uid emits one nothing without a read', async () => {
    // Holds one entry per emission, null for no follow. Equal neighbours are collapsed before the
    // comparison, so null, 'b', 'b', null passes as null, 'b', null.
    const seen: (string | null)[] = [];
    const sub = FollowMZModel.streamFromFirestore('a', 'b').subscribe((f) =>
      seen.push(f?.followsUid ?? null),
    );
    // The first, empty reading has to arrive before the follow is written, or the leading null
    // could be missing.
    await settle();
    await Follow.follow('a', 'b');
    await settle();
    await Follow.unfollow('a', 'b');
    await settle();
    sub.unsubscribe();
    // Own writes show at once; the backend's server time may bring the same follow once more.
    expect(seen.filter((v, i) => i === 0 || v !== seen[i - 1])).toEqual([null, 'b', null]);
    const store = createStore();
    expect(await readFuture(FollowMZModel.getListenerProvider(null, 'b'), store)).toBeNull();
    // Null and the empty string both count as a missing uid and share one provider object.
    expect(FollowMZModel.getListenerProvider(null, 'b')).toBe(FollowMZModel.getListenerProvider('', 'b'));
  });

  it('an app-written follow reads with the backend fields empty; the backend form reads whole', async () => {
    await Follow.follow('a', 'b');
    const plain = FollowMZModel.fromSnapshot(await db.doc('user-profiles/a/follows/b').get());
    expect([plain?.id, plain?.followsBack, plain?.follows, plain?.follower]).toEqual(['b', null, null, null]);
    await db.doc('user-profiles/a/follows/b').update({
      followsBack: true,
      follows: { uid: 'b', username: 'Bo', _username_lowercase: 'bo' },
      createdAt: { _seconds: 10, _nanoseconds: 500_000_000 },
    });
    const full = FollowMZModel.fromSnapshot(await db.doc('user-profiles/a/follows/b').get());
    expect(full?.follows?.usernameLowercase).toBe('bo');
    // 10 seconds and 500,000,000 nanoseconds make 10,000 + 500 = 10,500 milliseconds, which the
    // JSON form below shows as 10.500 seconds after the epoch.
    expect(full?.createdAt?.getTime()).toBe(10_500);
    expect(Follow.toJson(full!).createdAt).toBe('1970-01-01T00:00:10.500Z');
  });

  it.each([
    ['a text where the followed user belongs', { follows: 'bo' }],
    ['a followed user without its lower-case name', { follows: { uid: 'b', username: 'Bo' } }],
    ['a missing follower uid', { followerUid: null }],
    ['a number as the time', { createdAt: 5 }],
  ])('a follow with %s gives nothing and its log line', async (_n, bad) => {
    // `bad` is spread last, so each case adds or overrides one field of a follow that would
    // otherwise read.
    await db.doc('user-profiles/a/follows/b').set({ followerUid: 'a', followsUid: 'b', ...bad });
    expect(FollowMZModel.fromSnapshot(await db.doc('user-profiles/a/follows/b').get())).toBeNull();
    expect(logs.at(-1)).toMatch(/^Follow: exception \(3\): /);
  });
});

describe('likes', () => {
  it('liking twice keeps one like; counts and incoming likes go across users', async () => {
    expect(await Like.likesCount('v1')).toBe(0);
    await Like.like('a', 'v1', 'owner');
    await Like.like('a', 'v1', 'owner');
    await Like.like('b', 'v1', 'owner');
    await Like.like('b', 'v2', 'other');
    expect(await Like.likesCount('v1')).toBe(2);
    // "owner" gets the likes of "a" and "b" on v1; the like on v2 names "other" and stays out.
    expect((await Like.incomingLikesForUserQuery('owner').get()).size).toBe(2);
    await Like.undoLike('a', 'v1');
    expect(await Like.likesCount('v1')).toBe(1);
    expect((await LikeMZModel.fetchFromFirestore('b', 'v2'))?.videoUid).toBe('other');
    // `toArray` emits only when its source completes, so this shows that an empty id gives a
    // single null and then ends the stream.
    expect(await firstValueFrom(LikeMZModel.streamFromFirestore('a', '').pipe(toArray()))).toEqual([null]);
  });
});

describe('blocks and reports', () => {
  it('blocking twice leaves one document; a block without a name reads with none', async () => {
    await UserBlock.submit('a', 'b', 'Bo');
    // The second write goes to the same path and replaces the whole document, so the name "Bo" is
    // lost and reads as null.
    await UserBlock.submit('a', 'b', null);
    const blocks = await UserBlockMZModel.collectionRef('a').get();
    expect(blocks.size).toBe(1);
    const block = UserBlockMZModel.fromSnapshot(blocks.docs[0]!);
    expect([block?.id, block?.uid, block?.blockedUid, block?.blockedUsername]).toEqual(['b', 'a', 'b', null]);
    expect((await UserBlock.blockedByQuery('b').get()).docs.map((d) => d.ref.path)).toEqual([
      'user-profiles/a/user-blocks/b',
    ]);
  });

  it('a block document that is missing or has no uid gives nothing with the conversion log line', async () => {
    await db.doc('user-profiles/a/user-blocks/c').set({ blockedUid: 'c' });
    expect(UserBlockMZModel.fromSnapshot(await db.doc('user-profiles/a/user-blocks/c').get())).toBeNull();
    // The block converter is declared for query results only, so a missing document is logged like
    // bad data instead of quietly giving null.
    expect(UserBlockMZModel.fromSnapshot(await db.doc('user-profiles/a/user-blocks/zz').get())).toBeNull();
    expect(logs.map((l) => l.slice(0, 26))).toEqual([
      'UserBlock: exception (3): ',
      'UserBlock: exception (3): ',
    ]);
  });

  it.each([
    [
      'a message report without id or text',
      'message',
      {},
      ['uid', 'reportedUid', 'reason', 'type', 'createdAt'],
    ],
    [
      'a message report with both',
      'message',
      { messageId: 'm1', messageText: 'hi' },
      ['uid', 'reportedUid', 'reason', 'type', 'messageId', 'messageText', 'createdAt'],
    ],
    [
      'a video report, which names no video',
      'video',
      {},
      ['uid', 'reportedUid', 'reason', 'type', 'createdAt'],
    ],
  ] as const)('%s holds exactly its keys', async (_n, type, extra, keys) => {
    const ref = await Report.submit("It's spam", 'bad', type, 'me', extra);
    const stored = (await ref.get()).data()!;
    // The expected keys are a readonly tuple and `sort` works in place, hence the copy. An
    // optional key that was not given must be absent, not stored as null.
    expect(Object.keys(stored).sort()).toEqual([...keys].sort());
    expect([stored.type, stored.reason, ref.parent.path]).toEqual([type, "It's spam", 'reports']);
  });
});

describe('search history', () => {
  // Passed as the `auth` argument, which keeps `removeItem` and `removeAll` from calling
  // `getAuth()` for their default.
  const signedIn = { currentUser: { uid: 'me', email: 'me@x.io' } };
  const entries = async () => {
    const snap = await SearchHistoryItemMZModel.collectionRef('me').orderBy('createdAt', 'desc').get();
    return snap.docs.map((d) => SearchHistoryItemMZModel.fromSnapshot(d)!);
  };

  it('opening a user again keeps one entry and moves it to the top', async () => {
    const before = Date.now();
    await SearchHistoryItem.addOrUpdateItem('u1', 'me');
    await settle();
    await SearchHistoryItem.addOrUpdateItem('u2', 'me');
    await settle();
    const added = await entries();
    expect(added.map((e) => e.userId)).toEqual(['u2', 'u1']);
    expect(added[0]!.createdAt!.getTime()).toBeGreaterThanOrEqual(before);
    // Moves the clock past the time stored for "u2"; with equal milliseconds the order of the two
    // entries would be undecided.
    await new Promise((r) => setTimeout(r, 2));
    await SearchHistoryItem.addOrUpdateItem('u1', 'me');
    await settle();
    expect((await entries()).map((e) => e.userId)).toEqual(['u1', 'u2']);
  });

  it('writes nothing while signed out; removes one entry or all of the signed-in user', async () => {
    await SearchHistoryItem.addOrUpdateItem('u1', null);
    await SearchHistoryItem.removeAll(signedIn);
    await settle();
    expect(await entries()).toEqual([]);
    // Each look-up is for a different user, so none depends on the write before it, and one wait
    // after the loop is enough.
    for (const u of ['u1', 'u2', 'u3']) await SearchHistoryItem.addOrUpdateItem(u, 'me');
    await settle();
    const [first] = await entries();
    SearchHistoryItem.removeItem(first!, { currentUser: null });
    await settle();
    expect(await entries()).toHaveLength(3);
    // The entry came through the converter and carries its snapshot, whose id names the document
    // to delete.
    SearchHistoryItem.removeItem(first!, signedIn);
    await settle();
    expect(await entries()).toHaveLength(2);
    // Awaiting this covers reading the entries but not the batch commit, so the wait below is
    // still needed.
    await SearchHistoryItem.removeAll(signedIn);
    await settle();
    expect(await entries()).toEqual([]);
  });
});
