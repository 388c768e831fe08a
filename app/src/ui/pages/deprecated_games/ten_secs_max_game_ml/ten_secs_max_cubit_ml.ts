/**
 * The ten- or five-second maximum game counted by the machine-learned detector (or by taps in tap
 * mode, with no detector at all). Every change of the play is mirrored to the TV as a game state.
 */
import type { Json } from '@mz/shared';
import { createElement } from 'react';
import {
  GameStateMessage,
  mergeGameState,
  withoutNulls,
  type GameStates,
} from '../../../../domain/models/game_state_message';
import { Message } from '../../../../domain/models/message';
import { CountScore } from '../../../../domain/models/internal_scores';
import { castMessages } from '../../../../services/cast_service';
import type { GamesFFMPEGHelper } from '../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import { MLHitDetector } from '../../../../services/ml_hit_detector';
import { VoiceService } from '../../../../services/voice_service';
import type { DurationType } from '../../../core/router/route_arguments';
import type { BuildContext } from '../../../toolkit/build_context';
import { showDialog } from '../../../toolkit/dialog';
import { LeaveBattleDialog } from '../../../dialogs/leave_battle_dialog';
import {
  FirstGenGameCubit,
  type StopOptions,
  type FirstGenCubitArgs,
} from '../game_flow/first_gen_game_cubit';
import { CountDownState, InitState, PlayingState, type FlowState } from '../game_flow/game_flow_state';

/** The play's states: init, count-down and playing, each knowing whether the play is recorded. */
export type TenSecMaxStateML = FlowState;

export interface TenSecsMaxCubitMLArgs extends FirstGenCubitArgs {
  readonly duration: DurationType;
}

export function cubitStateToGameState(state: TenSecMaxStateML): GameStates {
  if (state instanceof InitState) return 'idle';
  if (state instanceof PlayingState) return 'active';
  if (state instanceof CountDownState) return 'countdown';
  throw new Error(`Unsupported state: ${String(state)}`);
}

export class TenSecsMaxCubitML extends FirstGenGameCubit {
  /** None in tap mode (and before `init`). */
  detector: MLHitDetector | null = null;
  private videoCreated = false;
  private lastGameState = GameStateMessage.make({ count: 0, countdown: -1 });

  constructor(
    context: BuildContext,
    readonly args: TenSecsMaxCubitMLArgs,
    composer?: GamesFFMPEGHelper,
    private readonly makeDetector: () => MLHitDetector = () => new MLHitDetector(),
  ) {
    super(context, args.isRecord, args.scores, args, composer);
  }

  get gameNameForTv(): 'tensecondmax' | 'fivesecondmax' {
    return this.args.duration === 'five' ? 'fivesecondmax' : 'tensecondmax';
  }
  protected get recordedGameName(): string {
    return this.gameNameForTv;
  }
  protected get overlayGameName(): string {
    return this.args.isPink ? 'upto100against' : 'clap';
  }
  protected get gameSeconds(): number {
    return this.args.duration === 'five' ? 5 : 10;
  }

  init(useTapMode: boolean): Promise<void> {
    if (useTapMode) return Promise.resolve();
    this.detector = this.makeDetector();
    return this.detector.warmUp();
  }

  /** A tap on the layout in tap mode counts as a hit. */
  onTap(): void {
    this.onHitHappened(true);
  }

  onResume(): Promise<void> {
    if (!this.detector) return Promise.resolve();
    return this.state instanceof PlayingState
      ? this.detector.warmUpAndStart(this.onHitHappened)
      : this.detector.warmUp();
  }

  /** The system back gesture: a battle play asks before it is left (until its video exists). */
  async onWillPop(): Promise<boolean> {
    const battle = this.args.battle;
    if (this.args.type !== 'battle' || !battle || this.videoCreated) return true;
    const left = await showDialog<boolean>(this.context, () => createElement(LeaveBattleDialog, { battle }));
    return left ?? false;
  }

  /** A system back the screen's guard refused: ask, then close the screen when the answer is yes. */
  async onSystemBack(): Promise<void> {
    if ((await this.onWillPop()) && !this.isClosed) this.context.navigator?.pop();
  }

  openHelp(): void {
    void this.context.navigator?.pushNamed('/discover/help');
  }

  protected startRecordingDetector(audioPath: string): Promise<void> {
    return this.detector?.startMic(this.onHitHappened, { audioPath }) ?? Promise.resolve();
  }
  protected async audioFileComplete(): Promise<void> {
    if (!this.detector) return;
    await this.detector.stopMic();
    await this.detector.audioFileClosed;
  }
  protected startDetector(): Promise<void> {
    return this.detector?.startMic(this.onHitHappened) ?? Promise.resolve();
  }
  protected stopDetector(): Promise<void> {
    return this.detector?.stopMic() ?? Promise.resolve();
  }
  protected destroyDetector(): Promise<void> {
    return this.detector?.stopAndDestroy() ?? Promise.resolve();
  }
  protected override onFirstHit(): void {
    void this.detector?.firstHitFalse();
  }
  protected override onVideoCreated(): void {
    this.videoCreated = true;
  }

  protected addLastScore(): void {
    const hits = this.hitsCount;
    void this.scores.addScore(CountScore.make({ count: hits }));
    void VoiceService.pronounceTextM4A(String(hits));
  }

  // The game states sent to the TV.

  protected override onCountDownChanged(): void {
    this.sendGameState({ countdown: this.countDown });
  }
  protected override startActivity(): void {
    super.startActivity();
    this.sendGameState();
  }
  protected override onHitCounted(): void {
    this.sendGameState();
  }
  protected override onClockTick(): void {
    this.sendGameState();
  }
  protected override stopActivity(options: StopOptions = {}): void {
    super.stopActivity(options);
    this.sendGameState();
    this.sendGameState({ state: 'ending' });
  }

  /** The last state sent, overwritten by the current values and then by `override`. */
  sendGameState(override?: Partial<GameStateMessage>): void {
    const merged = mergeGameState(
      this.lastGameState,
      {
        state: cubitStateToGameState(this.state),
        count: this.hitsCount,
        timerAt: this.secondsLeft,
        timerSubsecondPrecision: false,
        gameName: this.gameNameForTv,
      },
      override,
    );
    this.lastGameState = merged;
    const data = withoutNulls(GameStateMessage.toJson(merged)) as Json;
    console.log(`sent game state: ${JSON.stringify(data)}`);
    castMessages.add(new Message({ topic: 'game', type: 'setState', data }));
  }
}
