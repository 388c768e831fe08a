/**
 * A user's feature flags: the document of "user-features" whose id is the user's uid, written by
 * operators only. Screens read the flags merged with the app configuration (the app's
 * user_features service).
 */
import { mzModel } from '../firestore/mz_model';
import type { MZModelSpec, SnapshotLike } from '../firestore/mz_model_def';
import { defineRecord, type Json } from '../record';
import { CastAppPlatform } from './cast_app_platform';

export interface UserFeatures {
  /**
   * The user's uid, since it is also the id of the flag document.
   */
  readonly id: string;
  readonly adminManageBattles: boolean;
  readonly adminFullAccess: boolean;
  readonly adminUIAccess: boolean;
  readonly adminAnnotateMLData: boolean;
  readonly adminManageChat: boolean;
  readonly adminManageCompetitions: boolean;
  readonly adminManageDMs: boolean;
  readonly adminManagePromotedContent: boolean;
  readonly adminModerateScores: boolean;
  readonly adminViewScores: boolean;
  readonly adminManageUsers: boolean;
  readonly adminEditAppConfig: boolean;
  readonly adminViewStats: boolean;
  readonly allowLandscapeMode: boolean;
  readonly showPlayground: boolean;
  readonly showInbox: boolean;
  readonly showChat: boolean;
  readonly showChatNewFeatures: boolean;
  readonly showDMs: boolean;
  readonly showSuggestedAccounts: boolean;
  readonly showBetaSettings: boolean;
  readonly showCastButton: boolean;
  /**
   * Null means that no list is stored, which `fromJson` and `toJson` keep apart from an empty
   * list.
   */
  readonly castAppPlatforms: readonly CastAppPlatform[] | null;
  readonly enableCastBeta: boolean;
  readonly displayVideoViews: boolean;
  readonly displayVideoLikes: boolean;
  readonly displayUserFollows: boolean;
  readonly displayFollowButton: boolean;
  readonly displayLikeButton: boolean;
  readonly displayShareButton: boolean;
  readonly displayShareUrl: boolean;
  readonly displayUserSearch: boolean;
  readonly displayBattleStatus: boolean;
  readonly displayBattleStartButton: boolean;
  readonly displayOnboardingVideos: boolean;
  readonly onlineUsersTappable: boolean;
  readonly createMicroGameBattles: boolean;
  readonly createLiveBattles: boolean;
  readonly useLiveReplayPlayer: boolean;
  readonly mayUseTapMode: boolean;
  readonly doc: SnapshotLike | null;
}

/**
 * Leaves out `doc`, so the compiler rejects it in `KEYS` and it cannot reach the JSON.
 */
type StoredKey = Exclude<keyof UserFeatures, 'doc'>;

/** The stored keys in order. */
const KEYS: readonly StoredKey[] = [
  'id',
  'adminManageBattles',
  'adminFullAccess',
  'adminUIAccess',
  'adminAnnotateMLData',
  'adminManageChat',
  'adminManageCompetitions',
  'adminManageDMs',
  'adminManagePromotedContent',
  'adminModerateScores',
  'adminViewScores',
  'adminManageUsers',
  'adminEditAppConfig',
  'adminViewStats',
  'allowLandscapeMode',
  'showPlayground',
  'showInbox',
  'showChat',
  'showChatNewFeatures',
  'showDMs',
  'showSuggestedAccounts',
  'showBetaSettings',
  'showCastButton',
  'castAppPlatforms',
  'enableCastBeta',
  'displayVideoViews',
  'displayVideoLikes',
  'displayUserFollows',
  'displayFollowButton',
  'displayLikeButton',
  'displayShareButton',
  'displayShareUrl',
  'displayUserSearch',
  'displayBattleStatus',
  'displayBattleStartButton',
  'displayOnboardingVideos',
  'onlineUsersTappable',
  'createMicroGameBattles',
  'createLiveBattles',
  'useLiveReplayPlayer',
  'mayUseTapMode',
];

/**
 * The custom text prints the platforms by name in brackets. A null list and an empty one both
 * print as "[]", so this text cannot tell them apart.
 */
export const UserFeaturesRecord = defineRecord<UserFeatures>('UserFeatures', [...KEYS, 'doc'], {
  text: { castAppPlatforms: (list) => `[${(list ?? []).map(CastAppPlatform.text).join(', ')}]` },
});

export const UserFeatures = {
  ...UserFeaturesRecord,

  /** Reads the data of the document (with "id" already set); throws on a value of the wrong kind. */
  fromJson(json: Json, doc: SnapshotLike | null = null): UserFeatures {
    // Goes through `KEYS` and not through the data, so unknown keys in the document are ignored
    // and each known key gets a value. A new flag must be added to `KEYS`: the cast at the end
    // hides a missing one from the type checker.
    const out: Record<string, unknown> = { doc };
    for (const key of KEYS) {
      const v = json[key];
      if (key === 'id') {
        // The id has no default: a missing one throws, unlike a missing flag.
        if (typeof v !== 'string') throw new TypeError(`"id": expected text, got ${JSON.stringify(v)}`);
        out[key] = v;
      } else if (key === 'castAppPlatforms') {
        if (v !== null && v !== undefined && !Array.isArray(v)) {
          throw new TypeError(`"castAppPlatforms": expected a list, got ${JSON.stringify(v)}`);
        }
        // Each entry is decoded on its own, and a missing list becomes null instead of an empty
        // one.
        out[key] = v === null || v === undefined ? null : v.map((e: unknown) => CastAppPlatform.decode(e));
      } else {
        // Missing and null are accepted, but 1 or "true" throws, so a mistyped value cannot
        // quietly switch a feature on.
        if (v !== null && v !== undefined && typeof v !== 'boolean') {
          throw new TypeError(`"${key}": expected a truth value, got ${JSON.stringify(v)}`);
        }
        // A flag that is not stored is off.
        out[key] = v ?? false;
      }
    }
    return UserFeaturesRecord.make(out as unknown as UserFeatures);
  },

  /** Every stored key in order; `doc` is never written. */
  toJson(flags: UserFeatures): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of KEYS) {
      const v = flags[key];
      // Copies the list so that changing the JSON leaves the record's own platform list as it was.
      out[key] = Array.isArray(v) ? [...v] : v;
    }
    return out;
  },

  /** Every switch off, no platform list: the flags of a user without a flag document. */
  allFalse(id: string): UserFeatures {
    // An empty id gets the one shared record; any other id gets a new record on each call. Passing
    // only the id to `fromJson` turns the rest into false or null, so new flags need no change
    // here.
    return id === '' ? noUserFeatures : UserFeatures.fromJson({ id });
  },
};

/**
 * Must stay below `UserFeatures`, because it calls `fromJson` while the module loads. `allFalse`
 * can still refer to it from above, since it reads the constant only when called, and so must not
 * be called before this line has run.
 */
const noUserFeatures = UserFeatures.fromJson({ id: '' });

/**
 * Connects the document path with the checked reader, so a flag document loaded through the model
 * throws on a value of the wrong kind just as a direct `fromJson` call does.
 */
export const userFeaturesSpec: MZModelSpec<UserFeatures> = {
  name: 'UserFeatures',
  // The uid is the last part of the path, which gives each user one flag document.
  path: (uid) => `user-features/${uid}`,
  fromJson: (json, doc) => UserFeatures.fromJson(json, doc),
};

export const UserFeaturesMZModel = mzModel(userFeaturesSpec);
