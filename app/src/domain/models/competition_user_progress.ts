/**
 * One user's standing in a progress competition: a document of "competition-user-progress", kept
 * by the backend and only read here. Its hits are `scoresSum`, the sum of the scores in `scoreIds`.
 */
import {
  defineRecord,
  firestoreTimestampToDateTime,
  intOr,
  optInt,
  optList,
  reqString,
  stringOr,
  textElement,
  type Json,
} from '@mz/shared';
import { toLocalIsoString } from '../../utils/iso_date';
import { baseScoreFields, type BaseScore } from './score';

export interface CompetitionUserProgress extends BaseScore {
  readonly attempts: number;
  readonly competitionId: string;
  readonly updatedAt: Date | null;
  readonly scoreIds: readonly string[];
  readonly scoresSum: number;
}

const record = defineRecord<CompetitionUserProgress>('CompetitionUserProgress', [
  ...baseScoreFields,
  'attempts',
  'competitionId',
  'updatedAt',
  'scoreIds',
  'scoresSum',
]);

export const CompetitionUserProgress = {
  ...record,

  /** A store time stamp, its {"_seconds", "_nanoseconds"} map, or nothing; text and other kinds fail. */
  formatTimeStamp(value: unknown): Date | null {
    return firestoreTimestampToDateTime(value);
  },

  /** The document id goes under "id" first; fails on a missing uid or a value of the wrong kind. */
  fromJson(json: Json): CompetitionUserProgress {
    return record.make({
      id: reqString(json, 'id'),
      uid: reqString(json, 'uid'),
      username: stringOr(json, 'username', ''),
      attempts: intOr(json, 'attempts', 0),
      competitionId: stringOr(json, 'competitionId', ''),
      updatedAt: CompetitionUserProgress.formatTimeStamp(json['updatedAt']),
      rank: intOr(json, 'rank', 1),
      scoreIds: optList(json, 'scoreIds', textElement('scoreIds')) ?? [],
      scoresSum: intOr(json, 'scoresSum', 0),
      globalRank: optInt(json, '_globalRank'),
      date: null,
      externalVideoId: null,
    });
  },

  /** Only for showing a progress as a score; the app never stores it. */
  toJson: (p: CompetitionUserProgress): Record<string, unknown> => ({
    id: p.id,
    username: p.username,
    uid: p.uid,
    rank: p.rank,
    _globalRank: p.globalRank,
    attempts: p.attempts,
    competitionId: p.competitionId,
    scoreIds: [...p.scoreIds],
    scoresSum: p.scoresSum,
    updatedAt: p.updatedAt && toLocalIsoString(p.updatedAt),
  }),
};
