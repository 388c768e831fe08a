/**
 * A published score video as every video surface reads it: the "leaderboard-v2" document with the
 * fields only the backend writes (participants, explore rank, publication, thumbnails, copies), and
 * what the views derive from them. The record never writes its document.
 */
import { DocstoreError, getDefaultDb, type DocumentSnapshot } from '@mz/docstore';
import {
  boolOr,
  defineRecord,
  formatNumber,
  isStoredAsReal,
  Game,
  mergedStoragePath,
  mzModel,
  optBool,
  optInt,
  optList,
  optMap,
  optNum,
  optString,
  reqString,
  scoreText,
  textElement,
  type Json,
  type MZModelSpec,
} from '@mz/shared';
import { DeviceInfo, Score, toJsonDeviceInfo } from '../../../../domain/models/score';
import { GameTypes } from '../../../../domain/models/game_configuration_message';
import { getAuth } from '../../../../platform/auth/auth';
import { countToLabel } from '../../../../utils/abbreviations';
import { parseIsoDateTime, toLocalIsoString } from '../../../../utils/iso_date';
import { countdownOffsetMs } from './countdown_offset';
import { VideoMediaSettings } from './video_media_settings';
import { videoHosting, type VideoHosting } from '../../../../domain/models/video_hosting';

/**
 * Flags that are absent become false on reading, except `mayShowMediaAutomatically` and
 * `isPublic`, where null keeps "not stored" apart from a stored false.
 */
export interface VideoScore {
  readonly id: string;
  readonly username: string;
  readonly uid: string;
  readonly usernames: readonly string[] | null;
  readonly uids: readonly string[] | null;
  readonly subtitle: string | null;
  readonly rank: number | null;
  readonly globalRank: number | null;
  readonly date: Date | null;
  readonly avatar: string | null;
  readonly country: string | null;
  readonly game: string | null;
  readonly score: number;
  /** The stored score was in a real's form ("250.0"), which a number alone cannot carry. */
  readonly scoreIsReal: boolean;
  readonly views: number | null;
  readonly validated: boolean;
  readonly verified: boolean;
  readonly archived: boolean;
  readonly device: DeviceInfo | null;
  readonly declineReasonId: string | null;
  readonly isPink: boolean;
  readonly isOpen: boolean;
  readonly h264IsBundled: boolean;
  readonly h265IsBundled: boolean;
  readonly leaderboardId: string | null;
  readonly leaderboardGame: string | null;
  readonly videoId: string | null;
  readonly battleId: string | null;
  readonly isBattleResult: boolean;
  readonly exploreRank: number;
  readonly mayShowMediaAutomatically: boolean | null;
  readonly isPublic: boolean | null;
  readonly isShadowbanned: boolean;
  readonly thumbnails: Readonly<Record<string, readonly number[]>> | null;
  readonly blurHashes: Readonly<Record<string, string>> | null;
  readonly media: VideoMediaSettings | null;
  /**
   * The snapshot behind the record, or null when it was built from plain JSON or on the second
   * attempt in `fromDoc`. `legacyScore` chooses its source by it.
   */
  readonly doc: DocumentSnapshot | null;
}

/**
 * Ties the names in `KEYS` to the interface, so a misspelt field does not compile. A field left
 * out of `KEYS` still does.
 */
type Field = keyof VideoScore & string;

/** Every field in declaration order with its stored key; `doc` is never stored. */
const KEYS: readonly (readonly [Field, string | null])[] = [
  ['id', 'id'],
  ['username', 'username'],
  ['uid', 'uid'],
  ['usernames', '_usernames'],
  ['uids', '_uids'],
  ['subtitle', 'subtitle'],
  ['rank', 'rank'],
  ['globalRank', '_globalRank'],
  ['date', 'date'],
  ['avatar', 'avatar'],
  ['country', 'country'],
  ['game', 'game'],
  ['score', 'score'],
  ['scoreIsReal', null],
  ['views', 'views'],
  ['validated', 'validated'],
  ['verified', 'verified'],
  ['archived', 'archived'],
  ['device', 'device'],
  ['declineReasonId', 'declineReason'],
  ['isPink', 'isPink'],
  ['isOpen', 'isOpen'],
  ['h264IsBundled', 'h264IsBundled'],
  ['h265IsBundled', 'h265IsBundled'],
  ['leaderboardId', 'leaderboardId'],
  ['leaderboardGame', 'leaderboardGame'],
  ['videoId', 'videoId'],
  ['battleId', 'battleId'],
  ['isBattleResult', 'isBattleResult'],
  ['exploreRank', '_xr'],
  ['mayShowMediaAutomatically', '_xra'],
  ['isPublic', '_xrp'],
  ['isShadowbanned', '_xrs'],
  ['thumbnails', 'thumbnails'],
  ['blurHashes', 'blurHashes'],
  ['media', 'media'],
  ['doc', null],
];

