/**
 * The read side of the battle lists: the queries over "battles" and the live providers keyed by a
 * battle id, a uid or a pair of uids. Each provider holds one listener from its first watcher to
 * its last; the database orders every list (latest activity first).
 */
import type { DocumentSnapshot, Query } from '@mz/docstore';
import { Battle, family, streamProvider } from '@mz/shared';
import { map, Observable } from 'rxjs';
import {
  activeBattleForUsersQuery,
  battlesCollectionRef,
  opponentDocId,
} from '../../../data/repos/battle_fire_repo';

/** Two uids in order; (a, b) and (b, a) are two keys that run the same query. */
export type BattlePair = readonly [first: string, second: string];

export const userBattlesQuery = (uid: string): Query =>
  battlesCollectionRef().where('_players', 'array-contains', uid);

export const activeUserBattlesQuery = (uid: string): Query =>
  userBattlesQuery(uid).where('_isActive', '==', true).orderBy('lastActivityAt', 'desc');

const finishedUserBattlesQuery = (uid: string): Query =>
  userBattlesQuery(uid).where('_isActive', '==', false).orderBy('lastActivityAt', 'desc');

export const allBattlesForUsersQuery = ([first, second]: BattlePair): Query =>
  battlesCollectionRef().where('_vsId', '==', opponentDocId(first, second)).orderBy('lastActivityAt', 'desc');

/** A battle list, live; a document that does not decode is left out, the rest keep their order. */
export function battleStreamConverter(query: Query): Observable<Battle[]> {
  return new Observable<Battle[]>((sub) =>
    query.onSnapshot(
      (snap) => {
        const battles: Battle[] = [];
        for (const doc of snap.docs) {
          try {
            battles.push(Battle.fromDoc(doc));
          } catch (e) {
            console.log(`warning: omitting battle ${doc.id} from listener snapshot: ${String(e)}`);
          }
        }
        sub.next(battles);
      },
      (e) => sub.error(e),
    ),
  );
}

function battleDoc(id: string): Observable<DocumentSnapshot> {
  return new Observable<DocumentSnapshot>((sub) =>
    battlesCollectionRef()
      .doc(id)
      .onSnapshot(
        (snap) => sub.next(snap),
        (e) => sub.error(e),
      ),
  );
}

const none = new Observable<null>((sub) => sub.next(null));

const singleBattleById = family((battleId: string) =>
  streamProvider(() =>
    battleId === '' ? none : battleDoc(battleId).pipe(map((s) => (s.exists ? Battle.fromDoc(s) : null))),
  ),
);

/** One battle, live: none for a missing document (still listening); an unreadable one fails. */
export const singleBattle = (battleId: string | null | undefined) => singleBattleById(battleId ?? '');

export const activeBattlesForUser = family((uid: string) =>
  streamProvider(() => battleStreamConverter(activeUserBattlesQuery(uid))),
);

/** The user's battles the server no longer flags as running. */
export const finishedBattlesForUser = family((uid: string) =>
  streamProvider(() => battleStreamConverter(finishedUserBattlesQuery(uid))),
);

export const allBattlesForUsers = family((pair: BattlePair) =>
  streamProvider(() => battleStreamConverter(allBattlesForUsersQuery(pair))),
);

export const firstActiveBattleForUsers = family((pair: BattlePair) =>
  streamProvider(() =>
    battleStreamConverter(activeBattleForUsersQuery(pair[0], pair[1])).pipe(map((list) => list[0] ?? null)),
  ),
);
