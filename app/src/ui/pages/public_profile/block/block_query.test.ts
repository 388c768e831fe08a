/*
 * Runs the live block sets and the writes that feed them against an in-memory document store. Each
 * test starts with a new database, an empty app store and "me" signed in, watches the three sets
 * together, lets pending work finish and reads their values. The second group replaces the store's
 * transport with one that can fail its query listeners, and steps fake timers through the retry
 * pauses.
 */
import {
  createMemoryDb,
  Database,
  DocstoreError,
  FieldValue,
  MemoryTransport,
  setDefaultDb,
} from '@mz/docstore';
import { appStore, resetAppStore } from '@mz/shared';
import type { Atom } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultAuth, type Auth } from '../../../../platform/auth/auth';
import {
  allBlockedUidsProvider,
  blockedByUidsProvider,
  blockedUidsProvider,
  blockRetryDelayMs,
  blockUser,
  unblockUser,
} from './block_query';

let db: Database;
/**
 * Read through a getter at each look-up, so a test signs out by assigning null. A watched set
 * reads the uid once, so the assignment must come before watchSets().
 */
let signedIn: string | null;
/**
 * A zero timer fires after the promise callbacks already queued, so writes and snapshots in flight
 * land first. It needs real timers; under fake ones it would hang.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  resetAppStore();
  signedIn = 'me';
  setDefaultAuth({
    get currentUser() {
      return signedIn === null ? null : { uid: signedIn };
    },
  } as Auth);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setDefaultAuth(null);
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/** Watches the three sets and returns a reader of their current values. */
function watchSets() {
  // This order fixes the indexes used in the tests: 0 is mine, 1 is theirs, 2 is the union.
  const providers: Atom<unknown>[] = [blockedUidsProvider, blockedByUidsProvider, allBlockedUidsProvider];
  const stops = providers.map((p) => appStore.sub(p, () => {}));
  return {
    now: () => providers.map((p) => appStore.get(p)),
    stop: () => stops.forEach((s) => s()),
  };
}

/**
 * Writes the document directly instead of through blockUser, so that users other than the
 * signed-in one can be the blocker.
 */
const block = (blocker: string, blocked: string) =>
  db
    .doc(`user-profiles/${blocker}/user-blocks/${blocked}`)
    .set({ uid: blocker, blockedUid: blocked, createdAt: FieldValue.serverTimestamp() });

describe('blocked-uid sets', () => {
  it('two users blocking each other see each other in both sets and twice in the union; unreadable blocks are skipped', async () => {
    await block('me', 'tom');
    await block('tom', 'me');
    await block('ann', 'me');
    // No blocker uid: unreadable, so left out.
    await db.doc('user-profiles/bob/user-blocks/me').set({ blockedUid: 'me' });
    const sets = watchSets();
    await settle();
    const [mine, theirs, all] = sets.now();
    expect(mine).toEqual({ status: 'data', data: ['tom'] });
    expect(theirs).toMatchObject({ status: 'data' });
    // The blocked-by query sets no order, so the names are sorted for their own check and the
    // order received is reused to check the union.
    const by = (theirs as { data: string[] }).data;
    expect([...by].sort()).toEqual(['ann', 'tom']);
    expect(all).toEqual({ status: 'data', data: ['tom', ...by] });
    sets.stop();
  });

  it('blockUser adds the newest block first; unblockUser removes it on the next snapshot', async () => {
    const sets = watchSets();
    await settle();
    // blockUser returns no promise, so settling is what waits for the write. Settling between the
    // two calls also puts tom's block in the store before ann's.
    blockUser('tom', 'Tom');
    await settle();
    blockUser('ann', null);
    await settle();
    expect(sets.now()[0]).toEqual({ status: 'data', data: ['ann', 'tom'] });
    expect((await db.doc('user-profiles/me/user-blocks/ann').get()).data()).toMatchObject({
      uid: 'me',
      blockedUid: 'ann',
      blockedUsername: '',
    });
    await unblockUser('ann');
    await settle();
    expect(sets.now()[0]).toEqual({ status: 'data', data: ['tom'] });
    expect(sets.now()[2]).toEqual({ status: 'data', data: ['tom'] });
    sets.stop();
  });

  it('signed out, the sets never arrive and neither write touches the store', async () => {
    await block('me', 'tom');
    await block('tom', 'me');
    signedIn = null;
    const sets = watchSets();
    blockUser('ann', 'Ann');
    await unblockUser('tom');
    await settle();
    // Signed out, the source stream never emits or ends, so waiting longer would not change these
    // states.
    expect(sets.now().map((v) => (v as { status: string }).status)).toEqual([
      'loading',
      'loading',
      'loading',
    ]);
    expect((await db.collection('user-profiles/me/user-blocks').get()).docs.map((d) => d.id)).toEqual([
      'tom',
    ]);
    expect((await db.doc('user-profiles/tom/user-blocks/me').get()).exists).toBe(true);
    sets.stop();
  });
});

