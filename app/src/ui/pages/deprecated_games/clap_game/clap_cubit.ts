/** The clap game: hits from the microphone's level meter, 10 or 5 seconds from the first hit. */
import { MicrophoneLevelMeterStreamer } from '@mz/detector';
import { CountScore } from '../../../../domain/models/internal_scores';
import type { GamesFFMPEGHelper } from '../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import { VoiceService } from '../../../../services/voice_service';
import type { DurationType } from '../../../core/router/route_arguments';
import type { BuildContext } from '../../../toolkit/build_context';
import { FirstGenGameCubit, type FirstGenCubitArgs } from '../game_flow/first_gen_game_cubit';
import { PlayingState } from '../game_flow/game_flow_state';

export interface ClapCubitArgs extends FirstGenCubitArgs {
  readonly duration: DurationType;
}

/**
 * FirstGenGameCubit runs the flow and calls these hooks; the class adds the microphone as hit
 * source and the clap score.
 */
export class ClapCubit extends FirstGenGameCubit {
  readonly mic = new MicrophoneLevelMeterStreamer();

  constructor(
    context: BuildContext,
    readonly args: ClapCubitArgs,
    composer?: GamesFFMPEGHelper,
  ) {
    super(context, args.isRecord, args.scores, args, composer);
  }

  protected get recordedGameName(): string {
    return this.args.duration === 'five' ? 'fiveSecondsClap' : 'clap';
  }
  protected get overlayGameName(): string {
    return this.args.isPink ? 'upto100against' : 'clap';
  }
  /**
   * The detector starts before the count-down, and onHitHappened drops what arrives before
   * PlayingState.
   */
  protected startRecordingDetector(audioPath: string): Promise<void> {
    return this.mic.startMic(this.onHitHappened, { audioPath });
  }
  /**
   * The merge that follows reads the sound file, so stopping is not enough: the wait for
   * audioFileClosed must come after stopMic. At the end of a play stopDetector calls stopMic too.
   */
  protected async audioFileComplete(): Promise<void> {
    await this.mic.stopMic();
    await this.mic.audioFileClosed;
  }

  protected get gameSeconds(): number {
    return this.args.duration === 'ten' ? 10 : 5;
  }

  init(): Promise<void> {
    return this.mic.warmUp();
  }

  /**
   * onPause puts the flow back to InitState, so a resume right after it only warms the microphone
   * up.
   */
  onResume(): Promise<void> {
    return this.state instanceof PlayingState
      ? this.mic.warmUpAndStart(this.onHitHappened)
      : this.mic.warmUp();
  }

  protected startDetector(): Promise<void> {
    return this.mic.startMic(this.onHitHappened);
  }
  protected stopDetector(): Promise<void> {
    return this.mic.stopMic();
  }
  protected destroyDetector(): Promise<void> {
    return this.mic.stopAndDestroy();
  }
  /**
   * Runs before the first hit is added, so hitsCount is still 0 here.
   */
  protected override onFirstHit(): void {
    void this.mic.firstHitFalse();
  }

  /**
   * stopActivity calls this before it resets the counter. A stop tap or a pause in mid-play also
   * gets here, so a partial count, even 0, is stored and spoken.
   */
  protected addLastScore(): void {
    const hits = this.hitsCount;
    void this.scores.addScore(CountScore.make({ count: hits }));
    void VoiceService.pronounceTextM4A(String(hits));
  }
}
