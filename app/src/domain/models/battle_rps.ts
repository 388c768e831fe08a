/**
 * The live rock-paper-scissors game of a battle: one document the backend makes and runs. The app
 * writes the battle type, its own hand in the current round (in transactions) and requests for a
 * new live notification.
 */
import {
  autoId,
  FieldValue,
  getDefaultDb,
  type DocumentReference,
  type DocumentSnapshot,
  type Transaction,
} from '@mz/docstore';
import {
  defineRecord,
  FireTS,
  mapElement,
  mzModel,
  optInt,
  optList,
  optString,
  reqString,
  type Json,
  type MZModelSpec,
} from '@mz/shared';
import { getAuth } from '../../platform/auth/auth';

/**
 * commitHand accepts any string and does not check it against this list, so callers should pass
 * one of these values.
 */
export const rpsSymbols = ['✊', '✋', '✌️'] as const;

/**
 * Raising a hand sets readyAt and leaves symbol and submittedAt null; committing fills those two
 * together.
 */
export interface RPSHand {
  readonly id: string;
  readonly uid: string;
  readonly symbol: string | null;
  readonly readyAt: Date | null;
  readonly submittedAt: Date | null;
}

/**
 * A round counts as ongoing once createdAt is set, and as active from startedAt until finishedAt.
 * A hand can be raised before the start, but a symbol is taken only while the round is active.
 */
export interface RPSRound {
  readonly createdAt: Date | null;
  readonly startedAt: Date | null;
  readonly expiresAt: Date | null;
  readonly finishedAt: Date | null;
  readonly winnerUid: string | null;
  readonly hands: readonly RPSHand[];
}

/**
 * The snapshot in doc gives the write methods their document reference. A record built without it
 * can be read, but raiseHand and commitHand throw on it.
 */
export interface RPSBattle {
  readonly battleId: string;
  readonly bestOf: number | null;
  readonly firstTo: number | null;
  readonly rounds: readonly RPSRound[];
  readonly createdAt: Date | null;
  readonly doc: DocumentSnapshot | null;
}

/**
 * A missing time reads as null; the cast only quiets the type checker, since the value is raw
 * JSON.
 */
const time = (json: Json, key: string) => FireTS.fromJson(json[key] as never);

const handRecord = defineRecord<RPSHand>('RPSHand', ['id', 'uid', 'symbol', 'readyAt', 'submittedAt']);
export const RPSHand = {
  ...handRecord,
  // Only id and uid are required. Hands are read as part of the battle, so one hand lacking either
  // makes the read of the whole battle fail.
  fromJson: (json: Json): RPSHand =>
    handRecord.make({
      id: reqString(json, 'id'),
      uid: reqString(json, 'uid'),
      symbol: optString(json, 'symbol'),
      readyAt: time(json, 'readyAt'),
      submittedAt: time(json, 'submittedAt'),
    }),
  toJson: (h: RPSHand): Record<string, unknown> => ({
    id: h.id,
    uid: h.uid,
    symbol: h.symbol,
    readyAt: FireTS.toJson(h.readyAt),
    submittedAt: FireTS.toJson(h.submittedAt),
  }),
};

