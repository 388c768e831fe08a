/**
 * A user's public profile: the document "user-profiles/<uid>", written only by the backend and read
 * wherever another user is shown.
 */
import { DocstoreError, getDefaultDb, type DocumentReference } from '@mz/docstore';
import { checkDocumentId } from '@mz/docstore';
import type { SnapshotLike } from '../firestore/mz_model_def';
import { FireTS, firestoreTimestampToDateTime } from '../firestore/timestamps';
import {
  defineRecord,
  mapElement,
  optInt,
  optList,
  optString,
  reqString,
  stringOr,
  type Json,
} from '../record';
import { PromotedScore } from './promoted_score';

export interface PublicUserProfile {
  readonly uid: string;
  readonly username: string | null;
  readonly id: string;
  readonly country: string | null;
  readonly avatarUrl: string | null;
  readonly scores: number | null;
  readonly promotedScores: readonly PromotedScore[] | null;
  readonly totalHits: number | null;
  readonly totalVideoViews: number | null;
  readonly lastSeenAt: Date | null;
  readonly doc: SnapshotLike | null;
}

const FIELDS = [
  'uid',
  'username',
  'id',
  'country',
  'avatarUrl',
  'scores',
  'promotedScores',
  'totalHits',
  'totalVideoViews',
  'lastSeenAt',
  'doc',
] as const;

const record = defineRecord<PublicUserProfile>('PublicUserProfile', FIELDS);

export const PublicUserProfile = {
  ...record,

  /** Throws on a missing uid or a value of the wrong kind. */
  fromJson(json: Json, doc: SnapshotLike | null = null): PublicUserProfile {
    const lastSeen = json['lastSeenAt'];
    if (
      lastSeen !== null &&
      lastSeen !== undefined &&
      (typeof lastSeen !== 'object' || Array.isArray(lastSeen))
    ) {
      throw new TypeError(`"lastSeenAt": expected a time stamp, got ${JSON.stringify(lastSeen)}`);
    }
    return record.make({
      uid: reqString(json, 'uid'),
      username: optString(json, 'username'),
      id: stringOr(json, 'id', ''),
      country: optString(json, 'country'),
      avatarUrl: optString(json, 'avatarUrl'),
      scores: optInt(json, 'scores'),
      promotedScores:
        optList(json, 'promotedScores', mapElement('promotedScores'))?.map((m) =>
          PromotedScore.fromJson(m),
        ) ?? null,
      totalHits: optInt(json, 'totalHits'),
      totalVideoViews: optInt(json, 'totalVideoViews'),
      lastSeenAt: firestoreTimestampToDateTime(lastSeen),
      doc,
    });
  },

  /** The document's data with "id" set to the document id; throws on data it cannot read. */
  fromDoc(snapshot: SnapshotLike): PublicUserProfile {
    const data = snapshot.data();
    if (!snapshot.exists || !data)
      throw new Error(`PublicUserProfile: document ${snapshot.id} does not exist`);
    return PublicUserProfile.fromJson({ ...data, id: snapshot.id }, snapshot);
  },

  fromFirestore: (uid: string): Promise<PublicUserProfile | null> => fetchPublicUserProfile(uid),

  /** The ten stored keys; `lastSeenAt` as a store time stamp. */
  toJson(p: PublicUserProfile): Record<string, unknown> {
    return {
      uid: p.uid,
      username: p.username,
      id: p.id,
      country: p.country,
      avatarUrl: p.avatarUrl,
      scores: p.scores,
      promotedScores: p.promotedScores?.map(PromotedScore.toJson) ?? null,
      totalHits: p.totalHits,
      totalVideoViews: p.totalVideoViews,
      lastSeenAt: FireTS.toJson(p.lastSeenAt),
    };
  },
};

/** The profile document of a uid; the uid must be one path segment. */
export function userProfileRef(uid: string): DocumentReference {
  return getDefaultDb().doc(`user-profiles/${checkDocumentId(uid)}`);
}

/** One read by uid: null for a missing document or any failure (with one log line), never a throw. */
export async function fetchPublicUserProfile(uid: string): Promise<PublicUserProfile | null> {
  try {
    const snap = await userProfileRef(uid).get();
    return snap.exists ? PublicUserProfile.fromDoc(snap) : null;
  } catch (e) {
    if (e instanceof DocstoreError && e.code === 'permission-denied')
      console.log('PublicUserProfile: permission error');
    else if (e instanceof DocstoreError) console.log(`PublicUserProfile: FirebaseException ${String(e)}`);
    else console.log(`PublicUserProfile: exception ${String(e)}`);
    return null;
  }
}
