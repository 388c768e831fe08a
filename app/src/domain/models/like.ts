/**
 * A like of a score video: "user-profiles/<uid>/videoLikes/<videoId>", one per user and video;
 * the video id is its score's id in "leaderboard-v2".
 */
import { FieldValue, getDefaultDb, type Query } from '@mz/docstore';
import {
  defineRecord,
  firestoreTimestampToDateTime,
  mzModel,
  reqString,
  type Json,
  type MZModelSpec,
  type SnapshotLike,
} from '@mz/shared';

export interface Like {
  /** The liked video's id. */
  readonly id: string;
  /**
   * The user who gave the like; with `videoId` it forms the document's path.
   */
  readonly uid: string;
  readonly videoId: string;
  /**
   * The owner of the liked video, copied into the like so that `incomingLikesForUserQuery` can
   * find it with one filter and without reading the video.
   */
  readonly videoUid: string;
  readonly createdAt: Date | null;
  readonly doc: SnapshotLike | null;
}

const record = defineRecord<Like>('Like', ['id', 'uid', 'videoId', 'videoUid', 'createdAt', 'doc']);

export const likeSpec: MZModelSpec<Like> = {
  name: 'Like',
  // The path is built from the user and the video alone, so a second like of the same video lands
  // on the same document and cannot count twice.
  path: (uid, videoId) => `user-profiles/${uid}/videoLikes/${videoId}`,
  // `Like` is declared further down, so the arrow looks it up only when called. Passing
  // `Like.fromJson` directly would read the constant before it is set and throw while the module
  // loads.
  fromJson: (json, doc) => Like.fromJson(json, doc),
};

export const LikeMZModel = mzModel(likeSpec);

export const Like = {
  ...record,

  fromJson: (json: Json, doc: SnapshotLike | null = null): Like =>
    record.make({
      id: reqString(json, 'id'),
      uid: reqString(json, 'uid'),
      videoId: reqString(json, 'videoId'),
      videoUid: reqString(json, 'videoUid'),
      createdAt: firestoreTimestampToDateTime(json['createdAt']),
      doc,
    }),

  // Gives the time as ISO text and leaves out `doc`, so this is not the form that `like` stores,
  // where the time is a server timestamp.
  toJson: (l: Like): Record<string, unknown> => ({
    id: l.id,
    uid: l.uid,
    videoId: l.videoId,
    videoUid: l.videoUid,
    createdAt: l.createdAt?.toISOString() ?? null,
  }),

  like: (uid: string, videoId: string, videoUid: string): Promise<void> =>
    LikeMZModel.docRef(uid, videoId).set({ uid, videoId, videoUid, createdAt: FieldValue.serverTimestamp() }),

  // Needs no `videoUid`, because the pair of ids already names the document.
  undoLike: (uid: string, videoId: string): Promise<void> => LikeMZModel.docRef(uid, videoId).delete(),

  /** Every like of one video. */
  likesQuery: (videoId: string): Query =>
    getDefaultDb().collectionGroup('videoLikes').where('videoId', '==', videoId),

  // Asks the store for the number only, so the likes themselves are not turned into records. A
  // result without a count reads as 0.
  likesCount: async (videoId: string): Promise<number> =>
    (await Like.likesQuery(videoId).count().get()).count ?? 0,

  /** The likes that `uid`'s videos received. */
  incomingLikesForUserQuery: (uid: string): Query =>
    getDefaultDb().collectionGroup('videoLikes').where('videoUid', '==', uid),
};
