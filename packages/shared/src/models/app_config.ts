/**
 * The app configuration: the document "android" of "app-config", which operators edit and the app
 * only reads, once per run. A missing key takes its built-in default; an unreadable document gives
 * the built-in defaults for the whole run.
 */
import { mzModel } from '../firestore/mz_model';
import type { MZModelSpec, SnapshotLike } from '../firestore/mz_model_def';
import { defineRecord, type Json } from '../record';
import { CastAppPlatform } from './cast_app_platform';

export interface AppConfig {
  readonly id: string;
  readonly appVersionMin: string;
  readonly appVersionRecommended: string;
  readonly battlesAppVersionMin: string;
  readonly avatarsMax: number;
  readonly avatarsMaxAnon: number;
  readonly avatarsFromR2: boolean;
  readonly discoverMainFeedBundledCnt: number;
  readonly discoverMainFeedOnlyUseBundledVideos: boolean;
  readonly showCastButton: boolean;
  readonly castAppPlatforms: readonly CastAppPlatform[];
  readonly presenceUpdateInterval: number;
  readonly onlineUsersTappable: boolean;
  readonly onlineUsersMaxAge: number;
  readonly onlineUsersLimit: number;
  /**
   * Typed unknown because the reader hands over whatever is stored, such as the text "yes"; code
   * using it must check the type itself.
   */
  readonly onlineUsersRequireNonzeroHits: unknown;
  readonly allowLandscapeMode: boolean;
  readonly displayVideoViews: boolean;
  readonly displayVideoLikes: boolean;
  readonly displayUserFollows: boolean;
  readonly displayFollowButton: boolean;
  readonly displayLikeButton: boolean;
  readonly displayShareButton: boolean;
  readonly displayShareUrl: boolean;
  readonly displayShopButton: boolean;
  readonly displayUserSearch: boolean;
  readonly displayBattleStatus: boolean;
  readonly displayBattleStartButton: boolean;
  readonly displayBattlesSideBySideInLandscapeMode: boolean;
  readonly displayOnboardingVideos: boolean;
  readonly isOnboardingMandatory: boolean;
  readonly videoBlurMode: string;
  readonly defaultVideoBlurHash: string;
  readonly amapAllowVideoRecording: boolean;
  readonly prizeBadgeLabel: string | null;
  readonly prizeBadgeLeaderboardId: string | null;
  readonly scoreSubmitRequiresAgePickerOnce: boolean;
  readonly scoreSubmitRequiresAgePickerEveryTime: boolean;
  readonly scoreSubmitRequiresVerifiedEmail: boolean;
  /**
   * The spelling is that of the stored key. Correcting it here and in the table would make the
   * reader look up another key and fall back to false for documents that set this one.
   */
  readonly scoreSubmitRequiresVerifiedVerificaitonEveryTime: boolean;
  readonly scoreSubmitMinAge: number;
  readonly showPlayground: boolean;
  readonly showInbox: boolean;
  readonly showChat: boolean;
  readonly showChatNewFeatures: boolean;
  readonly showDMs: boolean;
  readonly showSuggestedAccounts: boolean;
  readonly createMicroGameBattles: boolean;
  readonly createLiveBattles: boolean;
  readonly useLiveReplayPlayer: boolean;
  readonly competitionDisclaimer: string | null;
  readonly scoreSubmitNotOldEnoughMessage: string;
  readonly mayUseTapMode: boolean;
  /**
   * The snapshot handed to the reader, or null when the values came from plain JSON. It has no row
   * in the table, so it is neither looked up in the data nor written.
   */
  readonly doc: SnapshotLike | null;
}

/**
 * Picks the check that a stored value goes through. "text" and "optText" check alike and differ in
 * the default their rows carry: a null under "text" becomes a string, under "optText" it stays
 * null.
 */
type Kind = 'text' | 'optText' | 'bool' | 'int' | 'platforms' | 'any';
/**
 * Limits the table to real field names at compile time. It does not demand a row for each field,
 * so a field added to the interface alone would compile and stay undefined after a read.
 */
type StoredKey = Exclude<keyof AppConfig, 'doc'>;

/** Every stored key in order, with its kind and built-in default. */
const TABLE: readonly (readonly [StoredKey, Kind, unknown])[] = [
  ['id', 'text', ''],
  ['appVersionMin', 'text', ''],
  ['appVersionRecommended', 'text', ''],
  ['battlesAppVersionMin', 'text', ''],
  ['avatarsMax', 'int', 10000],
  ['avatarsMaxAnon', 'int', 100],
  ['avatarsFromR2', 'bool', true],
  ['discoverMainFeedBundledCnt', 'int', 1],
  ['discoverMainFeedOnlyUseBundledVideos', 'bool', false],
  ['showCastButton', 'bool', false],
  ['castAppPlatforms', 'platforms', []],
  ['presenceUpdateInterval', 'int', 300],
  ['onlineUsersTappable', 'bool', false],
  ['onlineUsersMaxAge', 'int', 1800],
  ['onlineUsersLimit', 'int', 100],
  ['onlineUsersRequireNonzeroHits', 'any', true],
  ['allowLandscapeMode', 'bool', false],
  ['displayVideoViews', 'bool', false],
  ['displayVideoLikes', 'bool', false],
  ['displayUserFollows', 'bool', false],
  ['displayFollowButton', 'bool', false],
  ['displayLikeButton', 'bool', false],
  ['displayShareButton', 'bool', false],
  ['displayShareUrl', 'bool', false],
  ['displayShopButton', 'bool', false],
  ['displayUserSearch', 'bool', false],
  ['displayBattleStatus', 'bool', false],
  ['displayBattleStartButton', 'bool', false],
  ['displayBattlesSideBySideInLandscapeMode', 'bool', false],
  ['displayOnboardingVideos', 'bool', false],
  ['isOnboardingMandatory', 'bool', true],
  ['videoBlurMode', 'text', 'blurhash'],
  ['defaultVideoBlurHash', 'text', 'LFFX@lE1t6NHn4%LxZRk~Uo0afs.'],
  ['amapAllowVideoRecording', 'bool', false],
  ['prizeBadgeLabel', 'optText', null],
  ['prizeBadgeLeaderboardId', 'optText', null],
  ['scoreSubmitRequiresAgePickerOnce', 'bool', false],
  ['scoreSubmitRequiresAgePickerEveryTime', 'bool', false],
  ['scoreSubmitRequiresVerifiedEmail', 'bool', false],
  ['scoreSubmitRequiresVerifiedVerificaitonEveryTime', 'bool', false],
  ['scoreSubmitMinAge', 'int', 18],
  ['showPlayground', 'bool', false],
  ['showInbox', 'bool', false],
  ['showChat', 'bool', false],
  ['showChatNewFeatures', 'bool', false],
  ['showDMs', 'bool', false],
  ['showSuggestedAccounts', 'bool', false],
  ['createMicroGameBattles', 'bool', false],
  ['createLiveBattles', 'bool', false],
  ['useLiveReplayPlayer', 'bool', false],
  ['competitionDisclaimer', 'optText', null],
  [
    'scoreSubmitNotOldEnoughMessage',
    'text',
    'You need to be at least [minAge] years old to submit video scores',
  ],
  ['mayUseTapMode', 'bool', false],
];

