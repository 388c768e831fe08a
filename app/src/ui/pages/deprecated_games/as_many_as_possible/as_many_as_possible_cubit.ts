/** As many as possible: hits for as long as every second brings one; more hits are better. */
import type { GameScoresCubit } from '../../../../blocs/game_scores/game_scores_cubit';
import { TimeAndCountScore } from '../../../../domain/models/internal_scores';
import type { VerificationConfig } from '../../../../domain/models/verification_config';
import type { GamesFFMPEGHelper } from '../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import { DateTimeUtils } from '../../../../utils/date_time_utils';
import type { BuildContext } from '../../../toolkit/build_context';
import { plainPlayInfo, type StopOptions } from '../game_flow/first_gen_game_cubit';
import { WebCounterGameCubit } from '../game_flow/web_counter_game_cubit';

export interface AsManyAsPossibleCubitArgs {
  readonly isRecord: boolean;
  readonly scores: GameScoresCubit;
  readonly verificationConfig: VerificationConfig | null;
}

export const asManyAsPossibleGameName = 'asmanyaspossible';
export const asManyAsPossibleClockStart = '0m 0s';

/** "1m 3s" gives 63, "0m 5s" 5; a text with hours (or anything else) gives 0. */
export function clockSeconds(text: string): number {
  const parts = text.split(' ');
  if (parts.length !== 2) return 0;
  // Drops the last character as the unit without checking which letter it is; a part with no
  // leading number counts as 0.
  const read = (p: string) => {
    const n = Number.parseInt(p.slice(0, -1), 10);
    return Number.isNaN(n) ? null : n;
  };
  const minutes = (read(parts[0]!) ?? 0) * 60;
  return minutes + (read(parts[1]!) ?? 0);
}

/**
 * Adds a one-second clock to the web counter game, and that clock also decides when the play ends.
 * The hit count comes from the base class; this class keeps the seconds and the count seen at the
 * last tick.
 */
export class AsManyAsPossibleCubit extends WebCounterGameCubit {
  private seconds = 0;
  private lastSeenHits = 0;
  private clock: ReturnType<typeof setInterval> | null = null;

  constructor(
    context: BuildContext,
    readonly args: AsManyAsPossibleCubitArgs,
    composer?: GamesFFMPEGHelper,
  ) {
    // Not on the leaderboard either.
    super(context, args.isRecord, args.scores, plainPlayInfo(false, args.verificationConfig), composer);
  }

  protected get recordedGameName(): string {
    return asManyAsPossibleGameName;
  }
  protected get overlayGameName(): string {
    return asManyAsPossibleGameName;
  }
  protected get gameSeconds(): number {
    return 0;
  }
  /**
   * Closing the screen in mid-play therefore stores nothing.
   */
  protected override get scoresOnClose(): boolean {
    return false;
  }

  init(): void {
    this.lastSeenHits = 0;
  }

  protected override resetGame(): void {
    super.resetGame();
    this.timeKey.updateTimeValue(asManyAsPossibleClockStart);
    this.seconds = 0;
    this.lastSeenHits = 0;
  }

  protected override gameStart(): void {
    this.timeKey.updateTimeValue(asManyAsPossibleClockStart);
    this.seconds = 0;
    this.lastSeenHits = 0;
    // A leftover interval would count the seconds twice as fast.
    this.cancelClock();
    this.clock = setInterval(() => {
      this.seconds += 1;
      this.timeKey.updateTimeValue(DateTimeUtils.secondsToTimerString(this.seconds));
      // Each tick needs at least one hit since the tick before. With counts of 2, 4 and 4 at
      // seconds 1, 2 and 3, the play ends at the third, and that quiet second still counts in the
      // time.
      if (this.hitsCount > this.lastSeenHits) {
        this.lastSeenHits = this.hitsCount;
        return;
      }
      console.log('[AsManyAsPossibleGame] Stopping the game');
      // The clock stops before the play ends, so the seconds cannot grow while the result is being
      // handled.
      this.cancelClock();
      this.endPlay();
    }, 1000);
  }

  protected override get logsStopGameOnEveryStop(): boolean {
    return true;
  }

  /**
   * Whatever route ends the activity, the clock goes with it and cannot tick into an ended game.
   */
  protected override stopActivity(options: StopOptions = {}): void {
    super.stopActivity(options);
    this.cancelClock();
  }

  /**
   * Reads the time back from the displayed clock, so "0m 12s" gives 12; a clock with no text gives
   * 0.
   */
  protected override recordedPlayTime(): number | null {
    return clockSeconds(this.timeKey.read() ?? '');
  }

  protected override addLastScore(): void {
    const hits = this.hitsCount;
    const seconds = this.seconds;
    // A score needs both a hit and a completed second, so stopping after 500 ms stores and speaks
    // nothing.
    if (hits <= 0 || seconds <= 0) return;
    void this.scores.addScore(TimeAndCountScore.make({ count: hits, seconds }));
    this.speakWithEchoOff(String(hits));
  }

  private cancelClock(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
  }
}
