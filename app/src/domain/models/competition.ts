/**
 * A competition document of "competitions": a contest on one game that ends at a given time, with a
 * money prize or a charity donation goal, and optionally limited to app versions, countries, listed
 * users or holders of an access code. The backend writes these documents; the app only reads them.
 * The access code itself stays on the backend, so `lockedData` holds only the screen's texts.
 */
import { getDefaultDb } from '@mz/docstore';
import {
  boolOr,
  defineEnum,
  defineRecord,
  documentJson,
  family,
  firestoreTimestampToDateTime,
  futureProvider,
  intOr,
  mapElement,
  optList,
  optMap,
  optString,
  stringOr,
  reqString,
  textElement,
  type Json,
  type SnapshotLike,
} from '@mz/shared';
import { getClientInfo } from '../device/client_info';
import { UserPreferences } from '../../platform/preferences/user_preferences';
import { AppVersion } from './app_version';
import { Rule } from './rule';
import { Score } from './score';
import { VerificationConfig } from './verification_config';

export const CompetitionStatus = defineEnum('CompetitionStatus', ['finished', 'active', 'preparing']);
export type CompetitionStatus = (typeof CompetitionStatus.values)[number];
export const RoundingType = defineEnum('RoundingType', ['millions', 'thousands', 'none']);
export type RoundingType = (typeof RoundingType.values)[number];

export interface Prize {
  /** A number or a text, as stored. */
  readonly amount: unknown;
  readonly currency: string | null;
  readonly currencySign: string | null;
}

export interface Donations {
  readonly currentAmount: number;
  readonly targetAmount: number;
  readonly currency: string;
  readonly rounding: RoundingType;
  /** Donated per point of a user's progress. */
  readonly amountPerPoint: number;
  /** The most one user's progress can donate. */
  readonly maxUserDonation: number;
}

/** The access-code screen's texts. */
export interface LockedData {
  readonly helpText: string | null;
  readonly subtitle: string | null;
  readonly title: string | null;
}

export interface Competition {
  readonly id: string;
  readonly finishAt: Date | null;
  readonly game: string;
  readonly image: string | null;
  readonly lowerScoreBetter: boolean;
  readonly name: string;
  readonly prize: Prize | null;
  readonly rules: readonly Rule[];
  /** Backslash and "n" stand for a line break. */
  readonly description: string | null;
  readonly status: CompetitionStatus;
  readonly icon: string | null;
  readonly titleImage: string | null;
  readonly isPink: boolean;
  /** The signed-in user takes part; set per user by the carousel. */
  readonly isPlaying: boolean;
  readonly countries: readonly string[];
  readonly allowedUsers: readonly string[];
  readonly isLocked: boolean;
  readonly donations: Donations | null;
  readonly targetUserHits: number;
  /** "v2" asks for the second-generation engine. */
  readonly gameEngine: string;
  /** The feedback form a score sent to the competition asks for, if any. */
  readonly feedbackFormId: string | null;
  readonly lockedData: LockedData | null;
  readonly winnerScores: readonly Score[] | null;
  /** Standings come from "competition-user-progress" instead of the leaderboard. */
  readonly useUserProgress: boolean;
  readonly verification: VerificationConfig | null;
  /** "major.minor.patch"; absent: every version may play. */
  readonly minVersionPlayable: string | null;
  readonly minVersionVisible: string | null;
  readonly tournamentId: string | null;
  readonly hasActiveTournament: boolean;
}

const prizeRecord = defineRecord<Prize>('Prize', ['amount', 'currency', 'currencySign']);
const donationsRecord = defineRecord<Donations>('Donations', [
  'currentAmount',
  'targetAmount',
  'currency',
  'rounding',
  'amountPerPoint',
  'maxUserDonation',
]);
const lockedDataRecord = defineRecord<LockedData>('LockedData', ['helpText', 'subtitle', 'title']);

const record = defineRecord<Competition>(
  'Competition',
  [
    'id',
    'finishAt',
    'game',
    'image',
    'lowerScoreBetter',
    'name',
    'prize',
    'rules',
    'description',
    'status',
    'icon',
    'titleImage',
    'isPink',
    'isPlaying',
    'countries',
    'allowedUsers',
    'isLocked',
    'donations',
    'targetUserHits',
    'gameEngine',
    'feedbackFormId',
    'lockedData',
    'winnerScores',
    'useUserProgress',
    'verification',
    'minVersionPlayable',
    'minVersionVisible',
    'tournamentId',
    'hasActiveTournament',
  ],
  { text: { status: (s) => CompetitionStatus.text(s) } },
);

function realOr(json: Json, key: string, fallback: number): number {
  const v = json[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'number') throw new TypeError(`"${key}": expected a number, got ${JSON.stringify(v)}`);
  return v;
}

export const Prize = {
  ...prizeRecord,
  fromJson: (json: Json): Prize =>
    prizeRecord.make({
      amount: json['amount'] ?? null,
      currency: optString(json, 'currency'),
      currencySign: optString(json, 'currencySign'),
    }),
};

