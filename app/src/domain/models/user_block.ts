/** A block: "user-profiles/<uid>/user-blocks/<blockedUid>", one document per blocked user. */
import { FieldValue, getDefaultDb, type Query } from '@mz/docstore';
import {
  defineRecord,
  firestoreTimestampToDateTime,
  mzModel,
  optString,
  reqString,
  type Json,
  type MZModelSpec,
  type SnapshotLike,
} from '@mz/shared';

export interface UserBlock {
  /** The blocked user's uid. */
  readonly id: string;
  /** The blocker. */
  readonly uid: string;
  readonly blockedUid: string;
  /** The name at the time of blocking, for the blocked-users list. */
  readonly blockedUsername: string | null;
  readonly createdAt: Date | null;
  readonly doc: SnapshotLike | null;
}

const record = defineRecord<UserBlock>('UserBlock', [
  'id',
  'uid',
  'blockedUid',
  'blockedUsername',
  'createdAt',
  'doc',
]);

export const userBlockSpec: MZModelSpec<UserBlock> = {
  name: 'UserBlock',
  path: (uid, blockedUid) => `user-profiles/${uid}/user-blocks/${blockedUid}`,
  fromJson: (json, doc) => UserBlock.fromJson(json, doc),
};

/** Read from query results only: a missing document fails as bad data would. */
export const UserBlockMZModel = mzModel(userBlockSpec, { fromQueriesOnly: true });

export const UserBlock = {
  ...record,

  fromJson: (json: Json, doc: SnapshotLike | null = null): UserBlock =>
    record.make({
      id: reqString(json, 'id'),
      uid: reqString(json, 'uid'),
      blockedUid: reqString(json, 'blockedUid'),
      blockedUsername: optString(json, 'blockedUsername'),
      createdAt: firestoreTimestampToDateTime(json['createdAt']),
      doc,
    }),

  toJson: (b: UserBlock): Record<string, unknown> => ({
    id: b.id,
    uid: b.uid,
    blockedUid: b.blockedUid,
    blockedUsername: b.blockedUsername,
    createdAt: b.createdAt?.toISOString() ?? null,
  }),

  /** Replaces an earlier block of the same user, so the time is that of the latest block. */
  submit: (uid: string, blockedUid: string, blockedUsername: string | null): Promise<void> =>
    UserBlockMZModel.docRef(uid, blockedUid).set({
      uid,
      blockedUid,
      blockedUsername,
      createdAt: FieldValue.serverTimestamp(),
    }),

  /** The blocks that name `uid` as the blocked user: who blocked `uid`. */
  blockedByQuery: (uid: string): Query =>
    getDefaultDb().collectionGroup('user-blocks').where('blockedUid', '==', uid),
};
