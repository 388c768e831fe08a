/**
 * A battle document of "battles" and the rules every battle screen decides by. The app writes only
 * its own moves; the backend keeps the derived state (activity, deadlines, results, merged video).
 */
import { mzModel } from '../firestore/mz_model';
import type { MZModelSpec, SnapshotLike } from '../firestore/mz_model_def';
import { firestoreTimestampToDateTime } from '../firestore/timestamps';
import {
  boolOr,
  defineEnum,
  defineRecord,
  monthYearText,
  optNum,
  optString,
  reqMap,
  reqString,
  stringOr,
  type Json,
} from '../record';
import { BattleUser } from './battle_user';
import { Game } from './games';

/**
 * The same name serves as a runtime value and, on the next line, as a type, so the allowed words
 * are listed only once.
 */
export const BattleResult = defineEnum('BattleResult', ['win', 'loss', 'draw', 'unfinished']);
export type BattleResult = (typeof BattleResult.values)[number];

export interface Battle {
  /**
   * `fromDoc` fills this with the document's own id, whatever "id" the stored data may hold.
   */
  readonly id: string;
  readonly userMain: BattleUser;
  readonly userCompetitor: BattleUser;
  readonly date: Date | null;
  readonly lastActivityAt: Date | null;
  /**
   * Only one part of the answer: `Battle.isActive` also requires that neither side has declined or
   * left.
   */
  readonly isActiveServerSide: boolean;
  readonly vsId: string | null;
  readonly finished: boolean;
  readonly game: string;
  /**
   * Any value here, even with all other conditions met, keeps a score from being confirmed by the
   * players (`canConfirmScore`).
   */
  readonly tournamentId: string | null;
  /**
   * Players can confirm their scores only once this is set.
   */
  readonly mergedVideoCreatedAt: Date | null;
  readonly mergedVideoEncoderStartedAt: Date | null;
  readonly mergedVideoEncoderProgress: number | null;
  readonly mergedVideoEncoderFailedAt: Date | null;
  readonly mergedVideoError: string | null;
  readonly state: string | null;
  /**
   * The snapshot the battle was read from, or null when it was built from plain JSON. `toJson`
   * leaves it out.
   */
  readonly doc: SnapshotLike | null;
}

/** Record field and its document key where they differ. */
const FIELDS: readonly (readonly [keyof Battle, string])[] = [
  ['id', 'id'],
  ['userMain', 'user1'],
  ['userCompetitor', 'user2'],
  ['date', 'date'],
  ['lastActivityAt', 'lastActivityAt'],
  ['isActiveServerSide', '_isActive'],
  ['vsId', '_vsId'],
  ['finished', 'finished'],
  ['game', 'game'],
  ['tournamentId', 'tournamentId'],
  ['mergedVideoCreatedAt', 'mergedVideoCreatedAt'],
  ['mergedVideoEncoderStartedAt', 'mergedVideoEncoderStartedAt'],
  ['mergedVideoEncoderProgress', 'mergedVideoEncoderProgress'],
  ['mergedVideoEncoderFailedAt', 'mergedVideoEncoderFailedAt'],
  ['mergedVideoError', 'mergedVideoError'],
  ['state', '_state'],
];

/**
 * `doc` is added here and not in `FIELDS`, so it belongs to the record but is not written by
 * `toJson`. A new stored field needs an entry in `FIELDS` to reach both.
 */
const record = defineRecord<Battle>('Battle', [...FIELDS.map(([f]) => f), 'doc']);

