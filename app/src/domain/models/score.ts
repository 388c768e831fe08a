/**
 * A leaderboard submission: one document of "leaderboard-v2". The phone writes it archived; the
 * backend verifies it, ranks it and takes it into the leaderboards.
 */
import {
  boolOr,
  defineRecord,
  documentJson,
  formatNumber,
  Game,
  optInt,
  optMap,
  optString,
  reqString,
  stringOr,
  firestoreTimestampToDateTime,
  isTimestamp,
  type Json,
  type SnapshotLike,
} from '@mz/shared';
import { GameUtils } from '../../utils/game_utils';
import { parseIsoDateTime, toLocalIsoString } from '../../utils/iso_date';
import { ClientInfo, DeviceInfo, toJsonClientInfo, toJsonDeviceInfo } from './client_info';

export { ClientInfo, DeviceInfo, toJsonClientInfo, toJsonDeviceInfo };

/** What a score and a competition progress record share. */
export interface BaseScore {
  readonly id: string;
  readonly username: string;
  readonly uid: string;
  readonly rank: number;
  readonly globalRank: number | null;
  readonly date: Date | null;
  readonly externalVideoId: string | null;
}

/** The fields every kind of score has, first in each record's field list. */
export const baseScoreFields = [
  'id',
  'username',
  'uid',
  'rank',
  'globalRank',
  'date',
  'externalVideoId',
] as const satisfies readonly (keyof BaseScore)[];

export const BaseScore = {
  /** A date as text (ISO-8601), a store time stamp, its JSON map, or nothing; other kinds fail. */
  formatTimeStamp(value: unknown): Date | null {
    if (typeof value === 'string') return parseIsoDateTime(value);
    if (value === null || value === undefined || isTimestamp(value))
      return firestoreTimestampToDateTime(value);
    if (typeof value === 'object' && !Array.isArray(value)) return firestoreTimestampToDateTime(value);
    throw new TypeError(`"date": expected a date, got ${JSON.stringify(value)}`);
  },
};

export interface Score extends BaseScore {
  readonly avatar: string;
  readonly country: string;
  readonly game: string;
  readonly gameId: string | null;
  readonly score: number;
  readonly validated: boolean;
  readonly verified: boolean;
  readonly archived: boolean;
  readonly device: DeviceInfo | null;
  readonly client: ClientInfo | null;
  readonly declineReasonId: string | null;
  readonly isPink: boolean;
  readonly isOpen: boolean;
  readonly battleId: string | null;
  readonly leaderboardId: string | null;
  readonly leaderboardGame: string | null;
}

const FIELDS = [
  ...baseScoreFields,
  'avatar',
  'country',
  'game',
  'gameId',
  'score',
  'validated',
  'verified',
  'archived',
  'device',
  'client',
  'declineReasonId',
  'isPink',
  'isOpen',
  'battleId',
  'leaderboardId',
  'leaderboardGame',
] as const satisfies readonly (keyof Score)[];

/** The stored key of each field, in the stored order. */
const KEY: Readonly<Record<(typeof FIELDS)[number], string>> = {
  id: 'id',
  username: 'username',
  uid: 'uid',
  rank: 'rank',
  globalRank: '_globalRank',
  date: 'date',
  externalVideoId: 'videoId',
  avatar: 'avatar',
  country: 'country',
  game: 'game',
  gameId: '_gameId',
  score: 'score',
  validated: 'validated',
  verified: 'verified',
  archived: 'archived',
  device: 'device',
  client: 'client',
  declineReasonId: 'declineReason',
  isPink: 'isPink',
  isOpen: 'isOpen',
  battleId: 'battleId',
  leaderboardId: 'leaderboardId',
  leaderboardGame: 'leaderboardGame',
};

const record = defineRecord<Score>('Score', FIELDS, {
  equals: (a, b) => a.id === b.id,
  hash: (s) => (Math.imul(31, hashText(s.id)) + hashText(s.uid)) >>> 0,
});

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) >>> 0;
  return h;
}

type Required = Pick<
  Score,
  'id' | 'username' | 'uid' | 'rank' | 'avatar' | 'game' | 'score' | 'validated' | 'verified'
>;

