/**
 * A follow: "user-profiles/<followerUid>/follows/<followsUid>", one document per pair. The app
 * writes the two uids and the time; the backend adds `followsBack` and the two users' names.
 */
import { FieldValue, getDefaultDb, type Query } from '@mz/docstore';
import {
  defineRecord,
  firestoreTimestampToDateTime,
  mzModel,
  optBool,
  optMap,
  reqString,
  type Json,
  type MZModelSpec,
  type SnapshotLike,
} from '@mz/shared';
import { FollowUser } from './follow_user';

/**
 * A record with `doc` null is one built without a snapshot, and every nullable field has to be
 * handled, since a follow exists before the backend has completed it.
 */
export interface Follow {
  /** The followed user's uid. */
  readonly id: string;
  readonly followerUid: string;
  readonly followsUid: string;
  /**
   * Null until the backend has added it, since `follow` writes only the uids and the time; the two
   * users below arrive the same way.
   */
  readonly followsBack: boolean | null;
  readonly follows: FollowUser | null;
  readonly follower: FollowUser | null;
  readonly createdAt: Date | null;
  /**
   * The snapshot handed to `fromJson`, if there was one; `toJson` leaves it out.
   */
  readonly doc: SnapshotLike | null;
}

const record = defineRecord<Follow>('Follow', [
  'id',
  'followerUid',
  'followsUid',
  'followsBack',
  'follows',
  'follower',
  'createdAt',
  'doc',
]);

/**
 * An absent user gives null, but a user map that is present must hold every key
 * `FollowUser.fromJson` requires.
 */
const user = (json: Json, key: string) => {
  const m = optMap(json, key);
  return m === null ? null : FollowUser.fromJson(m);
};

export const followSpec: MZModelSpec<Follow> = {
  name: 'Follow',
  // The follower comes first, and `docRef` takes its arguments in this order; swapping them would
  // address the opposite follow.
  path: (followerUid, followsUid) => `user-profiles/${followerUid}/follows/${followsUid}`,
  fromJson: (json, doc) => Follow.fromJson(json, doc),
};

export const FollowMZModel = mzModel(followSpec);

export const Follow = {
  ...record,

  // The three ids are required, while the fields the backend adds later are optional.
  fromJson: (json: Json, doc: SnapshotLike | null = null): Follow =>
    record.make({
      id: reqString(json, 'id'),
      followerUid: reqString(json, 'followerUid'),
      followsUid: reqString(json, 'followsUid'),
      followsBack: optBool(json, 'followsBack'),
      follows: user(json, 'follows'),
      follower: user(json, 'follower'),
      createdAt: firestoreTimestampToDateTime(json['createdAt']),
      doc,
    }),

  // The time becomes ISO text, and a missing user or time is written as null, so the keys stay the
  // same for every follow.
  toJson: (f: Follow): Record<string, unknown> => ({
    id: f.id,
    followerUid: f.followerUid,
    followsUid: f.followsUid,
    followsBack: f.followsBack,
    follows: f.follows ? FollowUser.toJson(f.follows) : null,
    follower: f.follower ? FollowUser.toJson(f.follower) : null,
    createdAt: f.createdAt?.toISOString() ?? null,
  }),

  /** Replaces any earlier follow of the pair, so the time is that of the latest call. */
  follow: (followerUid: string, followsUid: string): Promise<void> =>
    FollowMZModel.docRef(followerUid, followsUid).set({
      followerUid,
      followsUid,
      createdAt: FieldValue.serverTimestamp(),
    }),

  // Builds the same path as `follow`, so the pair's single document is the one removed.
  unfollow: (followerUid: string, followsUid: string): Promise<void> =>
    FollowMZModel.docRef(followerUid, followsUid).delete(),

  /** Who follows `uid`, across every user's follows. */
  followerQuery: (uid: string): Query =>
    getDefaultDb().collectionGroup('follows').where('followsUid', '==', uid),

  // Counts within the user's own subcollection, because follows are stored under the follower.
  followingCount: async (uid: string): Promise<number> =>
    (await FollowMZModel.collectionRef(uid).count().get()).count ?? 0,

  // Followers are spread over other users' subcollections, so this count has to go through the
  // collection group query.
  followerCount: async (uid: string): Promise<number> =>
    (await Follow.followerQuery(uid).count().get()).count ?? 0,
};