/** The engine in this process, whose query listeners the test can refuse, as a revoked read right would. */
class RefusingTransport extends MemoryTransport {
  refusing = false;
  /**
   * One callback for each open listener, which fails that listener when called.
   */
  private readonly failers = new Set<() => void>();
  override listenQuery(...[spec, next, error]: Parameters<MemoryTransport['listenQuery']>) {
    const fail = () => error(new DocstoreError('permission-denied', 'refused'));
    if (this.refusing) {
      // Deferred so that the caller holds its stop function before the error arrives.
      queueMicrotask(fail);
      return () => {};
    }
    this.failers.add(fail);
    const stop = super.listenQuery(spec, next, error);
    return () => {
      this.failers.delete(fail);
      stop();
    };
  }
  refuseAll() {
    // Raised before the listeners fail, so that a new listen following a failure is refused too.
    this.refusing = true;
    // Loops over a copy, because a failing listener can be stopped at once, which deletes it from
    // the set.
    for (const f of [...this.failers]) f();
  }
}

describe('a refused set listener', () => {
  it('keeps the last known set while it listens again with growing pauses, and follows the store once allowed', async () => {
    // Only the timers are faked; microtasks stay real, and the refusal relies on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    try {
      const transport = new RefusingTransport();
      db = new Database(transport);
      setDefaultDb(db);
      await block('me', 'tom');
      await block('ann', 'me');
      const sets = watchSets();
      await vi.advanceTimersByTimeAsync(0);
      expect(sets.now()[2]).toEqual({ status: 'data', data: ['tom', 'ann'] });

      transport.refuseAll();
      // Three refused attempts in a row: 1 s, 2 s, then 4 s apart; the sets stay as they were.
      await vi.advanceTimersByTimeAsync(blockRetryDelayMs(1) + blockRetryDelayMs(2));
      // The refusal comes at 0 s, the retries at 1 s and 3 s are refused too, and the next is due
      // at 7 s.
      expect(sets.now()).toEqual([
        { status: 'data', data: ['tom'] },
        { status: 'data', data: ['ann'] },
        { status: 'data', data: ['tom', 'ann'] },
      ]);
      expect(blockRetryDelayMs(3)).toBe(4000);
      expect(blockRetryDelayMs(30)).toBe(60_000);

      // Allowing listens again starts none by itself. Bob's block is stored while nobody listens
      // and shows up with the first snapshot of the retry, 4 s later.
      transport.refusing = false;
      await block('me', 'bob');
      await vi.advanceTimersByTimeAsync(blockRetryDelayMs(3));
      expect(sets.now()[2]).toEqual({ status: 'data', data: ['bob', 'tom', 'ann'] });
      sets.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('refused from the start, the sets stay empty-before-first-value until a listen succeeds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    try {
      const transport = new RefusingTransport();
      db = new Database(transport);
      setDefaultDb(db);
      await block('me', 'tom');
      transport.refusing = true;
      const sets = watchSets();
      // Half a second in, the first retry at 1 s has not run yet.
      await vi.advanceTimersByTimeAsync(blockRetryDelayMs(1) / 2);
      expect(sets.now().map((v) => (v as { status: string }).status)).toEqual([
        'loading',
        'loading',
        'loading',
      ]);
      transport.refusing = false;
      // Brings the clock to 1.5 s, past that retry. Nobody blocked "me", so the other set arrives
      // empty and the union is just tom.
      await vi.advanceTimersByTimeAsync(blockRetryDelayMs(1));
      expect(sets.now()[2]).toEqual({ status: 'data', data: ['tom'] });
      sets.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
