import type { HitsScore } from '../models/hits_score';

/** The legacy result lists of a private user document, read once to fill its personal bests. */
export abstract class GameScoreRepo {
  /** The numbers of list "2", "3" or "4"; empty when the list's document is missing. Fails on bad data. */
  abstract getGameScores(userDocId: string, listName: string): Promise<number[]>;
  /** The entries of list "1"; empty when its document is missing. Fails on bad data. */
  abstract getComplexGameScores(userDocId: string): Promise<HitsScore[]>;
}
