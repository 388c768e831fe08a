/** The first-generation games' hand-off of a finished recording to its result screen. */
import type { Battle } from '@mz/shared';
import type { GameType } from '../../../../domain/models/game_type';
import type { GamesVideoResultArguments } from '../../../core/router/route_arguments';
import type { BuildContext } from '../../../toolkit/build_context';

/**
 * What only some plays carry. A field left out reaches the result screen as null, or as false for
 * isPink, so no argument there is undefined.
 */
export interface ResultScreenExtras {
  readonly battle?: Battle | null;
  readonly competitionId?: string | null;
  readonly competitionName?: string | null;
  readonly isPink?: boolean;
}

export const RecordingResult = {
  /** Replaces the game's route by the first-generation result screen. */
  showRecordingResultScreen(
    context: BuildContext,
    gameId: string,
    showBackButton: boolean,
    autoVerification: boolean,
    folderPath: string,
    score: number | null,
    time: number | null,
    type: GameType | null,
    rank: number,
    videoName: string,
    extras: ResultScreenExtras = {},
  ): Promise<unknown> {
    // The nullish fallbacks apply to the extras only. Score and time pass through as they are, so
    // a score of 0 stays 0 and an absent one stays null.
    const args: GamesVideoResultArguments = {
      folderPath,
      videoName,
      gameType: gameId,
      score,
      time,
      showBackButton,
      type,
      battle: extras.battle ?? null,
      autoVerification,
      competitionId: extras.competitionId ?? null,
      competitionName: extras.competitionName ?? null,
      isPink: extras.isPink ?? false,
      rank,
    };
    const navigator = context.navigator;
    // A missing navigator gives a rejected promise, not a synchronous throw, so a caller handles
    // it the same way as a failed navigation.
    if (!navigator) return Promise.reject(new Error('showRecordingResultScreen: no navigator'));
    return navigator.pushReplacementNamed('/gameResult', args);
  },
};