/** The fields of `copyWith`; nothing else of a score can change, and nothing can be cleared. */
type Changeable = Pick<
  Score,
  | 'avatar'
  | 'battleId'
  | 'client'
  | 'device'
  | 'game'
  | 'isPink'
  | 'leaderboardGame'
  | 'leaderboardId'
  | 'score'
  | 'validated'
  | 'verified'
>;

/** What a new submission takes from the private user document. */
export interface ScoreProfile {
  readonly uid: string;
  readonly username: string;
  readonly avatar: string | null;
  readonly country: string | null;
}

export const Score = {
  name: record.name,
  equals: record.equals,
  hash: record.hash,
  toString: record.toString,
  is: record.is,

  create(fields: Required & Partial<Score>): Score {
    return record.make({
      globalRank: null,
      date: null,
      externalVideoId: null,
      country: '',
      gameId: null,
      archived: false,
      device: null,
      client: null,
      declineReasonId: null,
      isPink: false,
      isOpen: true,
      battleId: null,
      leaderboardId: null,
      leaderboardGame: null,
      ...fields,
    });
  },

  /** Fails on a missing id or a value of the wrong kind; "score" alone is read leniently. */
  fromJson(json: Json): Score {
    const device = optMap(json, 'device');
    const client = optMap(json, 'client');
    return Score.create({
      id: reqString(json, 'id'),
      username: stringOr(json, 'username', ''),
      uid: stringOr(json, 'uid', ''),
      rank: optInt(json, 'rank') ?? 0,
      globalRank: optInt(json, '_globalRank'),
      date: BaseScore.formatTimeStamp(json['date']),
      externalVideoId: optString(json, 'videoId'),
      avatar: stringOr(json, 'avatar', ''),
      country: stringOr(json, 'country', ''),
      game: stringOr(json, 'game', ''),
      gameId: optString(json, '_gameId'),
      score: formatNumber(json['score']),
      validated: boolOr(json, 'validated', false),
      verified: boolOr(json, 'verified', false),
      archived: boolOr(json, 'archived', false),
      device: device ? DeviceInfo.fromJson(device) : null,
      client: client ? ClientInfo.fromJson(client) : null,
      declineReasonId: optString(json, 'declineReason'),
      isPink: boolOr(json, 'isPink', false),
      isOpen: boolOr(json, 'isOpen', true),
      battleId: optString(json, 'battleId'),
      leaderboardId: optString(json, 'leaderboardId'),
      leaderboardGame: optString(json, 'leaderboardGame'),
    });
  },

  fromDoc(snapshot: SnapshotLike): Score {
    return Score.fromJson(documentJson('Score', snapshot));
  },

  /** The 23 stored keys in order; the date as local ISO-8601 text. */
  toJson(s: Score): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of FIELDS) {
      out[KEY[f]] =
        f === 'date'
          ? s.date && toLocalIsoString(s.date)
          : f === 'device'
            ? toJsonDeviceInfo(s.device)
            : f === 'client'
              ? toJsonClientInfo(s.client)
              : s[f];
    }
    return out;
  },

  /** The starting point of every new submission: archived until the backend takes it in. */
  leaderboard(profile: ScoreProfile, now: Date = new Date()): Score {
    return Score.create({
      id: '',
      game: '',
      score: 0,
      rank: 0,
      validated: false,
      verified: false,
      archived: true,
      isPink: false,
      isOpen: true,
      date: now,
      uid: profile.uid,
      username: profile.username,
      avatar: profile.avatar ?? '',
      country: profile.country ?? '',
    });
  },

  /** Only the changeable fields; a change given as null keeps the current value. */
  copyWith(s: Score, changes: Partial<{ [K in keyof Changeable]: Changeable[K] | null }>): Score {
    const next: Record<string, unknown> = { ...s };
    for (const [k, v] of Object.entries(changes)) if (v !== null && v !== undefined) next[k] = v;
    return record.make(next as unknown as Score);
  },

  /** The name of the global game when it has one, else of `game` ("" for a leaderboard id). */
  gameName(s: Score): string {
    const global = s.gameId ? Game.name(s.gameId) : '';
    return global !== '' ? global : Game.name(s.game);
  },
  gameEmoji: (s: Score): string => Game.emoji(s.game),
  gameIcon: (s: Score): string | null => GameUtils.gameIcon(s.game),
};
