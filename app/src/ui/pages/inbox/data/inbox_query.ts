/**
 * Where a user's inbox lives, the queries behind the inbox filters, the app-wide unread entries and
 * counters, and the only writes the app makes to the inbox (marking read, resetting a counter).
 * Entries and counters themselves are written by the backend.
 */
import { DocumentSnapshot, getDefaultDb, type CollectionReference, type Query } from '@mz/docstore';
import { streamProvider, type AsyncValue } from '@mz/shared';
import type { Atom } from 'jotai/vanilla';
import { NEVER, Observable } from 'rxjs';
import { currentUserProvider } from '../../../../blocs/auth/auth_cubit';
import { InboxCount, InboxCountMZModel } from '../../../../domain/models/inbox_count';
import { InboxItemMZModel, type InboxItem } from '../../../../domain/models/inbox_item';

export type InboxFilter = 'all' | 'activeBattles' | 'battleRequests' | 'followers';
export const inboxFilters: readonly InboxFilter[] = ['all', 'activeBattles', 'battleRequests', 'followers'];

export type InboxCounterName = 'activeBattles' | 'battleRequests';

const _activeBattleTypes = [
  'battleYourTurn',
  'battleTurnExpires2',
  'battleTurnExpires4',
  'battleTurnExpires8',
  'battleTurnExpires24',
  'battleConfirmScore',
  'battleConfirmScoreToGetResults',
  'battleWaitingForOpponent',
  'battleWaitingForResults',
];
const _battleRequestsTypes = ['battleRequest'];
const _followersTypes = ['follow'];

/** The most entries one mark-all-read call touches. */
export const markAllReadLimit = 1000;
/** The most unread entries the app keeps live. */
export const unreadLimit = 100;

const _inboxRef = (uid: string): CollectionReference =>
  getDefaultDb().collection(`user-profiles/${uid}/inbox`);
const _inboxMetaRef = (uid: string): CollectionReference =>
  getDefaultDb().collection(`user-profiles/${uid}/inbox-meta`);

function _pagedQuery(uid: string, types: readonly string[] | null): Query {
  const ref = _inboxRef(uid);
  return (types ? ref.where('type', 'in', types) : ref).orderBy('updatedAt', 'desc');
}

export const inboxPagedQuery = (uid: string): Query => _pagedQuery(uid, null);
export const activeBattlePagedQuery = (uid: string): Query => _pagedQuery(uid, _activeBattleTypes);
export const battleRequestsPagedQuery = (uid: string): Query => _pagedQuery(uid, _battleRequestsTypes);
export const followersPagedQuery = (uid: string): Query => _pagedQuery(uid, _followersTypes);

/** The query of one filter's list. */
export function inboxFilterQuery(filter: InboxFilter, uid: string): Query {
  switch (filter) {
    case 'all':
      return inboxPagedQuery(uid);
    case 'activeBattles':
      return activeBattlePagedQuery(uid);
    case 'battleRequests':
      return battleRequestsPagedQuery(uid);
    case 'followers':
      return followersPagedQuery(uid);
  }
}

// The user never waits for these writes: a failure is logged and changes nothing else.
function logFailure(error: unknown): void {
  console.log('ERROR', error, error instanceof Error ? error.stack : undefined);
}

/** Marks one entry read, unless it already is or was not read from a document; not awaited. */
export async function markInboxItemAsRead(item: InboxItem): Promise<void> {
  if (item.read === true || !(item.doc instanceof DocumentSnapshot)) return;
  try {
    item.doc.ref.update({ read: true }).catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}

/** The store takes at most this many writes in one batch. */
const batchWriteLimit = 500;

/**
 * Marks up to 1000 unread entries read, in batches the store accepts; a failed batch leaves its
 * entries unread and stops the rest, so a later call picks them up.
 */
export async function markAllInboxAsRead(uid: string): Promise<void> {
  if (!uid) return;
  try {
    const unread = await _inboxRef(uid).where('read', '==', false).limit(markAllReadLimit).get();
    for (let start = 0; start < unread.docs.length; start += batchWriteLimit) {
      const batch = getDefaultDb().batch();
      for (const doc of unread.docs.slice(start, start + batchWriteLimit))
        batch.update(doc.ref, { read: true });
      await batch.commit();
    }
  } catch (error) {
    logFailure(error);
  }
}

/** Sets one counter to 0; not awaited. */
export async function resetInboxMetaCount(uid: string, name: InboxCounterName): Promise<void> {
  if (!uid) return;
  try {
    _inboxMetaRef(uid)
      .doc('counts')
      .update({ [name]: 0 })
      .catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}

/**
 * After a filtered list came back empty with no more pages: a counter that still shows entries
 * is stale and is reset. `counts` is what the screen last drew; none means not read yet.
 */
export async function maybeCorrectInboxMetaCounts(
  filter: InboxFilter,
  uid: string,
  counts: InboxCount | null,
): Promise<void> {
  if (!uid || !counts) return;
  if (filter === 'activeBattles' && counts.activeBattles !== 0)
    await resetInboxMetaCount(uid, 'activeBattles');
  if (filter === 'battleRequests' && counts.battleRequests !== 0)
    await resetInboxMetaCount(uid, 'battleRequests');
}

function live<T>(
  subscribe: (next: (value: T) => void, error: (e: unknown) => void) => () => void,
): Observable<T> {
  return new Observable<T>((sub) =>
    subscribe(
      (v) => sub.next(v),
      (e) => sub.error(e),
    ),
  );
}

function signedInUid(value: AsyncValue<{ readonly uid: string } | null>): string {
  return value.status === 'data' ? (value.data?.uid ?? '') : '';
}

/** The signed-in user's unread entries, at most 100; nothing at all while signed out. */
export const unreadInboxProvider: Atom<AsyncValue<readonly InboxItem[]>> = streamProvider((get) => {
  const uid = signedInUid(get(currentUserProvider));
  if (!uid) return NEVER;
  const query = _inboxRef(uid).where('read', '==', false).limit(unreadLimit);
  return live<readonly InboxItem[]>((next, error) =>
    query.onSnapshot((snap) => next(snap.docs.flatMap((d) => InboxItemMZModel.fromSnapshot(d) ?? [])), error),
  );
});

/** The signed-in user's counters, or none while the document is missing; nothing while signed out. */
export const inboxMetaCountProvider: Atom<AsyncValue<InboxCount | null>> = streamProvider((get) => {
  const uid = signedInUid(get(currentUserProvider));
  if (!uid) return NEVER;
  const ref = _inboxMetaRef(uid).doc('counts');
  return live<InboxCount | null>((next, error) =>
    ref.onSnapshot((snap) => next(InboxCountMZModel.fromSnapshot(snap)), error),
  );
});
