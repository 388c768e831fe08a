/** The ten- or five-second maximum game on the counter page: hits from the first one until the clock ends. */
import type { Battle } from '@mz/shared';
import type { GameScoresCubit } from '../../../../blocs/game_scores/game_scores_cubit';
import type { VerificationConfig } from '../../../../domain/models/verification_config';
import type { GamesFFMPEGHelper } from '../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import type { DurationType, GameType } from '../../../core/router/route_arguments';
import type { BuildContext } from '../../../toolkit/build_context';
import { WebCounterGameCubit } from '../game_flow/web_counter_game_cubit';

export interface TenSecsMaxCubitArgs {
  readonly isRecord: boolean;
  readonly scores: GameScoresCubit;
  readonly duration: DurationType;
  readonly battle: Battle | null;
  readonly competitionId: string | null;
  readonly competitionName: string | null;
  readonly isLeaderBoard: boolean;
  readonly isPink: boolean;
  readonly type: GameType | null;
  readonly verificationConfig: VerificationConfig | null;
}

export const tenSecsMaxGameName = (duration: DurationType) =>
  duration === 'five' ? 'fivesecondmax' : 'tensecondmax';
export const tenSecsMaxScoresKey = (duration: DurationType) =>
  duration === 'five' ? 'fiveSecondsMax' : 'tenSecondsMax';

export class TenSecsMaxCubit extends WebCounterGameCubit {
  constructor(
    context: BuildContext,
    readonly args: TenSecsMaxCubitArgs,
    composer?: GamesFFMPEGHelper,
  ) {
    super(context, args.isRecord, args.scores, args, composer);
  }

  protected get recordedGameName(): string {
    return tenSecsMaxGameName(this.args.duration);
  }
  protected get overlayGameName(): string {
    return this.args.isPink ? 'upto100against' : 'tensecondmax';
  }
  protected get gameSeconds(): number {
    return this.args.duration === 'five' ? 5 : 10;
  }
}
