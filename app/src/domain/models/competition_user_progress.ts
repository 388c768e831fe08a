/** One user's standing in a progress competition: a document of "competition-user-progress". */
import { defineRecord, intOr, optInt, optString, reqString, stringOr, type Json } from '@mz/shared';
import { BaseScore } from './score';

export interface CompetitionUserProgress extends BaseScore {
  readonly competitionId: string;
}

const record = defineRecord<CompetitionUserProgress>('CompetitionUserProgress', [
  'id',
  'username',
  'uid',
  'rank',
  'globalRank',
  'date',
  'externalVideoId',
  'competitionId',
]);

export const CompetitionUserProgress = {
  ...record,
  fromJson(json: Json): CompetitionUserProgress {
    return record.make({
      id: reqString(json, 'id'),
      username: stringOr(json, 'username', ''),
      uid: stringOr(json, 'uid', ''),
      rank: intOr(json, 'rank', 0),
      globalRank: optInt(json, '_globalRank'),
      date: BaseScore.formatTimeStamp(json['date']),
      externalVideoId: optString(json, 'videoId'),
      competitionId: stringOr(json, 'competitionId', ''),
    });
  },
};
