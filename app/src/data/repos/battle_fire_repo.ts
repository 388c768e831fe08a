/**
 * The only writer of battle documents. Every per-player write goes to the player's own side map by
 * dotted paths, so the other side and the backend's fields stay untouched.
 */
import { FieldValue, getDefaultDb, type CollectionReference, type DocumentReference } from '@mz/docstore';
import {
  Battle,
  BattleUser,
  fetchPublicUserProfile,
  mergedStoragePath,
  type PublicUserProfile,
} from '@mz/shared';
import { atom } from 'jotai/vanilla';
import type { Score } from '../../domain/models/score';
import { BattleRepo, type CreateBattleResult } from '../../domain/repos/battle_repo';
import { getFileStore, type FileStore } from './file_store';

/** The pair id: both uids sorted as texts and joined with "-". */
export const opponentDocId = (a: string, b: string): string => [a, b].sort().join('-');

export const battlesCollectionRef = (): CollectionReference => getDefaultDb().collection('battles');

export const activeBattleForUsersQuery = (a: string, b: string) =>
  battlesCollectionRef()
    .where('_vsId', '==', opponentDocId(a, b))
    .orderBy('lastActivityAt', 'desc')
    .where('_isActive', '==', true)
    .limit(1);

export { mergedFilename, mergedStoragePath } from '@mz/shared';

const now = () => FieldValue.serverTimestamp();

export class BattleFireRepo extends BattleRepo {
  constructor(
    private readonly readProfile: (uid: string) => Promise<PublicUserProfile | null> = fetchPublicUserProfile,
    private readonly files: () => FileStore = getFileStore,
  ) {
    super();
  }

  // The check and the write are two calls: the backend refuses a second active battle of a pair.
  async createBattle(
    game: string,
    challengedUid: string,
    challengerUid: string,
  ): Promise<CreateBattleResult> {
    const battle = await this.newBattle(game, challengedUid, challengerUid);
    if ('status' in battle) return battle;
    await battle.ref.set(battle.data);
    return { id: battle.ref.id, game, status: 'created' };
  }

  /**
   * A new battle's document and where it goes, the challenger as `user1`; or, without one, why:
   * an active battle of the pair (`ongoing`) or a missing profile (`error`). Writes nothing.
   */
  async newBattle(
    game: string,
    challengedUid: string,
    challengerUid: string,
  ): Promise<
    CreateBattleResult | { readonly ref: DocumentReference; readonly data: Record<string, unknown> }
  > {
    const active = (await activeBattleForUsersQuery(challengedUid, challengerUid).get()).docs[0];
    if (active && Battle.isActive(Battle.fromDoc(active))) return { id: null, game, status: 'ongoing' };
    const challenger = await this.readProfile(challengerUid);
    const challenged = await this.readProfile(challengedUid);
    if (!challenger || !challenged) return { id: null, game, status: 'error' };
    return {
      ref: battlesCollectionRef().doc(),
      data: {
        date: now(),
        game,
        user1: BattleUser.toJson(BattleUser.fromProfile(challenger)),
        user2: BattleUser.toJson(BattleUser.fromProfile(challenged)),
        finished: false,
      },
    };
  }

  async getBattle(battleId: string): Promise<Battle> {
    return Battle.fromDoc(await battlesCollectionRef().doc(battleId).get());
  }

  async acceptBattle(battleId: string, side: 1 | 2, accepted: boolean): Promise<void> {
    const key = sideKey(side);
    await battlesCollectionRef()
      .doc(battleId)
      .update({
        [`${key}.accepted`]: accepted,
        [accepted ? `${key}.acceptedAt` : `${key}.declinedAt`]: now(),
      });
  }

  async acceptAndStartBattle(battleId: string, side: 1 | 2): Promise<void> {
    const key = sideKey(side);
    await battlesCollectionRef()
      .doc(battleId)
      .update({ [`${key}.accepted`]: true, [`${key}.acceptedAt`]: now(), [`${key}.startedAt`]: now() });
  }

