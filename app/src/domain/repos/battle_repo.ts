/*
 * Declares the battle operations as an abstract contract, with the result type that creating a
 * battle resolves to. Calls made by id take plain strings, while the upload registrations take the
 * whole Battle.
 */
import { defineEnum, type Battle } from '@mz/shared';
import type { Score } from '../models/score';

export const CreateBattleStatus = defineEnum('CreateBattleStatus', [
  'request',
  'created',
  'ongoing',
  'error',
]);
/**
 * Derived from the list above, so a status added there widens this union too.
 */
export type CreateBattleStatus = (typeof CreateBattleStatus.values)[number];

export interface CreateBattleResult {
  /** Set only with status `created`. */
  readonly id: string | null;
  readonly game: string;
  readonly status: CreateBattleStatus;
}

export type BattleSideKey = 'user1' | 'user2';

export abstract class BattleRepo {
  /**
   * The challenged user comes before the challenger, the reverse of `unavailableBattleGames`; both
   * are strings, so a swap still compiles.
   */
  abstract createBattle(
    game: string,
    challengedUid: string,
    challengerUid: string,
  ): Promise<CreateBattleResult>;
  /** Fails on a missing or unreadable battle. */
  abstract getBattle(battleId: string): Promise<Battle>;
  /**
   * The side is the number 1 or 2 here, but a text key in `startBattleRound` and `leaveBattle`.
   */
  abstract acceptBattle(battleId: string, side: 1 | 2, accepted: boolean): Promise<void>;
  abstract acceptAndStartBattle(battleId: string, side: 1 | 2): Promise<void>;
  abstract startBattleRound(battleId: string, sideKey: string): Promise<void>;
  abstract leaveBattle(battleId: string, sideKey: string): Promise<void>;
  /** The games of the open requests from the challenger to the challenged user. */
  abstract unavailableBattleGames(challengerUid: string, challengedUid: string): Promise<string[]>;
  /**
   * Takes the uid first, then the battle id; the compiler cannot catch a swap.
   */
  abstract markBattleAsRead(uid: string, battleId: string): Promise<void>;
  abstract registerBattleVideoUploadStarted(
    battle: Battle,
    score: Score,
    mediabundleId: string,
    uid: string,
  ): Promise<void>;
  abstract registerBattleVideoUploadCompleted(battle: Battle, uid: string): Promise<void>;
  abstract registerBattleVideoUploadFailed(battle: Battle, uid: string): Promise<void>;
  /** The merged video's download address, or null. */
  abstract getBattleVideoUrl(battleId: string): Promise<string | null>;
}
