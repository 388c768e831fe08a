/** One side of a battle ("user1" is the challenger, "user2" the challenged user). */
import { firestoreTimestampToDateTime } from '../firestore/timestamps';
import {
  boolOr,
  defineRecord,
  mapElement,
  optList,
  optNum,
  optString,
  reqString,
  type Json,
} from '../record';
import type { PublicUserProfile } from './user_profile_public';

export interface BattleUserCameraFile {
  readonly mediabundleId: string;
  readonly url: string;
  readonly startedAt: Date | null;
}

/**
 * The methods name the constant instead of using `this`, so `BattleUser` can pass them directly to
 * `map`.
 */
export const BattleUserCameraFile = {
  ...defineRecord<BattleUserCameraFile>('BattleUserCameraFile', ['mediabundleId', 'url', 'startedAt']),
  fromJson(json: Json): BattleUserCameraFile {
    return BattleUserCameraFile.make({
      mediabundleId: reqString(json, 'mediabundleId'),
      url: reqString(json, 'url'),
      startedAt: firestoreTimestampToDateTime(json['startedAt']),
    });
  },
  toJson(file: BattleUserCameraFile): Record<string, unknown> {
    // A missing start time is written as an explicit null, so the key is present in each entry.
    return {
      mediabundleId: file.mediabundleId,
      url: file.url,
      startedAt: file.startedAt?.toISOString() ?? null,
    };
  },
};

export interface BattleUser {
  readonly uid: string;
  readonly username: string;
  readonly verified: boolean;
  readonly validated: boolean;
  readonly opened: boolean;
  readonly avatar: string | null;
  readonly country: string | null;
  /**
   * Null means no score yet, which differs from a played score of 0.
   */
  readonly score: number | null;
  readonly scoreCreatedAt: Date | null;
  /**
   * This time, not `score`, decides whether the side still has to play and whether the battle
   * waits for results.
   */
  readonly scoreUploadedAt: Date | null;
  readonly scoreConfirmedAt: Date | null;
  readonly scoreDeclinedAt: Date | null;
  readonly mediabundleId: string | null;
  readonly mediabundleUploadStartedAt: Date | null;
  readonly mediabundleUploadFinishedAt: Date | null;
  readonly mediabundleUploadFailedAt: Date | null;
  readonly leftAt: Date | null;
  readonly startedAt: Date | null;
  readonly acceptedAt: Date | null;
  readonly declinedAt: Date | null;
  /**
   * Null means no deadline, and such a turn does not expire.
   */
  readonly turnExpiresAt: Date | null;
  readonly liveRecordingStartedAt: Date | null;
  readonly liveRecordingKeyframeRequestedAt: Date | null;
  readonly cameraFiles: readonly BattleUserCameraFile[];
}

/**
 * The keys `fromJson` converts from timestamps. A new date field must be added here and in
 * `FIELDS`: this list gets it read, the other gets it into the record and its JSON.
 */
const DATE_KEYS = [
  'scoreCreatedAt',
  'scoreUploadedAt',
  'scoreConfirmedAt',
  'scoreDeclinedAt',
  'mediabundleUploadStartedAt',
  'mediabundleUploadFinishedAt',
  'mediabundleUploadFailedAt',
  'leftAt',
  'startedAt',
  'acceptedAt',
  'declinedAt',
  'turnExpiresAt',
  'liveRecordingStartedAt',
  'liveRecordingKeyframeRequestedAt',
] as const;

/**
 * Sets the record's fields and the order of the keys in `toJson`. The `satisfies` check rejects a
 * name that is not in `BattleUser`, but it does not notice a field left out of the list.
 */