  startBattleRound(battleId: string, key: string): Promise<void> {
    return this._updateActionTimestamp(battleId, key, 'startedAt');
  }

  leaveBattle(battleId: string, key: string): Promise<void> {
    return this._updateActionTimestamp(battleId, key, 'leftAt');
  }

  /**
   * A wrong side key fails before anything is written. A failed write is printed and reaches the
   * caller: a leave that did not happen must not be reported as done.
   */
  async _updateActionTimestamp(battleId: string, key: string, field: string): Promise<void> {
    if (key !== 'user1' && key !== 'user2') throw new Error('Invalid battle user prefix');
    try {
      await battlesCollectionRef()
        .doc(battleId)
        .update({ [`${key}.${field}`]: now() });
    } catch (e) {
      console.log(String(e));
      console.log((e instanceof Error && e.stack) || '');
      throw e;
    }
  }

  async unavailableBattleGames(challengerUid: string, challengedUid: string): Promise<string[]> {
    const snap = await battlesCollectionRef()
      .where('user1.canceled', '==', false)
      .where('user2.canceled', '==', false)
      .where('user1.accepted', '==', null)
      .where('user2.accepted', '==', null)
      .where('user1.uid', '==', challengerUid)
      .where('user2.uid', '==', challengedUid)
      .get();
    return snap.docs.map((d) => Battle.fromDoc(d).game);
  }

  async markBattleAsRead(uid: string, battleId: string): Promise<void> {
    const snap = await getDefaultDb()
      .collection('user-profiles')
      .doc(uid)
      .collection('inbox')
      .where('battleId', '==', battleId)
      .where('read', '==', false)
      .limit(1)
      .get();
    const entry = snap.docs[0];
    if (entry) await entry.ref.update({ read: true });
  }

  async registerBattleVideoUploadStarted(battle: Battle, score: Score, mediabundleId: string, uid: string) {
    const key = ownSide(battle, uid);
    if (!key) return;
    await battlesCollectionRef()
      .doc(battle.id)
      .update({
        [`${key}.score`]: score.score,
        [`${key}.scoreCreatedAt`]: now(),
        [`${key}.mediabundleUploadStartedAt`]: now(),
        [`${key}.mediabundleUploadFinishedAt`]: FieldValue.delete(),
        [`${key}.mediabundleUploadFailedAt`]: FieldValue.delete(),
        [`${key}.mediabundleId`]: mediabundleId,
      });
  }

  async registerBattleVideoUploadCompleted(battle: Battle, uid: string): Promise<void> {
    const key = ownSide(battle, uid);
    if (!key) return;
    await battlesCollectionRef()
      .doc(battle.id)
      .update({ [`${key}.scoreUploadedAt`]: now(), [`${key}.mediabundleUploadFinishedAt`]: now() });
  }

  async registerBattleVideoUploadFailed(battle: Battle, uid: string): Promise<void> {
    const key = ownSide(battle, uid);
    if (!key) return;
    await battlesCollectionRef()
      .doc(battle.id)
      .update({ [`${key}.mediabundleUploadFailedAt`]: now() });
  }

  async getBattleVideoUrl(battleId: string): Promise<string | null> {
    try {
      return await this.files().downloadUrl(mergedStoragePath(battleId));
    } catch {
      return null;
    }
  }
}

const sideKey = (side: 1 | 2): 'user1' | 'user2' => (side === 1 ? 'user1' : 'user2');

// Someone who plays neither side has no side to write to.
function ownSide(battle: Battle, uid: string): 'user1' | 'user2' | null {
  const index = Battle.userIndex(battle, uid);
  if (index === null) console.log(`battle: ${uid} plays neither side of ${battle.id}; nothing written`);
  return index === null ? null : sideKey(index);
}

/** The app-wide battle repository, made on first read. */
export const battleRepoProvider = atom(() => new BattleFireRepo());
