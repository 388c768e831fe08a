/** Left-right: 30 s of punching from the first hit, with eight "left" or "right" cues at random moments. */
import type { GameScoresCubit } from '../../../../../blocs/game_scores/game_scores_cubit';
import { CountScore } from '../../../../../domain/models/internal_scores';
import type { VerificationConfig } from '../../../../../domain/models/verification_config';
import type { GamesFFMPEGHelper } from '../../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import { restoreExpectedDeviceOrientations } from '../../../../hooks/use_device_orientations';
import type { BuildContext } from '../../../../toolkit/build_context';
import {
  clockText,
  plainPlayInfo,
  type ScreenshotSeries,
  type StopOptions,
} from '../../game_flow/first_gen_game_cubit';
import { PanelShotKey } from '../../widgets/counter_screenshot_area';
import { GamesCommonService } from '../../../../../services/games_common_service';
import { PlayingState } from '../../game_flow/game_flow_state';
import { WebCounterGameCubit } from '../../game_flow/web_counter_game_cubit';

/**
 * What the screen hands in. The score list is made by the screen and shared with the game, which
 * adds to it.
 */
export interface LeftRightCubitArgs {
  readonly isRecord: boolean;
  readonly isLeaderBoard: boolean;
  readonly scores: GameScoresCubit;
  readonly verificationConfig: VerificationConfig | null;
}

export const leftRightGameName = 'leftorright';
export const leftRightSeconds = 30;
const highlightMs = 1000;

/**
 * Eight cue moments (seconds left), falling, between 28 and 2, at least 3 apart: eight slots from
 * 28 down, three of them 4 s long and five 3 s long, one moment in each.
 */
export function catchMoments(random: () => number = Math.random): number[] {
  // A whole number from 0 to n - 1. The generator must return values from 0 up to but not
  // including 1, and must vary: the loops below repeat until a draw fits.
  const draw = (n: number) => Math.floor(random() * n);
  const long = new Set<number>();
  // A set ignores repeats, so this draws on until three different slots are long. Lengths then sum
  // to 3 * 4 + 5 * 3 = 27, which takes the top from 28 to 1 and leaves 2 as the lowest moment.
  while (long.size < 3) long.add(draw(8));
  const moments: number[] = [];
  let top = 28;
  for (let slot = 0; slot < 8; slot++) {
    const length = long.has(slot) ? 4 : 3;
    let d = top - draw(length);
    const last = moments.at(-1);
    // Redraws until the gap is at least 3. With 26 as the last moment and a 3 s slot from 25, the
    // draws 25 and 24 are refused and 23 is taken. A fitting value is always left, since the last
    // moment lies at least 1 above the new top.
    if (last !== undefined) while (d >= last - 2) d = top - draw(length);
    moments.push(d);
    top -= length;
  }
  return moments;
}

export type Side = 0 | 1;

/**
 * Runs the 30 s clock and the cues on top of the page-counted play. Moments are drawn when the
 * activity starts, the first hit starts the clock, and each tick may raise a cue. The side and the
 * highlight live here, not in the state, so a change to them has to be followed by an emit.
 */
export class LeftRightCubit extends WebCounterGameCubit {
  /** The user activity panel, for the catch screenshots the composer lays over the score video. */
  readonly catchShotKey = new PanelShotKey();
  /**
   * Seconds left at which a cue is still to come; a start fills it, the clock takes from it and a
   * stop empties it.
   */
  private moments = new Set<number>();
  private side: Side = 0;
  private highlighted = false;
  private clock: ReturnType<typeof setInterval> | null = null;

  constructor(
    context: BuildContext,
    readonly args: LeftRightCubitArgs,
    composer?: GamesFFMPEGHelper,
    private readonly random: () => number = Math.random,
  ) {
    super(
      context,
      args.isRecord,
      args.scores,
      plainPlayInfo(args.isLeaderBoard, args.verificationConfig),
      composer,
    );
  }

  /** Side of the current or last cue: 0 left, 1 right. */
  get sideIndex(): Side {
    return this.side;
  }
  get isHighlighted(): boolean {
    return this.highlighted;
  }
  get pendingCatchMoments(): readonly number[] {
    return [...this.moments];
  }

  protected get recordedGameName(): string {
    return leftRightGameName;
  }
  protected get overlayGameName(): string {
    return leftRightGameName;
  }
  protected get gameSeconds(): number {
    return leftRightSeconds;
  }
  /**
   * Leaving the screen in mid-play adds no score, unlike a stop tap.
   */
  protected override get scoresOnClose(): boolean {
    return false;
  }
  protected override get logsStopGameOnEveryStop(): boolean {
    return true;
  }
  protected override get screenshotSeries(): readonly ScreenshotSeries[] {
    return [
      ...super.screenshotSeries,
      { shots: this.catchShotKey, fileName: GamesCommonService.getCatchScreenshotName },
    ];
  }
  /**
   * The time is fixed by the game, so it does not depend on the clock's value when the play ends.
   */
  protected override recordedPlayTime(): number {
    return leftRightSeconds;
  }

  protected override startActivity(): void {
    this.moments = new Set(catchMoments(this.random));
    super.startActivity();
  }

  /**
   * Sets the full time before the first tick, so that tick leaves 29 and the last one 0. An old
   * interval is cleared first, or two would count down together.
   */
  protected override gameStart(): void {
    this.secondsLeft = leftRightSeconds;
    this.timeKey.updateTimeValue(clockText(true, this.secondsLeft));
    this.cancelClock();
    this.clock = setInterval(() => {
      this.secondsLeft -= 1;
      this.timeKey.updateTimeValue(clockText(this.state instanceof PlayingState, this.secondsLeft));
      // delete() is true only for a second still in the set, so a moment cues once at most.
      if (this.moments.delete(this.secondsLeft)) this.cue(this.random() < 0.5 ? 0 : 1);
      if (this.secondsLeft >= 1) return;
      // The clock goes before the play ends, so no tick can fall into the scoring or into the next
      // count-down.
      this.cancelClock();
      this.endPlay();
    }, 1000);
  }

  private cue(side: Side): void {
    this.side = side;
    this.setHighlight(true);
    this.speak(side === 1 ? 'right' : 'left');
    // Not withdrawn by a stop: it clears whatever is shown a second later.
    setTimeout(() => this.setHighlight(false), highlightMs);
  }

  private setHighlight(on: boolean): void {
    // The timer of a cue can outlive the cubit, and nothing may be emitted after closing.
    if (this.isClosed) return;
    this.highlighted = on;
    // The emit builds a new state object of the same kind, which lets the view read the changed
    // highlight.
    this.emit(this.state);
  }

  /**
   * The base ends the play first, then the cues and the clock go. This serves a stop in the
   * count-down too, when no clock runs yet.
   */
  protected override stopActivity(options: StopOptions = {}): void {
    super.stopActivity(options);
    this.moments.clear();
    this.cancelClock();
  }

  protected override addLastScore(): void {
    const hits = this.hitsCount;
    // A play without hits is spoken as 0 but not stored.
    if (hits > 0) void this.scores.addScore(CountScore.make({ count: hits }));
    this.speakWithEchoOff(String(hits));
  }

  /** The start locked the orientation: the screen's own list applies again once it goes. */
  override async close(): Promise<void> {
    // A second close must not restore the orientations again, when another screen may have set its
    // own.
    if (this.isClosed) return;
    this.cancelClock();
    await super.close();
    void restoreExpectedDeviceOrientations();
  }

  private cancelClock(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
  }
}