/**
 * The names come from `KEYS`, so a field added to the interface needs a row there too, or neither
 * this definition nor `toJson` learns of it.
 */
const record = defineRecord<VideoScore>(
  'VideoScore',
  KEYS.map(([f]) => f),
);

/**
 * An absent date is null, but text that does not parse throws, and that fails the whole record
 * rather than just this field.
 */
function readDate(json: Json): Date | null {
  const text = optString(json, 'date');
  if (text === null) return null;
  const date = parseIsoDateTime(text);
  if (date === null) throw new TypeError(`"date": not an ISO-8601 date: ${JSON.stringify(text)}`);
  return date;
}

/**
 * One bad entry rejects the whole map, and with it the record; `fromDoc` answers that by reading
 * again without thumbnails.
 */
function readThumbnails(json: Json): Record<string, number[]> | null {
  const map = optMap(json, 'thumbnails');
  if (map === null) return null;
  const out: Record<string, number[]> = {};
  for (const [kind, widths] of Object.entries(map)) {
    if (!Array.isArray(widths)) throw new TypeError(`"thumbnails.${kind}": expected a list of numbers`);
    out[kind] = widths.map((w, i) => {
      if (typeof w !== 'number' || !Number.isFinite(w))
        throw new TypeError(`"thumbnails.${kind}[${i}]": expected a number, got ${JSON.stringify(w)}`);
      // Widths are cut to whole numbers, 120.9 to 120. Adding 0 turns the -0 that
      // `Math.trunc(-0.4)` gives into a plain 0.
      return Math.trunc(w) + 0;
    });
  }
  return out;
}

/**
 * Unlike thumbnails, this map is kept in the second attempt of `fromDoc`, so a hash that is not
 * text makes both attempts fail.
 */
function readBlurHashes(json: Json): Record<string, string> | null {
  const map = optMap(json, 'blurHashes');
  if (map === null) return null;
  const out: Record<string, string> = {};
  for (const [kind, hash] of Object.entries(map)) {
    if (typeof hash !== 'string') throw new TypeError(`"blurHashes.${kind}": expected text`);
    out[kind] = hash;
  }
  return out;
}

// Read once, on first use: the routable games do not change during a run.
let routable: readonly string[] | null = null;
const routableGames = (): readonly string[] => (routable ??= Game.games);

/**
 * Built once when the module loads, unlike `routable`, which waits for its first use.
 */
const ballGames = new Set(Game.ballGames);

const signedInUid = (): string | null => {
  try {
    return getAuth().currentUser?.uid ?? null;
  } catch {
    // An error while getting the auth service counts as nobody signed in, so `fromFirestore` keeps
    // a hidden video hidden instead of failing.
    return null;
  }
};

/**
 * The permission case must be tested first, because it is a `DocstoreError` too and would
 * otherwise be logged by the general branch. `other` appears only for errors of a different type.
 */
function logReadFailure(e: unknown, other: string): void {
  if (e instanceof DocstoreError && e.code === 'permission-denied')
    console.log('VideoScore: permission error');
  else if (e instanceof DocstoreError) console.log(`VideoScore: FirebaseException ${String(e)}`);
  else console.log(`VideoScore: ${other}${String(e)}`);
}

/**
 * The leaderboard's game wins over the video's own. Only null falls through to `game`; an empty
 * `leaderboardGame` does not. The rules and labels below go through this, except `gameEmoji`,
 * which makes its own choice.
 */
const effectiveGame = (v: VideoScore): string | null => v.leaderboardGame ?? v.game;

