/**
 * Who the signed-in user blocked and who blocked them. A block is "user-profiles/<blocker>/user-blocks/<blocked>",
 * owned by the blocker; the sets are read in both directions so lists can hide users either way.
 */
import { getDefaultDb, type Query, type QuerySnapshot } from '@mz/docstore';
import { data, failure, loading, streamProvider, type AsyncValue } from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';
import { defer, NEVER, Observable, retry, timer } from 'rxjs';
import { UserBlock, UserBlockMZModel } from '../../../../domain/models/user_block';
import { getAuth } from '../../../../platform/auth/auth';

const myUid = (): string | null => getAuth().currentUser?.uid ?? null;

/** The blocks `uid` made, newest first. */
export function blockedUsersQuery(uid: string): Query {
  return UserBlockMZModel.collectionRef(uid).orderBy('createdAt', 'desc');
}

/** Every block naming the signed-in user as the blocked one (none match while signed out). */
export function blockedByUsersQuery(): Query {
  return getDefaultDb()
    .collectionGroup('user-blocks')
    .where('blockedUid', '==', myUid() ?? '');
}

const readable = (snap: QuerySnapshot): UserBlock[] =>
  snap.docs.flatMap((d) => UserBlockMZModel.fromSnapshot(d) ?? []);

/** Pause before listening again after the n-th failure in a row (n from 1): 1 s, doubling, at most a minute. */
export const blockRetryDelayMs = (n: number): number => Math.min(60_000, 1000 * 2 ** (n - 1));

/**
 * The uids of one block query, live. The signed-in uid is read once when the first watcher arrives;
 * signed out then, the set never arrives. A failing listener keeps the last set (emptying it would
 * show blocked users again) and listens anew after a growing pause.
 */
function liveUids(
  name: string,
  query: (uid: string) => Query,
  pick: (b: UserBlock) => string,
): Atom<AsyncValue<string[]>> {
  return streamProvider(() =>
    defer(() => {
      const uid = myUid();
      if (!uid) return NEVER;
      return new Observable<string[]>((sub) =>
        query(uid).onSnapshot(
          (snap) => sub.next(readable(snap).map(pick)),
          (e) => sub.error(e),
        ),
      ).pipe(
        retry({
          resetOnSuccess: true,
          delay: (e: unknown, n) => {
            console.log(`UserBlock: ${name} listener failed, retrying: ${String(e)}`);
            return timer(blockRetryDelayMs(n));
          },
        }),
      );
    }),
  );
}

/** The uids the signed-in user blocked. */
export const blockedUidsProvider: Atom<AsyncValue<string[]>> = liveUids(
  'blocked',
  blockedUsersQuery,
  (b) => b.blockedUid,
);

/** The uids of the users who blocked the signed-in user. */
export const blockedByUidsProvider: Atom<AsyncValue<string[]>> = liveUids(
  'blocked-by',
  () => blockedByUsersQuery(),
  (b) => b.uid,
);

/**
 * Both sets, mine first; it arrives once both have, then follows either. A uid is there twice when two
 * users block each other.
 */
export const allBlockedUidsProvider: Atom<AsyncValue<string[]>> = atom((get) => {
  const mine = get(blockedUidsProvider);
  const theirs = get(blockedByUidsProvider);
  if (mine.status === 'error') return failure(mine.error);
  if (theirs.status === 'error') return failure(theirs.error);
  if (mine.status === 'loading' || theirs.status === 'loading') return loading;
  return data([...mine.data, ...theirs.data]);
});

/**
 * Blocks a user for the signed-in user and completes when the block is stored; fails with the
 * write. Signed out it writes nothing and completes at once.
 */
export async function submitBlock(blockedUid: string, blockedUsername: string | null): Promise<void> {
  const uid = myUid();
  if (!uid) return;
  await UserBlock.submit(uid, blockedUid, blockedUsername ?? '');
}

/** Blocks a user for the signed-in user; returns at once, and a failed write is only logged. */
export function blockUser(blockedUid: string, blockedUsername: string | null): void {
  // A bad id throws before the write starts: it fails the same quiet way.
  submitBlock(blockedUid, blockedUsername).catch((e: unknown) => console.log(`blockUser: ${String(e)}`));
}

/** Lifts the signed-in user's block of a user; nothing when nobody is signed in. */
export async function unblockUser(blockedUid: string): Promise<void> {
  const uid = myUid();
  if (!uid) return;
  await UserBlockMZModel.docRef(uid, blockedUid).delete();
}
