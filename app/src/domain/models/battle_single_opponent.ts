/**
 * The running tally of two users who battle each other: wins of each and draws, one document per
 * pair in "battles-vs-results" under the pair id. The backend keeps it; the app only reads it.
 */
import { checkDocumentId, DocstoreError, getDefaultDb, type DocumentSnapshot } from '@mz/docstore';
import {
  defineRecord,
  family,
  firestoreTimestampToDateTime,
  optList,
  reqInt,
  reqMap,
  reqString,
  streamProvider,
  textElement,
  type Json,
  type SnapshotLike,
} from '@mz/shared';
import { Observable } from 'rxjs';

export interface BattleOpponents {
  readonly draws: number;
  readonly wins: Readonly<Record<string, number>>;
  readonly players: readonly string[];
  readonly playerNames: Readonly<Record<string, string>>;
  readonly id: string;
  readonly lastUpdatedAt: Date | null;
  readonly lastActivityAt: Date | null;
  readonly doc: SnapshotLike | null;
}

const record = defineRecord<BattleOpponents>('BattleOpponents', [
  'draws',
  'wins',
  'players',
  'playerNames',
  'id',
  'lastUpdatedAt',
  'lastActivityAt',
  'doc',
]);

/** A map whose every value passes `read` (which throws naming the key otherwise). */
function reqMapOf<V>(json: Json, key: string, read: (entry: Json, entryKey: string) => V): Record<string, V> {
  const map = reqMap(json, key);
  return Object.fromEntries(Object.keys(map).map((k) => [k, read(map, k)]));
}

export const BattleOpponents = {
  ...record,

  /** Throws on a missing or mistyped required field. */
  fromJson(json: Json, doc: SnapshotLike | null = null): BattleOpponents {
    const players = optList(json, 'players', textElement('players'));
    if (players === null) throw new TypeError('"players": expected a list, got nothing');
    return record.make({
      draws: reqInt(json, 'draws'),
      wins: reqMapOf(json, 'wins', reqInt),
      players,
      playerNames: reqMapOf(json, 'playerNames', reqString),
      id: reqString(json, 'id'),
      lastUpdatedAt: firestoreTimestampToDateTime(json.lastUpdatedAt),
      lastActivityAt: firestoreTimestampToDateTime(json.lastActivityAt),
      doc,
    });
  },

  toJson: (r: BattleOpponents) => ({
    draws: r.draws,
    wins: { ...r.wins },
    players: [...r.players],
    playerNames: { ...r.playerNames },
    id: r.id,
    lastUpdatedAt: r.lastUpdatedAt?.toISOString() ?? null,
    lastActivityAt: r.lastActivityAt?.toISOString() ?? null,
  }),

  /** The record, or none with one log line. */
  fromSnapshot(snapshot: SnapshotLike): BattleOpponents | null {
    if (!snapshot.exists) {
      console.log('BattleOpponets: doc does not exist');
      return null;
    }
    try {
      // A stored "id" wins over the document id.
      return BattleOpponents.fromJson({ id: snapshot.id, ...snapshot.data() }, snapshot);
    } catch (e) {
      console.log(`BattleOpponents: exception ${String(e)}`);
      return null;
    }
  },

  /** The wins of a player, 0 when the tally lacks that player. */
  winsOf: (r: BattleOpponents, uid: string | undefined): number =>
    uid === undefined ? 0 : (r.wins[uid] ?? 0),
};

export const battleOpponentsCollection = () => getDefaultDb().collection('battles-vs-results');

function logListenerFailure(e: unknown): void {
  if (e instanceof DocstoreError && e.code === 'permission-denied')
    console.log('battleOpponents: permission error');
  else if (e instanceof DocstoreError) {
    console.log(`battleOpponents: FirebaseException ${String(e)}`);
    console.log(`FirebaseException occurred: ${String(e)}`);
  } else console.log(`battleOpponets: exception ${String(e)}`);
}

function tallyStream(pairId: string): Observable<BattleOpponents | null> {
  return new Observable<BattleOpponents | null>((sub) => {
    const fail = (e: unknown) => {
      logListenerFailure(e);
      sub.error(e);
    };
    const next = (snap: DocumentSnapshot) => {
      if (!snap.exists) return sub.next(null);
      try {
        sub.next(BattleOpponents.fromSnapshot(snap));
      } catch (e) {
        console.log(`failed to deserialize battles opponents scores ${String(e)}`);
      }
    };
    try {
      return battleOpponentsCollection().doc(checkDocumentId(pairId)).onSnapshot(next, fail);
    } catch (e) {
      fail(e);
      return undefined;
    }
  });
}

/** The tally of a pair id, live; after a listener failure (logged) it stays failed until watched anew. */
export const battleOpponentProvider = family((pairId: string) => streamProvider(() => tallyStream(pairId)));
