/** One hundred hits: the time from the first hit to the hundredth, on a 50 ms clock; lower is better. */
import { TimeScore } from '../../../../domain/models/internal_scores';
import type { GamesFFMPEGHelper } from '../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import { DateTimeUtils } from '../../../../utils/date_time_utils';
import type { BuildContext } from '../../../toolkit/build_context';
import { WebCounterGameCubit } from '../game_flow/web_counter_game_cubit';
import type { StopOptions } from '../game_flow/first_gen_game_cubit';
import type { FirstGenCubitArgs } from '../game_flow/first_gen_game_cubit';

export type OneHundredHitsCubitArgs = FirstGenCubitArgs;

export const hundredHits = 100;
const tickMs = 50;
/** The recording runs on after the end until the spoken time has been heard. */
const hundredHitsRecordingTailMs = 2700;

/** 5.05 s reads "05:05", 12.35 s "12:35", 104.2 s "104:20". */
export function hundredHitsClock(elapsedMs: number): string {
  const [whole, fraction] = (elapsedMs / 1000).toFixed(2).split('.') as [string, string];
  return `${whole.length < 2 ? `0${whole}` : whole}:${fraction}`;
}

export class OneHundredHitsCubit extends WebCounterGameCubit {
  /** Milliseconds since the first hit, in 50 ms steps. */
  private elapsed = 0;
  private clock: ReturnType<typeof setInterval> | null = null;

  constructor(
    context: BuildContext,
    readonly args: OneHundredHitsCubitArgs,
    composer?: GamesFFMPEGHelper,
  ) {
    super(context, args.isRecord, args.scores, args, composer);
  }

  protected get recordedGameName(): string {
    return this.args.isPink ? 'upto100against' : 'upto100';
  }
  protected get overlayGameName(): string {
    return this.recordedGameName;
  }
  protected get gameSeconds(): number {
    return 0;
  }
  protected override get recordingTail(): number {
    return hundredHitsRecordingTailMs;
  }

  get elapsedMs(): number {
    return this.elapsed;
  }

  protected override resetGame(): void {
    super.resetGame();
    this.elapsed = 0;
  }

  protected override gameStart(): void {
    this.timeKey.updateTimeValue('00:00');
    this.elapsed = 0;
    this.cancelClock();
    // Steps of the time passed, not a count of ticks: a busy phone runs its timers late, and the
    // score is this time.
    const started = performance.now();
    this.clock = setInterval(() => {
      this.elapsed = Math.floor((performance.now() - started) / tickMs) * tickMs;
      this.timeKey.updateTimeValue(hundredHitsClock(this.elapsed));
      if (this.hitsCount < hundredHits) return;
      this.cancelClock();
      this.endPlay();
    }, tickMs);
  }

  protected override stopActivity(options: StopOptions = {}): void {
    super.stopActivity(options);
    this.cancelClock();
  }

  protected override addLastScore(): void {
    if (this.hitsCount < hundredHits) return;
    void this.scores.addScore(TimeScore.make({ time: this.elapsed / 1000 }));
    const seconds = Math.trunc(this.elapsed / 1000);
    if (seconds <= 0) return;
    this.speakWithEchoOff(DateTimeUtils.secondsToHumanTimeString(seconds));
  }

  /** Read from the clock, so it equals the time the player saw. */
  protected override recordedPlayTime(): number | null {
    const text = this.timeKey.read();
    const time = text ? Number(text.replace(':', '.')) : NaN;
    return Number.isFinite(time) ? time : null;
  }

  protected override finishGameScore(hits: number, time: number | null): number {
    super.finishGameScore(hits, time);
    return time ?? 0;
  }

  private cancelClock(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
  }
}