export const VideoScore = {
  ...record,

  /** Fails on a missing `username` or `uid` and on any value of the wrong kind. */
  fromJson(json: Json, doc: DocumentSnapshot | null = null): VideoScore {
    // The nested maps are read first, so that their readers run only when there is a map and an
    // absent one stays null.
    const device = optMap(json, 'device');
    const media = optMap(json, 'media');
    // `id` is required like the other two, though it need not be a stored field: `fromDoc` adds it
    // from the snapshot before calling here.
    return record.make({
      id: reqString(json, 'id'),
      username: reqString(json, 'username'),
      uid: reqString(json, 'uid'),
      usernames: optList(json, '_usernames', textElement('_usernames')),
      uids: optList(json, '_uids', textElement('_uids')),
      subtitle: optString(json, 'subtitle'),
      rank: optInt(json, 'rank'),
      globalRank: optInt(json, '_globalRank'),
      date: readDate(json),
      avatar: optString(json, 'avatar'),
      country: optString(json, 'country'),
      game: optString(json, 'game'),
      // Whatever is stored, through its text form: "12" and 12 alike; anything else is 0.
      score: formatNumber(json['score']),
      scoreIsReal: isStoredAsReal(json['score']),
      views: optInt(json, 'views'),
      validated: boolOr(json, 'validated', false),
      verified: boolOr(json, 'verified', false),
      archived: boolOr(json, 'archived', false),
      device: device ? DeviceInfo.fromJson(device) : null,
      declineReasonId: optString(json, 'declineReason'),
      isPink: boolOr(json, 'isPink', false),
      isOpen: boolOr(json, 'isOpen', false),
      h264IsBundled: boolOr(json, 'h264IsBundled', false),
      h265IsBundled: boolOr(json, 'h265IsBundled', false),
      leaderboardId: optString(json, 'leaderboardId'),
      leaderboardGame: optString(json, 'leaderboardGame'),
      videoId: optString(json, 'videoId'),
      battleId: optString(json, 'battleId'),
      isBattleResult: boolOr(json, 'isBattleResult', false),
      exploreRank: optNum(json, '_xr') ?? 0.5,
      mayShowMediaAutomatically: optBool(json, '_xra'),
      isPublic: optBool(json, '_xrp'),
      isShadowbanned: boolOr(json, '_xrs', false),
      thumbnails: readThumbnails(json),
      blurHashes: readBlurHashes(json),
      media: media ? VideoMediaSettings.fromJson(media) : null,
      doc,
    });
  },

  /** Every stored key in field order; the app itself stores none of this. */
  toJson(v: VideoScore): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [field, key] of KEYS) {
      // `scoreIsReal` and `doc` are left out here. A score stored as "250.0" is therefore written
      // as the number 250, without the mark of its real form.
      if (key === null) continue;
      // `&&` lets a null date or media through as null, while a null device is handed to its
      // converter. Lists and maps are not copied, so the output shares them with the record.
      out[key] =
        field === 'date'
          ? v.date && toLocalIsoString(v.date)
          : field === 'device'
            ? toJsonDeviceInfo(v.device)
            : field === 'media'
              ? v.media && VideoMediaSettings.toJson(v.media)
              : v[field];
    }
    return out;
  },

  /**
   * The record of a snapshot. A record that can't be read is read once more without its
   * thumbnails (and then carries no snapshot); a second failure reaches the caller.
   */
  fromDoc(snap: DocumentSnapshot): VideoScore {
    // `id` is spread last so that the document's own id wins over a field of the same name in its
    // data.
    const json: Record<string, unknown> = { ...snap.data(), id: snap.id };
    try {
      return VideoScore.fromJson(json, snap);
    } catch (e) {
      console.log(
        `failed to read thumbnails, ${JSON.stringify(json.thumbnails) ?? 'undefined'}, ${String(e)}`,
      );
      // Without `snap` the record's `doc` is null, so `legacyScore` later builds from the fields.
      // A fault outside the thumbnails, such as a missing `uid`, throws again here and leaves the
      // method.
      return VideoScore.fromJson({ ...json, thumbnails: null });
    }
  },

  /** One read; a hidden video only for the people in it. Null for anything else, with one log line. */
  async fromFirestore(id: string): Promise<VideoScore | null> {
    // The `try` covers the conversion as well as the read, so a document that `fromDoc` cannot
    // read also ends as a logged null.
    try {
      const snap = await getDefaultDb().collection('leaderboard-v2').doc(id).get();
      if (!snap.exists) return null;
      const v = VideoScore.fromDoc(snap);
      if (!v.isShadowbanned) return v;
      const viewer = signedInUid();
      // Only `uids` decides who may see a hidden video. When that list is null nobody passes, and
      // the result is null as for a missing document.
      return viewer !== null && (v.uids ?? []).includes(viewer) ? v : null;
    } catch (e) {
      logReadFailure(e, 'exception ');
      return null;
    }
  },

  // Rules and derived values.

  isBlocked: (v: VideoScore, blocked: Iterable<string>): boolean => {
    // A Set is used as it is, while other iterables are copied on each call, so a caller filtering
    // a long list does better to pass a Set.
    const set = blocked instanceof Set ? (blocked as Set<string>) : new Set(blocked);
    return set.has(v.uid) || (v.uids ?? []).some((u) => set.has(u));
  },
  effectiveGame,
  isBallGame: (v: VideoScore): boolean => ballGames.has(effectiveGame(v) ?? ''),
  isClapGame: (v: VideoScore): boolean => ['clap', 'fiveSecondsClap'].includes(effectiveGame(v) ?? ''),
  isReactionGame: (v: VideoScore): boolean =>
    ['reactionaim', 'reactiontime'].includes(effectiveGame(v) ?? ''),

  // The order matters for an id found in more than one list: the ball test comes first and gives
  // 'punch'. Null makes `gameDesc` empty unless there is a subtitle.
  gameType(v: VideoScore): GameTypes | null {
    if (VideoScore.isBallGame(v)) return 'punch';
    if (VideoScore.isClapGame(v)) return 'clap';
    if (VideoScore.isReactionGame(v)) return 'reaction';
    return null;
  },

  hasCountdown: (v: VideoScore): boolean => VideoScore.isBallGame(v) || VideoScore.isClapGame(v),

  /** How far into the recording the play starts, in milliseconds. */
  skipCountdownOffset: (v: VideoScore): number => countdownOffsetMs(effectiveGame(v), v.date),

  // Mirrors `hits`: for each game one of the two is fixed and the other is the score. 'clap' with
  // 57 gives 10 seconds and 57 hits; 'upto100' with 12.34 gives 12.34 seconds and 100 hits.
  durationSeconds(v: VideoScore): number | null {
    switch (effectiveGame(v)) {
      case 'tensecondmax':
      case 'clap':
        return 10;
      case 'fivesecondmax':
      case 'fiveSecondsClap':
        return 5;
      case 'upto100':
      case 'upto100against':
        return v.score;
      default:
        return null;
    }
  },

  // Knows the same six ids as `durationSeconds`. A game added to only one of them loses its
  // description, or the "in … seconds" part of it.
  hits(v: VideoScore): number | null {
    switch (effectiveGame(v)) {
      case 'tensecondmax':
      case 'fivesecondmax':
      case 'clap':
      case 'fiveSecondsClap':
        // A count is shown whole and never rounded up: 57.9 gives 57.
        return Math.floor(v.score);
      case 'upto100':
      case 'upto100against':
        return 100;
      default:
        return null;
    }
  },

  /** "57 hits in 10 seconds", "100 hits in 12.34 seconds", "250 ms", or the subtitle. */
  gameDesc(v: VideoScore): string {
    // An empty subtitle is falsy and falls through to the text built from the score.
    if (v.subtitle) return v.subtitle;
    if (v.score <= 0) return '';
    const game = effectiveGame(v);
    const type = VideoScore.gameType(v);
    // Reaction games must leave here, because `hits` knows none of them and would turn their
    // description into an empty string.
    if (type === 'reaction') return `${scoreText(game, v.score, v.scoreIsReal)} ms`;
    if (type === null) return '';
    const hits = VideoScore.hits(v);
    if (hits === null) return '';
    const duration = VideoScore.durationSeconds(v);
    const verb = type === 'punch' ? 'hits' : 'claps';
    // The duration of an "up to" game is its score, a time: printed as the game prints its scores.
    const seconds =
      duration === null
        ? null
        : Game.upToGames.includes(game ?? '')
          ? scoreText(game, duration, v.scoreIsReal)
          : String(duration);
    return [String(hits), verb, ...(seconds === null ? [] : ['in', seconds, 'seconds'])].join(' ');
  },

  viewCountLabel: (v: VideoScore): string => (v.views !== null && v.views > 0 ? countToLabel(v.views) : ''),

  // The day is taken from local time, as the part before the "T", so the same video can show
  // different days in different time zones.
  dateLabelShort: (v: VideoScore): string | null => (v.date ? toLocalIsoString(v.date).split('T')[0]! : null),

  // Chosen by `leaderboardId`, not by `effectiveGame`: without an id the video's own `game`
  // counts, even if `leaderboardGame` is set.
  gameEmoji: (v: VideoScore): string =>
    Game.emoji(v.leaderboardId === null ? (v.game ?? '') : (v.leaderboardGame ?? '')),

  gameName: (v: VideoScore): string => Game.name(effectiveGame(v) ?? '', true),

  playableGameId(v: VideoScore): string | null {
    const game = effectiveGame(v);
    return game !== null && routableGames().includes(game) ? game : null;
  },

  // Turns "/profile/a.jpg" into "profile/a.jpg". An avatar of another form, such as a full web
  // address, gives null.
  avatarPath: (v: VideoScore): string | null => (v.avatar?.startsWith('/profile') ? v.avatar.slice(1) : null),

  // Prefers the snapshot. The fallback has to fill gaps with plain values: -1 for no rank, empty
  // text for no avatar path or game.
  legacyScore(v: VideoScore): Score {
    if (v.doc) return Score.fromDoc(v.doc);
    return Score.create({
      id: v.id,
      username: v.username,
      uid: v.uid,
      avatar: VideoScore.avatarPath(v) ?? '',
      game: effectiveGame(v) ?? '',
      rank: v.rank ?? -1,
      score: v.score,
      validated: v.validated,
      verified: v.verified,
      declineReasonId: v.declineReasonId,
    });
  },

  primaryLocation: (v: VideoScore) => v.media?.locations?.[0] ?? null,

  gcpVideoPath(v: VideoScore): string {
    // The storage path without its leading slash.
    if (v.isBattleResult) return mergedStoragePath(v.battleId ?? '-').slice(1);
    // Encoding keeps the name a single path segment: an id "a/b" becomes "a%2Fb". The record's id
    // stands in when there is no `videoId`.
    return `leaderboard-v2/${encodeURIComponent(v.videoId ?? v.id)}.mp4`;
  },

  // Null means there is no H.265 copy to fetch. The path and the URI below both depend on this
  // answer, so the condition is kept only here.
  gcpH265VideoBucket(v: VideoScore, hosting: VideoHosting = videoHosting): string | null {
    if (!(v.media?.h265TranscodeAvailable ?? []).includes('u1')) return null;
    return hosting.projectId === hosting.testProjectId ? hosting.testH265Bucket : hosting.h265Bucket;
  },

  gcpH265VideoPath(v: VideoScore, hosting: VideoHosting = videoHosting): string | null {
    if (VideoScore.gcpH265VideoBucket(v, hosting) === null) return null;
    return `leaderboard-v2/${encodeURIComponent(v.videoId ?? v.id)}-h265.mp4`;
  },

  gcpH265Uri(v: VideoScore, hosting: VideoHosting = videoHosting): string | null {
    const bucket = VideoScore.gcpH265VideoBucket(v, hosting);
    if (bucket === null) return null;
    // The path is null only when the bucket is, and that was ruled out above for the same
    // `hosting`, so the assertion holds.
    return `${hosting.publicStorageOrigin}/${bucket}/${VideoScore.gcpH265VideoPath(v, hosting)!}`;
  },

  // Shipped files are named by the record's id, not by `videoId` as in storage. The path is formed
  // for any record, without a check that the file exists.
  h264AssetPath: (v: VideoScore): string => `assets/videos/upvoted/${v.id}.mp4`,
  h265AssetPath: (v: VideoScore): string => `assets/videos/upvoted/${v.id}-h265.mp4`,
};

/**
 * `path` must name the same collection as `fromFirestore`. Reading here goes straight to
 * `fromJson`, so bad thumbnails fail without the second attempt that `fromDoc` makes.
 */
export const videoScoreSpec: MZModelSpec<VideoScore, DocumentSnapshot> = {
  name: 'VideoScore',
  path: (id) => `leaderboard-v2/${id}`,
  fromJson: (json, doc) => VideoScore.fromJson(json, doc),
};

/** The companion: `fetchFromFirestore` applies no hidden-video rule. */
export const VideoScoreMZModel = mzModel(videoScoreSpec);