export const Donations = {
  ...donationsRecord,
  fromJson: (json: Json): Donations => {
    const rounding = json['rounding'];
    return donationsRecord.make({
      currentAmount: realOr(json, 'currentAmount', 0),
      targetAmount: realOr(json, 'targetAmount', 0),
      currency: stringOr(json, 'currency', ''),
      // An unknown rounding shows amounts unrounded rather than hiding the competition.
      rounding: RoundingType.is(rounding) ? rounding : 'none',
      amountPerPoint: realOr(json, 'amountPerPoint', 1),
      maxUserDonation: realOr(json, 'maxUserDonation', 0),
    });
  },
};

export const LockedData = {
  ...lockedDataRecord,
  fromJson: (json: Json): LockedData =>
    lockedDataRecord.make({
      helpText: optString(json, 'helpText'),
      subtitle: optString(json, 'subtitle'),
      title: optString(json, 'title'),
    }),
};

const storagePath = (name: string) => `/competitions/${name}`;

/** True when no minimum is set or the running app is at least the minimum; an unparsable minimum fails. */
async function versionGate(minimum: string | null): Promise<boolean> {
  if (minimum === null) return true;
  const min = AppVersion.fromString(minimum);
  const installed = AppVersion.fromString((await getClientInfo()).version);
  return AppVersion.isAtLeast(installed, min);
}

export const Competition = {
  ...record,

  /** Fails on a missing id, an unknown status or rule type, and any value of the wrong kind. */
  fromJson(json: Json): Competition {
    const status = json['status'] ?? 'finished';
    const prize = optMap(json, 'prize');
    const donations = optMap(json, 'donations');
    const lockedData = optMap(json, 'lockedData');
    const verification = optMap(json, 'verification');
    return record.make({
      id: reqString(json, 'id'),
      finishAt: firestoreTimestampToDateTime(json['finishAt']),
      game: stringOr(json, 'game', ''),
      image: optString(json, 'image'),
      lowerScoreBetter: boolOr(json, 'lowerScoreBetter', false),
      name: stringOr(json, 'name', ''),
      prize: prize ? Prize.fromJson(prize) : null,
      rules: optList(json, 'rules', mapElement('rules'))?.map(Rule.fromJson) ?? [],
      description: optString(json, 'description'),
      status: CompetitionStatus.decode(status),
      icon: optString(json, 'icon'),
      titleImage: optString(json, 'titleImage'),
      isPink: boolOr(json, 'isPink', false),
      isPlaying: boolOr(json, 'isPlaying', false),
      countries: optList(json, 'countries', textElement('countries')) ?? [],
      allowedUsers: optList(json, 'allowedUsers', textElement('allowedUsers')) ?? [],
      isLocked: boolOr(json, 'isLocked', false),
      donations: donations ? Donations.fromJson(donations) : null,
      targetUserHits: intOr(json, 'targetUserHits', 100),
      gameEngine: stringOr(json, 'gameEngine', 'v2'),
      feedbackFormId: optString(json, 'feedbackFormId'),
      lockedData: lockedData ? LockedData.fromJson(lockedData) : null,
      winnerScores: optList(json, 'winnerScores', mapElement('winnerScores'))?.map(Score.fromJson) ?? null,
      useUserProgress: boolOr(json, 'useUserProgress', false),
      verification: verification ? VerificationConfig.fromJson(verification) : null,
      minVersionPlayable: optString(json, 'minVersionPlayable'),
      minVersionVisible: optString(json, 'minVersionVisible'),
      tournamentId: optString(json, 'tournamentId'),
      hasActiveTournament: boolOr(json, 'hasActiveTournament', false),
    });
  },

  /** A form is set and was never sent from this device. */
  shouldRequestFeedbackOnScoreSubmit(competition: Competition): boolean {
    const id = competition.feedbackFormId;
    return id !== null && UserPreferences.feedbackFormSubmitCount(id) === 0;
  },

  /** Fails on a document it cannot read. */
  fromDoc(snapshot: SnapshotLike): Competition {
    return Competition.fromJson(documentJson('Competition', snapshot));
  },

  isFinished: (c: Competition): boolean => c.status === 'finished',

  /** Callers ask only when `image` is set. */
  imagePath: (c: Competition): string => storagePath(c.image ?? ''),
  /** Callers ask only when `icon` is set. */
  iconPath: (c: Competition): string => storagePath(c.icon ?? ''),
  titleImagePath: (c: Competition): string | null =>
    c.titleImage === null ? null : storagePath(c.titleImage),

  /** Whether this app version may play; a minimum that does not parse fails, so the caller can tell the player. */
  currentAppVersionMayPlay: (c: Competition): Promise<boolean> => versionGate(c.minVersionPlayable),
  /** Whether this app version lists the competition; fails like `currentAppVersionMayPlay`. */
  currentAppVersionMayDisplay: (c: Competition): Promise<boolean> => versionGate(c.minVersionVisible),
};

/** The competition of an id, read once; nothing for no id, a missing document or one that does not read. */
export const competitionProvider = family((id: string | null) =>
  futureProvider(async () => {
    if (!id) return null;
    try {
      const snap = await getDefaultDb().collection('competitions').doc(id).get();
      return snap.exists ? Competition.fromDoc(snap) : null;
    } catch (e) {
      console.log(`failed to load competition: ${String(e)}`);
      return null;
    }
  }),
);
