import type { Backend } from '../backend';

/** The two sides' videos as storage object paths; user1's is drawn above user2's. */
export interface BattleSideVideos {
  readonly user1: string;
  readonly user2: string;
}

/**
 * Makes the battle's merged video from the two side videos, writing its progress and outcome
 * fields on the battle document. One job per battle.
 */
export async function makeMergedBattleVideo(
  _backend: Backend,
  _battleId: string,
  _videos: BattleSideVideos,
): Promise<void> {
  throw new Error('The merged battle video is not built yet');
}
