import { checkDocumentId, type DocData, type QuerySpec } from '@mz/docstore';
import { Game } from '@mz/shared/models/games';
import type { RuleContext } from './types';

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const map = (v: unknown): DocData | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as DocData) : null;

/** A document named by a stored id, or null when the id is not one document id. */
export function docNamed(c: Pick<RuleContext, 'get'>, collection: string, id: unknown): DocData | null {
  const name = text(id);
  if (name === null) return null;
  try {
    checkDocumentId(name);
  } catch {
    return null;
  }
  return c.get(`${collection}/${name}`);
}

/** What `verificationSettings` and `predictedRank` read: documents and queries as stored now. */
export type StoreReader = Pick<RuleContext, 'get' | 'query'>;

/** A leaderboard's auto-verification settings, with the game that orders it. */
export interface VerificationSettings {
  readonly autoVerification: boolean;
  /** The last place reviewed by hand; -1 when there is none. */
  readonly rank: number;
  readonly game: string;
}

/**
 * The auto-verification settings a score is sent under: a competition's own for a score sent to it
 * (its key is the competition id), else those of the configured leaderboard of its game. None when
 * the board has no settings.
 */
export function verificationSettings(c: StoreReader, score: DocData): VerificationSettings | null {
  const key = text(score.game);
  if (key === null) return null;
  let board: { verification: DocData | null; game: string } | null;
  if (score.leaderboardId !== undefined && score.leaderboardId !== null) {
    const competition = score.leaderboardId === key ? docNamed(c, 'competitions', key) : null;
    const game = text(competition?.game);
    board = competition && game ? { verification: map(competition.verification), game } : null;
  } else {
    const [config] = c.query({
      collection: 'leaderboards-config',
      filters: [{ field: ['game'], op: '==', value: key }],
      limit: 1,
    });
    board = config ? { verification: map(config.data.verification), game: key } : null;
  }
  const v = board?.verification;
  if (!board || !v) return null;
  const rank = typeof v.rank === 'number' && Number.isFinite(v.rank) ? Math.trunc(v.rank) : -1;
  return { autoVerification: v.autoVerification === true, rank, game: board.game };
}

/** The rank a result would take among the reviewed scores of a leaderboard, as the app predicts it. */
export function predictedRank(c: StoreReader, key: string, result: number, higherIsBetter: boolean): number {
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

/** The predicted rank of a stored score on its board, ordered by the board's game. */
export function predictedRankOf(
  c: StoreReader,
  score: DocData,
  settings: VerificationSettings,
): number | null {
  const key = text(score.game);
  const result = score.score;
  if (key === null || typeof result !== 'number' || !Number.isFinite(result)) return null;
  return predictedRank(c, key, result, !Game.isLowerScoreBetter(settings.game));
}
