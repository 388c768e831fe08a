/**
 * A tournament document of "tournaments": a knock-out bracket of ordinary battles. The backend
 * creates it, fills the pairs, starts their battles and advances the winners; the app only reads.
 */
import {
  boolOr,
  defineEnum,
  defineRecord,
  firestoreTimestampToDateTime,
  mapElement,
  monthYearText,
  mzModel,
  optInt,
  optList,
  optString,
  reqString,
  textElement,
  type Json,
  type MZModelSpec,
  type SnapshotLike,
} from '@mz/shared';

export const TournamentStatus = defineEnum('TournamentStatus', ['finished', 'active', 'preparing']);
export type TournamentStatus = (typeof TournamentStatus.values)[number];

export interface TournamentPair {
  /** Ids in "battles"; the last is the pair's current battle. */
  readonly battleIds: readonly string[] | null;
  readonly resultProcessedAt: Date | null;
  /** Top player first; an entry stays empty until its player is known. */
  readonly uids: readonly (string | null)[] | null;
}

export interface TournamentRound {
  /** The number of pairs (battles) in the round. */
  readonly battlesCnt: number | null;
  readonly exponent: number | null;
  readonly pairs: readonly TournamentPair[] | null;
  readonly participantCnt: number | null;
  /** 1 for the first round. */
  readonly round: number | null;
  readonly roundCompletedAt: Date | null;
}

export interface Tournament {
  readonly id: string;
  readonly createdAt: Date | null;
  readonly finished: boolean;
  readonly game: string | null;
  readonly name: string | null;
  readonly participants: readonly string[] | null;
  readonly rounds: readonly TournamentRound[] | null;
  readonly status: TournamentStatus | null;
  readonly doc: SnapshotLike | null;
}

const date = (json: Json, key: string): Date | null => {
  try {
    return firestoreTimestampToDateTime(json[key]);
  } catch (e) {
    throw new TypeError(`"${key}": ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
};
const iso = (d: Date | null) => d?.toISOString() ?? null;

function readStatus(value: unknown): TournamentStatus {
  if (TournamentStatus.is(value)) return value;
  throw new Error(
    `Invalid value for TournamentStatus: ${String(value)} (supported: ${TournamentStatus.values.join(', ')})`,
  );
}

const optionalText =
  (key: string) =>
  (e: unknown, i: number): string | null =>
    e === null || e === undefined ? null : textElement(key)(e, i);

const pairRecord = defineRecord<TournamentPair>('TournamentPair', ['battleIds', 'resultProcessedAt', 'uids']);

export const TournamentPair = {
  ...pairRecord,
  fromJson: (json: Json): TournamentPair =>
    pairRecord.make({
      battleIds: optList(json, 'battleIds', textElement('battleIds')),
      resultProcessedAt: date(json, 'resultProcessedAt'),
      uids: optList(json, 'uids', optionalText('uids')),
    }),
  toJson: (p: TournamentPair) => ({
    battleIds: p.battleIds,
    resultProcessedAt: iso(p.resultProcessedAt),
    uids: p.uids,
  }),
  topUid: (p: TournamentPair): string | null => p.uids?.[0] ?? null,
  bottomUid: (p: TournamentPair): string | null => p.uids?.[1] ?? null,
  /** The pair's current battle; none before its first. */
  currentBattleId: (p: TournamentPair): string | null => p.battleIds?.at(-1) ?? null,
};

const roundRecord = defineRecord<TournamentRound>('TournamentRound', [
  'battlesCnt',
  'exponent',
  'pairs',
  'participantCnt',
  'round',
  'roundCompletedAt',
]);

export const TournamentRound = {
  ...roundRecord,
  fromJson: (json: Json): TournamentRound =>
    roundRecord.make({
      battlesCnt: optInt(json, 'battlesCnt'),
      exponent: optInt(json, 'exponent'),
      pairs: optList(json, 'pairs', mapElement('pairs'))?.map(TournamentPair.fromJson) ?? null,
      participantCnt: optInt(json, 'participantCnt'),
      round: optInt(json, 'round'),
      roundCompletedAt: date(json, 'roundCompletedAt'),
    }),
  toJson: (r: TournamentRound) => ({
    battlesCnt: r.battlesCnt,
    exponent: r.exponent,
    pairs: r.pairs?.map(TournamentPair.toJson) ?? null,
    participantCnt: r.participantCnt,
    round: r.round,
    roundCompletedAt: iso(r.roundCompletedAt),
  }),
};

const record = defineRecord<Tournament>(
  'Tournament',
  ['id', 'createdAt', 'finished', 'game', 'name', 'participants', 'rounds', 'status', 'doc'],
  { text: { status: (s) => TournamentStatus.text(s!) } },
);

export const Tournament = {
  ...record,

  /** Fails on a value of the wrong kind anywhere in the document, or an unknown status. */
  fromJson(json: Json, doc: SnapshotLike | null = null): Tournament {
    const status = json['status'];
    return record.make({
      id: reqString(json, 'id'),
      createdAt: date(json, 'createdAt'),
      finished: boolOr(json, 'finished', false),
      game: optString(json, 'game'),
      name: optString(json, 'name'),
      participants: optList(json, 'participants', textElement('participants')),
      rounds: optList(json, 'rounds', mapElement('rounds'))?.map(TournamentRound.fromJson) ?? null,
      status: status === null || status === undefined ? null : readStatus(status),
      doc,
    });
  },

  /** The document's data with its id; failures reach the caller. */
  fromDoc(snapshot: SnapshotLike): Tournament {
    return Tournament.fromJson({ ...snapshot.data(), id: snapshot.id });
  },

  toJson: (t: Tournament) => ({
    id: t.id,
    createdAt: iso(t.createdAt),
    finished: t.finished,
    game: t.game,
    name: t.name,
    participants: t.participants,
    rounds: t.rounds?.map(TournamentRound.toJson) ?? null,
    status: t.status,
  }),

  /** The creation month, "MAR 2024"; none without a creation time. */
  formatedCreatedAt: (t: Tournament): string | null => (t.createdAt ? monthYearText(t.createdAt) : null),

  /** The current battle of the user's last pair, searching every round in order; none when not found. */
  latestBattleIdOf(t: Tournament, uid: string): string | null {
    let found: TournamentPair | null = null;
    for (const round of t.rounds ?? []) {
      for (const pair of round.pairs ?? []) if (pair.uids?.includes(uid)) found = pair;
    }
    return found ? TournamentPair.currentBattleId(found) : null;
  },
};

export const tournamentSpec: MZModelSpec<Tournament> = {
  name: 'Tournament',
  path: (id) => `tournaments/${id}`,
  fromJson: (json, doc) => Tournament.fromJson(json, doc),
};

/** The paged lists' converter: a document that fails to read gives none and one log line. */
export const TournamentMZModel = mzModel(tournamentSpec);
