import { FieldValue, type Engine } from '@mz/docstore';
import { predictedRankOf, verificationSettings, type StoreReader } from '../docstore/rules/verification';
import { onWrite } from './on_write';

/**
 * A review's outcome on a score: reviewed, its verdict and reason, and whether it counts. A sent
 * score enters archived, so only a verified one is taken into the leaderboards.
 */
export function verdictFields(
  verified: boolean,
  declineReason: string | null,
): (readonly [readonly string[], unknown])[] {
  return [
    [['validated'], true],
    [['verified'], verified],
    [['archived'], !verified],
    [['declineReason'], declineReason],
  ];
}

/** The backend's field on a score that records its one automatic-verification decision. */
export const decisionField = '_autoVerification';

/**
 * The automatic-verification rule: a score is verified without review when its board verifies
 * automatically, it would rank below the last place reviewed by hand (`rank`, -1 for none), and it
 * is not a battle score.
 */
export function autoVerifies(
  autoVerification: boolean,
  rank: number,
  predictedRank: number,
  isBattle: boolean,
): boolean {
  return autoVerification && rank < predictedRank && !isBattle;
}

const readerOf = (engine: Engine): StoreReader => ({
  get: (p) => engine.getDoc(p)?.data ?? null,
  query: (spec) => engine.query(spec),
});

/**
 * Decides a new score once, with the backend's data: its board's settings (the competition's,
 * else the leaderboard configuration's) and its rank among the reviewed scores. The decision is
 * written with the score's review flags, so neither a later write nor a restart decides again.
 */
export function decideScoreVerification(engine: Engine, path: string): void {
  const score = engine.getDoc(path)?.data;
  if (!score || score[decisionField] !== undefined) return;
  // A score the backend or an operator already reviewed stays as it is.
  if (score.verified === true || score.validated === true) return;
  const reader = readerOf(engine);
  const settings = verificationSettings(reader, score);
  const isBattle = score.battleId !== undefined && score.battleId !== null;
  const predicted = settings && !isBattle ? predictedRankOf(reader, score, settings) : null;
  const verified =
    settings !== null &&
    predicted !== null &&
    autoVerifies(settings.autoVerification, settings.rank, predicted, isBattle);
  const fields: (readonly [readonly string[], unknown])[] = [
    [[decisionField], { verified, predictedRank: predicted, decidedAt: FieldValue.serverTimestamp() }],
  ];
  if (verified) fields.push(...verdictFields(true, null));
  engine.commit([{ kind: 'update', path, fields }]);
}

export function installScoreVerification(engine: Engine): () => void {
  return onWrite(
    engine,
    'leaderboard-v2',
    (path, change) => {
      const isScore = path.split('/').length === 2;
      if (isScore && change.before === null && change.after !== null) decideScoreVerification(engine, path);
    },
    'scoreVerification',
  );
}