/**
 * The field names come from the table, so its order also sets the order of the record's fields,
 * with doc last. The platform list gets its own text form, for example [CastAppPlatform.googleTV].
 */
export const AppConfigRecord = defineRecord<AppConfig>('AppConfig', [...TABLE.map(([k]) => k), 'doc'], {
  text: { castAppPlatforms: (list) => `[${list.map(CastAppPlatform.text).join(', ')}]` },
});

/**
 * Turns one stored value into its field value by kind. It throws on a mismatch and does not fall
 * back, so a single bad value makes the whole document unreadable; the key in the message tells an
 * operator which one to correct.
 */
function read(key: string, kind: Kind, fallback: unknown, value: unknown): unknown {
  // A stored null counts as a missing key, so clearing presenceUpdateInterval in the document
  // gives 300. This must come before the kind checks, which would reject null.
  if (value === null || value === undefined) return fallback;
  // JSON.stringify gives undefined for a value such as a function, and the type name then stands
  // in. NaN and Infinity are reported as null, since JSON has no form for them.
  const bad = (what: string) =>
    new TypeError(`"${key}": expected ${what}, got ${JSON.stringify(value) ?? typeof value}`);
  switch (kind) {
    case 'any':
      return value;
    case 'text':
    case 'optText':
      if (typeof value !== 'string') throw bad('text');
      return value;
    case 'bool':
      if (typeof value !== 'boolean') throw bad('a truth value');
      return value;
    case 'int':
      // The finiteness check is needed because Math.trunc passes NaN and Infinity through
      // unchanged.
      if (typeof value !== 'number' || !Number.isFinite(value))
        throw bad('a number that has an integer part');
      // Cuts toward zero: 90.9 gives 90 and -2.5 gives -2. Adding 0 turns the negative zero that
      // -0.5 is cut to into plain 0, which Object.is would otherwise tell apart.
      return Math.trunc(value) + 0;
    case 'platforms':
      if (!Array.isArray(value)) throw bad('a list');
      // An entry that decode rejects, such as 'rokuTV' or null, fails the whole list and with it
      // the document; entries are not skipped one by one.
      return value.map((e) => CastAppPlatform.decode(e));
  }
}

/**
 * Shares its name with the interface, so one import gives both the type and its functions. The
 * record's own helpers are spread in first, and the JSON reader and writer are added to them.
 */
export const AppConfig = {
  ...AppConfigRecord,

  /** Reads the data of the document (with "id" already set); throws on a value of the wrong kind. */
  fromJson(json: Json, doc: SnapshotLike | null = null): AppConfig {
    const out: Record<string, unknown> = { doc };
    // The loop goes over the table and not over the data, so unknown keys in the document are
    // ignored and each stored field ends up set. The first bad value in table order is the one
    // reported.
    for (const [key, kind, fallback] of TABLE) out[key] = read(key, kind, fallback, json[key]);
    return AppConfigRecord.make(out as unknown as AppConfig);
  },

  /** Every stored key in order; `doc` is never written. */
  toJson(config: AppConfig): Record<string, unknown> {
    // The list is copied so that a caller changing the JSON does not change the configuration.
    // Keys are set in table order, which Object.keys then gives back.
    const out: Record<string, unknown> = {};
    for (const [key] of TABLE)
      out[key] = key === 'castAppPlatforms' ? [...config.castAppPlatforms] : config[key];
    return out;
  },
};

/** The built-in defaults: what a run uses until, or instead of, the document. */
export const defaultAppConfig: AppConfig = AppConfig.fromJson({ id: '' });

export const appConfigDocId = 'android';

/**
 * Ties the reader to its collection for the generic model: the id "android" gives the path
 * "app-config/android". The reader expects the id to be in the data already, and without it the id
 * would fall back to an empty string.
 */
export const appConfigSpec: MZModelSpec<AppConfig> = {
  name: 'AppConfig',
  path: (id) => `app-config/${id}`,
  fromJson: (json, doc) => AppConfig.fromJson(json, doc),
};

/** Only `fetchFromFirestore` and `fromSnapshot` are used: the configuration is read, never followed. */
export const AppConfigMZModel = mzModel(appConfigSpec);
