/** The ten- or five-second maximum game on the counter page: hits from the first one until the clock ends. */
import type { GamesFFMPEGHelper } from '../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import type { DurationType } from '../../../core/router/route_arguments';
import type { BuildContext } from '../../../toolkit/build_context';
import { WebCounterGameCubit } from '../game_flow/web_counter_game_cubit';
import type { FirstGenCubitArgs } from '../game_flow/first_gen_game_cubit';

export interface TenSecsMaxCubitArgs extends FirstGenCubitArgs {
  readonly duration: DurationType;
}

export const tenSecsMaxGameName = (duration: DurationType) =>
  duration === 'five' ? 'fivesecondmax' : 'tensecondmax';
/**
 * Names the score list, while the function above names the video and the cast game; the spellings
 * differ, so the two cannot stand in for each other.
 */
export const tenSecsMaxScoresKey = (duration: DurationType) =>
  duration === 'five' ? 'fiveSecondsMax' : 'tenSecondsMax';

export class TenSecsMaxCubit extends WebCounterGameCubit {
  constructor(
    context: BuildContext,
    readonly args: TenSecsMaxCubitArgs,
    composer?: GamesFFMPEGHelper,
  ) {
    // TypeScript assigns the args property only after super returns. The getters below read
    // this.args, so the base constructor must not call them.
    super(context, args.isRecord, args.scores, args, composer);
  }

  protected get recordedGameName(): string {
    return tenSecsMaxGameName(this.args.duration);
  }
  /**
   * Follows the colour and not the duration: a pink five-second play gets the upto100against
   * overlay on a video named fivesecondmax.
   */
  protected get overlayGameName(): string {
    return this.args.isPink ? 'upto100against' : 'tensecondmax';
  }
  protected get gameSeconds(): number {
    return this.args.duration === 'five' ? 5 : 10;
  }
}