const roundRecord = defineRecord<RPSRound>('RPSRound', [
  'createdAt',
  'startedAt',
  'expiresAt',
  'finishedAt',
  'winnerUid',
  'hands',
]);
export const RPSRound = {
  ...roundRecord,
  // A missing hands list becomes an empty one, so callers can search it without a null check.
  fromJson: (json: Json): RPSRound =>
    roundRecord.make({
      createdAt: time(json, 'createdAt'),
      startedAt: time(json, 'startedAt'),
      expiresAt: time(json, 'expiresAt'),
      finishedAt: time(json, 'finishedAt'),
      winnerUid: optString(json, 'winnerUid'),
      hands: (optList(json, 'hands', mapElement('hands')) ?? []).map(RPSHand.fromJson),
    }),
  // Writes all six fields, so one that was absent when read is stored as null. A field added to
  // the interface must be added here too, or the next hand written would erase it from every
  // round.
  toJson: (r: RPSRound): Record<string, unknown> => ({
    createdAt: FireTS.toJson(r.createdAt),
    startedAt: FireTS.toJson(r.startedAt),
    expiresAt: FireTS.toJson(r.expiresAt),
    finishedAt: FireTS.toJson(r.finishedAt),
    winnerUid: r.winnerUid,
    hands: r.hands.map(RPSHand.toJson),
  }),
  getPlayerHand: (r: RPSRound, uid: string): RPSHand | null => r.hands.find((h) => h.uid === uid) ?? null,
  // Takes the first hand of anyone else, and gives null while the player is alone in the round.
  getOtherPlayerHand: (r: RPSRound, uid: string): RPSHand | null =>
    r.hands.find((h) => h.uid !== uid) ?? null,
  // The loose comparison also covers undefined, which is what a player without a hand yields, so
  // that player is not ready.
  playerIsReady: (r: RPSRound, uid: string): boolean => RPSRound.getPlayerHand(r, uid)?.readyAt != null,
  // Throws when signed out instead of answering false.
  currentUserIsReady: (r: RPSRound): boolean => {
    const uid = getAuth().currentUser?.uid;
    if (!uid) throw new Error('Not authenticated');
    return RPSRound.playerIsReady(r, uid);
  },
  /** Started by the backend and not yet decided. */
  isActive: (r: RPSRound | null | undefined): boolean => !!r?.startedAt && !r.finishedAt,
};

const battleRecord = defineRecord<RPSBattle>('RPSBattle', [
  'battleId',
  'bestOf',
  'firstTo',
  'rounds',
  'createdAt',
  'doc',
]);

/**
 * Gets the current round as just read and returns its replacement, or null to write nothing. A
 * transaction may run it again after a conflict, so it must depend on its arguments and not on an
 * earlier record.
 */
type HandAction = (round: RPSRound, uid: string) => RPSRound | null;

/**
 * The one frame of the app's writes to "rounds": read fresh inside a transaction, change the
 * current round, write the whole list back with every other value as read.
 */
async function applyToRound(rps: RPSBattle, action: HandAction): Promise<void> {
  // Only the reference is taken from the record passed in; its rounds may be stale and are not
  // used.
  const ref = rps.doc?.ref;
  if (!ref) throw new Error('No doc provided');
  // Read before the transaction starts, so a retry or a change of account meanwhile still acts for
  // the player who made the call.
  const uid = getAuth().currentUser?.uid;
  if (!uid) throw new Error('Not authenticated');
  await getDefaultDb().runTransaction(async (tx: Transaction) => {
    // Reading through the transaction ties the write to this state: if the other player's hand
    // lands in between, the action is run again on the newer rounds.
    const fresh = RPSBattleMZModel.fromSnapshot(await tx.get(ref));
    if (!fresh) throw new Error('Battle not found');
    const current = RPSBattle.currentRound(fresh);
    if (!current) throw new Error('No ongoing round currently');
    const changed = action(current, uid);
    if (!changed) return;
    // currentRound returns an element of fresh.rounds itself, so comparing by identity swaps
    // exactly that round. A copy would match nothing and the change would be lost.
    const rounds = fresh.rounds.map((r) => (r === current ? changed : r));
    // Names only "rounds", so the document's other fields stay untouched.
    tx.update(ref, { rounds: rounds.map(RPSRound.toJson) });
  });
}