/** A missing play counts as the worst possible score. */
function fallbackScore(game: string): number {
  // The largest number loses to any ordinary time, and 0 loses to any positive count. Two missing
  // plays get the same value, so their difference is 0.
  return Game.isLowerScoreBetter(game) ? Number.MAX_VALUE : 0;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export const Battle = {
  ...record,

  // Reads under the document keys, which differ from the field names for the two sides and the
  // underscore keys. A key renamed here must be renamed in `FIELDS` too, or `toJson` will write a
  // different one.
  fromJson(json: Json, doc: SnapshotLike | null = null): Battle {
    const date = (key: string) => firestoreTimestampToDateTime(json[key]);
    return record.make({
      id: reqString(json, 'id'),
      userMain: BattleUser.fromJson(reqMap(json, 'user1')),
      userCompetitor: BattleUser.fromJson(reqMap(json, 'user2')),
      date: date('date'),
      lastActivityAt: date('lastActivityAt'),
      isActiveServerSide: boolOr(json, '_isActive', false),
      vsId: optString(json, '_vsId'),
      finished: boolOr(json, 'finished', false),
      game: stringOr(json, 'game', ''),
      tournamentId: optString(json, 'tournamentId'),
      mergedVideoCreatedAt: date('mergedVideoCreatedAt'),
      mergedVideoEncoderStartedAt: date('mergedVideoEncoderStartedAt'),
      mergedVideoEncoderProgress: optNum(json, 'mergedVideoEncoderProgress'),
      mergedVideoEncoderFailedAt: date('mergedVideoEncoderFailedAt'),
      mergedVideoError: optString(json, 'mergedVideoError'),
      state: optString(json, '_state'),
      doc,
    });
  },

  /** The plain reader of the repository and the battle lists: fails on a missing document or bad data. */
  fromDoc(snapshot: SnapshotLike): Battle {
    const data = snapshot.data();
    if (!snapshot.exists || !data) throw new Error(`Battle: document ${snapshot.id} does not exist`);
    // The id is spread last so that the snapshot's id wins over an "id" inside the data.
    return Battle.fromJson({ ...data, id: snapshot.id }, snapshot);
  },

  /** The record's JSON under the document keys; dates as ISO-8601 text. */
  toJson(battle: Battle): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // Walks `FIELDS`, so the output has each listed key even when its value is null. The two sides
    // go through `BattleUser.toJson`, because their own dates need the same conversion to text.
    for (const [field, key] of FIELDS) {
      const v = battle[field];
      out[key] =
        field === 'userMain' || field === 'userCompetitor'
          ? BattleUser.toJson(v as BattleUser)
          : v instanceof Date
            ? v.toISOString()
            : v;
    }
    return out;
  },

  isNotLeft: (b: Battle) => b.userMain.leftAt === null && b.userCompetitor.leftAt === null,
  isDeclined: (b: Battle) => b.userMain.declinedAt !== null || b.userCompetitor.declinedAt !== null,
  // The stored flag alone is not enough: a decline or a departure on either side ends the activity
  // at once, even while the flag is still true.
  isActive: (b: Battle) => b.isActiveServerSide && !Battle.isDeclined(b) && Battle.isNotLeft(b),
  // False has two meanings, accepted or no longer active, so a caller that needs to know about the
  // accept must check `isActive` as well.
  waitingForAccept: (b: Battle) => Battle.isActive(b) && b.userCompetitor.acceptedAt === null,
  // Both sides have uploaded and the battle is still active. Once it turns inactive,
  // `hasValidScores` takes over.
  waitingForResults: (b: Battle) =>
    Battle.isActive(b) && b.userMain.scoreUploadedAt !== null && b.userCompetitor.scoreUploadedAt !== null,
  // Compares with null and not by truthiness, so a score of 0 counts as a valid score.
  hasValidScores: (b: Battle) =>
    !Battle.isActive(b) && b.userMain.score !== null && b.userCompetitor.score !== null,

  /** Walkover: the challenger left or let the turn expire, or the challenged user gave up. */
  isWO(b: Battle, now: Date = new Date()): boolean {
    // While the battle is active a passed deadline is not yet a walkover; the battle must first
    // turn inactive.
    if (Battle.isActive(b)) return false;
    return (
      b.userMain.leftAt !== null ||
      BattleUser.hasTurnExpired(b.userMain, now) ||
      BattleUser.hasGivenWO(b.userCompetitor, now)
    );
  },

  // Nobody left, but both deadlines passed. Whenever this is true `isWO` is true as well, so a
  // caller that tells the two apart must test this one first.
  isDoubleWO(b: Battle, now: Date = new Date()): boolean {
    return (
      !Battle.isActive(b) &&
      Battle.isNotLeft(b) &&
      BattleUser.hasTurnExpired(b.userMain, now) &&
      BattleUser.hasTurnExpired(b.userCompetitor, now)
    );
  },

  isClapGame: (b: Battle) => Game.clapGames.includes(b.game),
  isBallGame: (b: Battle) => Game.ballGames.includes(b.game),
  hasCountdown: (b: Battle) => Battle.isBallGame(b) || b.game === 'clap' || b.game === 'fiveSecondsClap',
  /** Milliseconds of count-down a recording skips: 4 s for ball and clap games. */
  skipCountdownOffset: (b: Battle) => (Battle.isBallGame(b) || Battle.isClapGame(b) ? 4000 : 0),
  mergedScoreId: (b: Battle) => `_vs_${b.id}`,

  /** The local date of `date` as "yyyy-MM-dd". */
  dateLabelShort(b: Battle): string | null {
    // `getMonth` counts from 0, hence the + 1: 5 March 2024 gives "2024-03-05". The parts are in
    // the device's time zone, so the same instant can show different days on two devices.
    const d = b.date;
    return d ? `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : null;
  },

  /** `lastActivityAt` as "MMM yyyy", upper-cased ("MAR 2024"). */
  formatedLastActivityAt(b: Battle): string | null {
    return b.lastActivityAt ? monthYearText(b.lastActivityAt) : null;
  },

  isContainCurrentUser: (b: Battle, uid: string) => uid === b.userMain.uid || uid === b.userCompetitor.uid,
  // Anyone who is not the challenger gets the challenged side, a stranger included. Check
  // `isContainCurrentUser` first where that matters.
  current: (b: Battle, uid: string) => (uid === b.userMain.uid ? b.userMain : b.userCompetitor),
  opponent: (b: Battle, uid: string) => (uid === b.userMain.uid ? b.userCompetitor : b.userMain),

  /** 1 for the challenger, 2 for the challenged user, null for anyone else. */
  userIndex(b: Battle, uid: string): 1 | 2 | null {
    if (uid === b.userMain.uid) return 1;
    return uid === b.userCompetitor.uid ? 2 : null;
  },

  // Null means either that the side has no deadline or that the uid belongs to neither side.
  myTurnExpiresAt(b: Battle, uid: string): Date | null {
    if (uid === b.userMain.uid) return b.userMain.turnExpiresAt;
    return uid === b.userCompetitor.uid ? b.userCompetitor.turnExpiresAt : null;
  },

  haveYouAccepted(b: Battle, uid: string): boolean {
    if (uid === b.userMain.uid && b.userMain.acceptedAt !== null) return true;
    return uid === b.userCompetitor.uid && b.userCompetitor.acceptedAt !== null;
  },

  hasOpponentAccepted(b: Battle, uid: string): boolean {
    if (uid === b.userMain.uid && b.userCompetitor.acceptedAt !== null) return true;
    return uid === b.userCompetitor.uid && b.userMain.acceptedAt !== null;
  },

  /** The challenged user may play once the battle is active; the challenger only after the accept. */
  isYourTurn(b: Battle, uid: string, now: Date = new Date()): boolean {
    if (!Battle.isActive(b) || Battle.isWO(b, now)) return false;
    // The challenger needs an accepted battle and no upload yet. When this fails for the
    // challenger, the code falls through to the final false.
    if (!Battle.waitingForAccept(b) && uid === b.userMain.uid && b.userMain.scoreUploadedAt === null)
      return true;
    if (uid === b.userCompetitor.uid) return b.userCompetitor.scoreUploadedAt === null;
    return false;
  },

  // Lets a player confirm the own score once both have uploaded, the merged video exists and the
  // player has neither confirmed nor declined yet. The other side blocks this only when it is both
  // validated and verified; one flag alone does not. Membership is tested explicitly because
  // `current` and `opponent` return a side for strangers too.
  canConfirmScore(b: Battle, uid: string): boolean {
    const own = Battle.current(b, uid);
    const other = Battle.opponent(b, uid);
    return (
      Battle.isContainCurrentUser(b, uid) &&
      !b.finished &&
      b.tournamentId === null &&
      b.mergedVideoCreatedAt !== null &&
      own.scoreConfirmedAt === null &&
      own.scoreDeclinedAt === null &&
      !(other.validated && other.verified) &&
      Battle.waitingForResults(b)
    );
  },

  /** Own score minus the other's, missing plays at the worst score; a stranger counts as challenged. */
  _dif(b: Battle, uid: string): number {
    const fallback = fallbackScore(b.game);
    const [own, other] =
      uid === b.userMain.uid
        ? [b.userMain.score, b.userCompetitor.score]
        : [b.userCompetitor.score, b.userMain.score];
    // With "upto100", 12.5 against a missing play gives a huge negative number, which `result`
    // reads as a win because lower is better. With "tensecondmax", 87 against a missing play gives
    // 87 - 0, also a win.
    return (own ?? fallback) - (other ?? fallback);
  },

  // Decides by the scores alone, without looking at activity or walkovers. Two missing plays
  // therefore give "draw", and callers must check the battle's state separately.
  result(b: Battle, uid: string): BattleResult {
    const dif = Battle._dif(b, uid);
    const lowerIsBetter = Game.isLowerScoreBetter(b.game);
    if (dif === 0) return 'draw';
    if (dif > 0) return lowerIsBetter ? 'loss' : 'win';
    if (dif < 0) return lowerIsBetter ? 'win' : 'loss';
    // Reached only when the difference is NaN, for which all three comparisons above are false.
    return 'unfinished';
  },

  isWin: (b: Battle, uid: string) => Battle.result(b, uid) === 'win',
};

/**
 * Ties the collection path to the reader, so a battle loaded through the model is decoded by the
 * same `fromJson` that `fromDoc` uses.
 */
export const battleSpec: MZModelSpec<Battle> = {
  name: 'Battle',
  path: (battleId) => `battles/${battleId}`,
  fromJson: (json, doc) => Battle.fromJson(json, doc),
};

export const BattleMZModel = mzModel(battleSpec);
