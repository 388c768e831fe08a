import { checkDocumentId, type DocData, type QuerySpec } from '@mz/docstore';
import { Game } from '@mz/shared/models/games';
import type { RuleContext } from './types';

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const map = (v: unknown): DocData | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as DocData) : null;

/** A document named by a stored id, or null when the id is not one document id. */
export function docNamed(c: RuleContext, collection: string, id: unknown): DocData | null {
  const name = text(id);
  if (name === null) return null;
  try {
    checkDocumentId(name);
  } catch {
    return null;
  }
  return c.get(`${collection}/${name}`);
}

/**
 * The auto-verification settings a score is sent under, with the game that orders its leaderboard:
 * a competition's own for a score sent to it (its key is the competition id), else those of the
 * configured leaderboard of its game.
 */
function leaderboardOf(
  c: RuleContext,
  score: DocData,
  key: string,
): { verification: DocData | null; game: string } | null {
  if (score.leaderboardId !== undefined && score.leaderboardId !== null) {
    const competition = score.leaderboardId === key ? docNamed(c, 'competitions', key) : null;
    const game = text(competition?.game);
    return competition && game ? { verification: map(competition.verification), game } : null;
  }
  const [config] = c.query({
    collection: 'leaderboards-config',
    filters: [{ field: ['game'], op: '==', value: key }],
    limit: 1,
  });
  return config ? { verification: map(config.data.verification), game: key } : null;
}

/** The rank a result would take among the reviewed scores of a leaderboard, as the app predicts it. */
export function predictedRank(c: RuleContext, key: string, result: number, higherIsBetter: boolean): number {
  const reviewed: QuerySpec['filters'] = [
    { field: ['game'], op: '==', value: key },
    { field: ['archived'], op: '==', value: false },
    { field: ['validated'], op: '==', value: true },
    { field: ['verified'], op: '==', value: true },
  ];
  const rankOf = (filters: QuerySpec['filters'], orderBy?: QuerySpec['orderBy']): number | null => {
    const [doc] = c.query({ collection: 'leaderboard-v2', filters, ...(orderBy && { orderBy }), limit: 1 });
    const rank = doc?.data.rank;
    return typeof rank === 'number' && Number.isFinite(rank) ? Math.trunc(rank) : null;
  };
  const towards = (op: '<' | '>') =>
    rankOf(
      [...reviewed, { field: ['score'], op, value: result }],
      [{ field: ['score'], dir: op === '>' ? 'asc' : 'desc' }],
    );
  const [better, worse] = higherIsBetter ? (['>', '<'] as const) : (['<', '>'] as const);
  const equal = rankOf([...reviewed, { field: ['score'], op: '==', value: result }]);
  if (equal !== null) return equal;
  const nextBetter = towards(better);
  if (nextBetter !== null) return nextBetter + 1;
  const nextWorse = towards(worse);
  return nextWorse !== null && nextWorse >= 1 ? nextWorse : 1;
}

/**
 * Whether a new score may enter already reviewed: its leaderboard verifies automatically and the
 * score would rank below the places that are reviewed by hand. Battle scores never do.
 */
export function autoVerifies(c: RuleContext, score: DocData): boolean {
  const key = text(score.game);
  const result = score.score;
  if (key === null || typeof result !== 'number' || !Number.isFinite(result)) return false;
  if (score.battleId !== undefined && score.battleId !== null) return false;
  const board = leaderboardOf(c, score, key);
  const verification = board?.verification;
  if (!board || verification?.autoVerification !== true) return false;
  const limit = typeof verification.rank === 'number' ? Math.trunc(verification.rank) : -1;
  return predictedRank(c, key, result, !Game.isLowerScoreBetter(board.game)) > limit;
}
