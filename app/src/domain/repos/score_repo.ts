import type { Battle } from '@mz/shared';
import type { GameType } from '../models/game_type';
import type { Score } from '../models/score';

export abstract class ScoreRepo {
  /** The rank a result would take in the leaderboard whose scores carry `leaderboardKey` in "game". */
  abstract getScoreRank(
    leaderboardKey: string,
    result: number,
    options?: { descending?: boolean },
  ): Promise<number>;
  abstract maySendScore(
    leaderboardId: string | null,
    gameId: string,
    gameType: GameType | null,
    hitCount: number,
    timeValue: number,
    uid: string,
  ): Promise<boolean>;
  /** Creates a submission with its video and media bundle; fails with "Upload failed" when the video did not arrive. */
  abstract createScoreWithFile(
    videoFile: Blob,
    score: Score,
    uid: string,
    battle: Battle | null,
  ): Promise<void>;
  abstract changeOpenState(scoreId: string, flag: boolean): Promise<void>;
  abstract editBattleScore(
    approved: boolean,
    declineReason: string | null,
    submittedScore: number,
    confirmedScore: number,
    scoreId: string,
    reviewerUid: string,
  ): Promise<boolean>;
  abstract getScoreVideo(scoreId: string): Promise<string>;
  /** Downloads the score video into "{directory}/Leaderboard_{score id}.mp4" and gives that path. */
  abstract getScoreVideoToSave(scoreId: string, directory: string): Promise<string>;
}
