/*
 * Reads a user's stored game results from "usersdata/{userDocId}/games/{listName}" and checks each
 * entry before returning it. Both public readers go through one private method that checks the
 * ids, fetches the document and returns the raw list. Plain number lists are then checked here,
 * while the entries of list "1" are maps parsed by HitsScore. One bad entry fails the whole read.
 */
import { getDefaultDb, type Database } from '@mz/docstore';
import type { Json } from '@mz/shared';
import { HitsScore } from '../../domain/models/hits_score';
import { GameScoreRepo } from '../../domain/repos/game_score_repo';

// Lists of hit counts hold whole numbers; list "3" holds times.
const wholeNumberLists = new Set(['2', '4']);

export class GameScoreFireRepo extends GameScoreRepo {
  constructor(private readonly db: () => Database = getDefaultDb) {
    super();
  }

  async getGameScores(userDocId: string, listName: string): Promise<number[]> {
    const scores = await this.scores(userDocId, listName);
    return scores.map((v, i) => {
      // NaN and infinities fail in any list; 12.5 passes in list "3" but not in "2" or "4".
      const ok =
        typeof v === 'number' &&
        Number.isFinite(v) &&
        (!wholeNumberLists.has(listName) || Number.isInteger(v));
      if (!ok)
        throw new TypeError(
          `games/${listName}: scores[${i}] is not a ${wholeNumberLists.has(listName) ? 'whole number' : 'number'}: ${String(v)}`,
        );
      return v;
    });
  }

  async getComplexGameScores(userDocId: string): Promise<HitsScore[]> {
    const scores = await this.scores(userDocId, '1');
    return scores.map((v, i) => {
      // Null and arrays also have typeof 'object', so they are ruled out separately.
      if (typeof v !== 'object' || v === null || Array.isArray(v)) {
        throw new TypeError(`games/1: scores[${i}] is not a map`);
      }
      return HitsScore.fromJson(v as Json);
    });
  }

  private async scores(userDocId: string, listName: string): Promise<unknown[]> {
    // A slash would add path segments and address a different document.
    for (const id of [userDocId, listName]) {
      if (!id || id.includes('/')) throw new TypeError(`Not a document id: "${id}"`);
    }
    const snap = await this.db().doc(`usersdata/${userDocId}/games/${listName}`).get();
    const data = snap.data();
    // A user without the document has an empty list; a document without a "scores" list is an
    // error.
    if (!snap.exists || !data) return [];
    const scores = data.scores;
    if (!Array.isArray(scores)) throw new TypeError(`games/${listName}: "scores" is not a list`);
    return scores;
  }
}