export const RPSBattle = {
  ...battleRecord,
  // Without a rounds list the battle has none. Counts are optional integers, and a stored 3.0
  // reads as 3.
  fromJson: (json: Json, doc: DocumentSnapshot | null = null): RPSBattle =>
    battleRecord.make({
      battleId: reqString(json, 'battleId'),
      bestOf: optInt(json, 'bestOf'),
      firstTo: optInt(json, 'firstTo'),
      rounds: (optList(json, 'rounds', mapElement('rounds')) ?? []).map(RPSRound.fromJson),
      createdAt: time(json, 'createdAt'),
      doc,
    }),
  // Leaves out doc, which is a handle to the stored document and not part of its data.
  toJson: (b: RPSBattle): Record<string, unknown> => ({
    battleId: b.battleId,
    bestOf: b.bestOf,
    firstTo: b.firstTo,
    rounds: b.rounds.map(RPSRound.toJson),
    createdAt: FireTS.toJson(b.createdAt),
  }),
  lastRound: (b: RPSBattle): RPSRound | null => b.rounds[b.rounds.length - 1] ?? null,
  // Looks only at the last round and never falls back to an earlier one. A finished last round is
  // still returned, so check isActive before treating it as playable.
  currentRound: (b: RPSBattle): RPSRound | null => {
    const last = RPSBattle.lastRound(b);
    return last?.createdAt ? last : null;
  },
  roundCount: (b: RPSBattle): number => b.rounds.length,
  /** SINGLE 1, BEST OF 3 and FIRST TO 3 both 3. */
  medalCount: (b: RPSBattle | null | undefined): number => b?.bestOf ?? b?.firstTo ?? 0,

  /** Puts up the player's hand in the current round, once. */
  raiseHand: (b: RPSBattle): Promise<void> =>
    applyToRound(b, (round, uid) =>
      RPSRound.getPlayerHand(round, uid)
        ? null
        : RPSRound.copyWith(round, {
            hands: [
              ...round.hands,
              RPSHand.make({ id: autoId(), uid, symbol: null, readyAt: new Date(), submittedAt: null }),
            ],
          }),
    ),

  /** Stores the player's symbol in the active round; a later commit overwrites it. */
  commitHand: (b: RPSBattle, symbol: string): Promise<void> =>
    applyToRound(b, (round, uid) => {
      if (!RPSRound.isActive(round)) throw new Error('Round is not active');
      // The player must have raised a hand first; committing does not create one.
      const at = round.hands.findIndex((h) => h.uid === uid);
      if (at < 0) throw new Error(`No hand found for player ${uid}`);
      // The other hands pass through as they are, so the opponent's symbol and times survive the
      // write.
      const hands = round.hands.map((h, i) =>
        i === at ? RPSHand.copyWith(h, { symbol, submittedAt: new Date() }) : h,
      );
      return RPSRound.copyWith(round, { hands });
    }),

  /** Asks the backend to ring the other player again. */
  requestLiveNotification: async (b: RPSBattle, side: 1 | 2): Promise<void> => {
    // Does nothing without a snapshot, where the hand methods throw.
    if (!b.doc) return;
    // The dotted key reaches into the user1 or user2 map and leaves its other fields alone.
    // arrayUnion appends without a read first, so no transaction is needed.
    await b.doc.ref.update({
      [`user${side}.liveNotificationRequests`]: FieldValue.arrayUnion(FireTS.toJson(new Date())),
    });
  },
};

export const rpsBattleSpec: MZModelSpec<RPSBattle, DocumentSnapshot> = {
  name: 'RPSBattle',
  // For battle b1 and document id rps this gives battles/b1/live/rps.
  path: (battleId, docId) => `battles/${battleId}/live/${docId}`,
  fromJson: (json, doc) => RPSBattle.fromJson(json, doc),
};

const model = mzModel(rpsBattleSpec);

export const RPSBattleMZModel = {
  ...model,
  /** battles/<battleId>/live/rps, made by the backend when an "rps" battle starts. */
  docRef: (battleId: string): DocumentReference => model.docRef(battleId, 'rps'),
  // Uses the same fixed id as docRef, so live and single reads follow one document.
  getListenerProvider: (battleId: string | null | undefined) => model.getListenerProvider(battleId, 'rps'),
};