const FIELDS = [
  'uid',
  'username',
  'verified',
  'validated',
  'opened',
  'avatar',
  'country',
  'score',
  'scoreCreatedAt',
  'scoreUploadedAt',
  'scoreConfirmedAt',
  'scoreDeclinedAt',
  'mediabundleId',
  'mediabundleUploadStartedAt',
  'mediabundleUploadFinishedAt',
  'mediabundleUploadFailedAt',
  'leftAt',
  'startedAt',
  'acceptedAt',
  'declinedAt',
  'turnExpiresAt',
  'liveRecordingStartedAt',
  'liveRecordingKeyframeRequestedAt',
  'cameraFiles',
] as const satisfies readonly (keyof BattleUser)[];

const record = defineRecord<BattleUser>('BattleUser', FIELDS);

export const BattleUser = {
  ...record,

  fromJson(json: Json): BattleUser {
    const dates: Record<string, Date | null> = {};
    // Handles all dates in one loop; the result is spread into the record below. The cast there
    // hides a missing date from the type checker, so `DATE_KEYS` must stay complete.
    for (const k of DATE_KEYS) dates[k] = firestoreTimestampToDateTime(json[k]);
    return record.make({
      uid: reqString(json, 'uid'),
      username: reqString(json, 'username'),
      verified: boolOr(json, 'verified', false),
      validated: boolOr(json, 'validated', false),
      opened: boolOr(json, 'opened', false),
      avatar: optString(json, 'avatar'),
      country: optString(json, 'country'),
      score: optNum(json, 'score'),
      mediabundleId: optString(json, 'mediabundleId'),
      cameraFiles: (optList(json, 'cameraFiles', mapElement('cameraFiles')) ?? []).map(
        BattleUserCameraFile.fromJson,
      ),
      ...(dates as Pick<BattleUser, (typeof DATE_KEYS)[number]>),
    });
  },

  /** The record's JSON; dates as ISO-8601 text. */
  toJson(user: BattleUser): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // Camera files are converted one by one because they hold a date of their own. Other values
    // that are not dates, null included, pass through unchanged.
    for (const f of FIELDS) {
      const v = user[f];
      out[f] =
        f === 'cameraFiles'
          ? user.cameraFiles.map(BattleUserCameraFile.toJson)
          : v instanceof Date
            ? v.toISOString()
            : v;
    }
    return out;
  },

  /** A side as a challenge writes it: identity from the public profile, nothing played yet. */
  fromProfile(profile: PublicUserProfile): BattleUser {
    // Each field is spelled out, so the type checker can point here when `BattleUser` gains one.
    // The avatar is a path built from the uid, not a value taken from the profile, and a missing
    // username becomes an empty text.
    return record.make({
      uid: profile.uid,
      username: profile.username ?? '',
      verified: false,
      validated: false,
      opened: false,
      avatar: `/profiles/profile_${profile.uid}`,
      country: profile.country,
      score: null,
      scoreCreatedAt: null,
      scoreUploadedAt: null,
      scoreConfirmedAt: null,
      scoreDeclinedAt: null,
      mediabundleId: null,
      mediabundleUploadStartedAt: null,
      mediabundleUploadFinishedAt: null,
      mediabundleUploadFailedAt: null,
      leftAt: null,
      startedAt: null,
      acceptedAt: null,
      declinedAt: null,
      turnExpiresAt: null,
      liveRecordingStartedAt: null,
      liveRecordingKeyframeRequestedAt: null,
      cameraFiles: [],
    });
  },

  /** The turn deadline has passed. */
  hasTurnExpired(user: BattleUser, now: Date = new Date()): boolean {
    // The comparison is strict: a deadline of 1000 ms is not expired at 1000 but is at 1001.
    return user.turnExpiresAt !== null && user.turnExpiresAt.getTime() < now.getTime();
  },

  /** The player left, or let the turn expire. */
  hasGivenWO(user: BattleUser, now: Date = new Date()): boolean {
    // Passes the caller's `now` on, so that several checks made for one decision share the same
    // instant.
    return user.leftAt !== null || BattleUser.hasTurnExpired(user, now);
  },
};
