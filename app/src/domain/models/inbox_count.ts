/** The inbox counters ("user-profiles/<uid>/inbox-meta/counts"), kept by the backend. */
import { defineRecord, optInt, type Json, mzModel, type MZModelSpec, type SnapshotLike } from '@mz/shared';

/**
 * A null counter means the document did not hold that key, which differs from a stored 0; callers
 * choose what to show for it.
 */
export interface InboxCount {
  readonly activeBattles: number | null;
  readonly battleRequests: number | null;
  readonly followers: number | null;
  /**
   * Kept for the caller's use only; `toJson` writes the counters without it.
   */
  readonly doc: SnapshotLike | null;
}

const record = defineRecord<InboxCount>('InboxCount', [
  'activeBattles',
  'battleRequests',
  'followers',
  'doc',
]);

export const InboxCount = {
  ...record,
  // All counters are optional, so an empty map gives a valid record of nulls instead of failing.
  fromJson: (json: Json, doc: SnapshotLike | null = null): InboxCount =>
    record.make({
      activeBattles: optInt(json, 'activeBattles'),
      battleRequests: optInt(json, 'battleRequests'),
      followers: optInt(json, 'followers'),
      doc,
    }),
  toJson: (c: InboxCount): Record<string, unknown> => ({
    activeBattles: c.activeBattles,
    battleRequests: c.battleRequests,
    followers: c.followers,
  }),
};

export const inboxCountSpec: MZModelSpec<InboxCount> = {
  name: 'InboxCount',
  // Only the uid varies, since the last segment is fixed: each user has a single counter document.
  path: (uid) => `user-profiles/${uid}/inbox-meta/counts`,
  fromJson: (json, doc) => InboxCount.fromJson(json, doc),
};

export const InboxCountMZModel = mzModel(inboxCountSpec);
