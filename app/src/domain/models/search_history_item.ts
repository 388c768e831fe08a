/**
 * One user the signed-in user opened from the user search: "user-profiles/<uid>/search-history/<id>".
 * Opening the same user again moves the entry to the top instead of adding another.
 */
import { FieldValue, getDefaultDb } from '@mz/docstore';
import {
  FireTS,
  defineRecord,
  firestoreTimestampToDateTime,
  mzModel,
  optString,
  type Json,
  type MZModelSpec,
  type SnapshotLike,
} from '@mz/shared';
import { getAuth } from '../../platform/auth/auth';
import type { SignedInUserSource } from './current_user';

export interface SearchHistoryItem {
  readonly createdAt: Date | null;
  readonly userId: string | null;
  /** The snapshot read; its id names the entry. */
  readonly doc: SnapshotLike | null;
}

const record = defineRecord<SearchHistoryItem>('SearchHistoryItem', ['createdAt', 'userId', 'doc']);

export const searchHistoryItemSpec: MZModelSpec<SearchHistoryItem> = {
  name: 'SearchHistoryItem',
  path: (uid, id) => `user-profiles/${uid}/search-history/${id}`,
  fromJson: (json, doc) => SearchHistoryItem.fromJson(json, doc),
};

export const SearchHistoryItemMZModel = mzModel(searchHistoryItemSpec);

export const SearchHistoryItem = {
  ...record,

  fromJson: (json: Json, doc: SnapshotLike | null = null): SearchHistoryItem =>
    record.make({
      createdAt: firestoreTimestampToDateTime(json['createdAt']),
      userId: optString(json, 'userId'),
      doc,
    }),

  toJson: (item: SearchHistoryItem): Record<string, unknown> => ({
    createdAt: FireTS.toJson(item.createdAt),
    userId: item.userId,
  }),

  /**
   * `userId` was opened by `uid`. Waits for the look-up only; the write goes on without the caller.
   */
  async addOrUpdateItem(userId: string, uid: string | null | undefined): Promise<void> {
    if (!uid) return;
    const history = SearchHistoryItemMZModel.collectionRef(uid);
    const found = await history.where('userId', '==', userId).get();
    const first = found.docs[0];
    if (first) void first.ref.update({ createdAt: FieldValue.serverTimestamp() });
    else
      void history.add(SearchHistoryItem.toJson(record.make({ createdAt: new Date(), userId, doc: null })));
  },

  /** Removes one entry of the signed-in user's history; nothing without a signed-in user. */
  removeItem(item: SearchHistoryItem, auth: SignedInUserSource = getAuth()): void {
    const uid = auth.currentUser?.uid;
    if (!uid || !item.doc) return;
    void SearchHistoryItemMZModel.docRef(uid, item.doc.id).delete();
  },

  /** Removes every entry in one batch; nothing without a signed-in user. */
  async removeAll(auth: SignedInUserSource = getAuth()): Promise<void> {
    const uid = auth.currentUser?.uid;
    if (!uid) return;
    const all = await SearchHistoryItemMZModel.collectionRef(uid).get();
    const batch = getDefaultDb().batch();
    for (const d of all.docs) batch.delete(d.ref);
    void batch.commit();
  },
};
