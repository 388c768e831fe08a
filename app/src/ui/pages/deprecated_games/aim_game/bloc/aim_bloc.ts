/**
 * The aim game: ten targets, one after another; a tap beside one costs 500 ms; the score is the
 * time for the ten divided by ten. A game is limited to 16 s from its start.
 */
import { MicrophoneLevelMeterStreamer } from '@mz/detector';
import { Bloc, type Emitter } from '@mz/shared';
import type { GameScoresCubit } from '../../../../../blocs/game_scores/game_scores_cubit';
import { TimeScore } from '../../../../../domain/models/internal_scores';
import { haptics } from '../../../../../platform/haptics/haptics';
import { GamesCommonService } from '../../../../../services/games_common_service';
import { GamesFFMPEGHelper } from '../../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import { restoreExpectedDeviceOrientations } from '../../../../hooks/use_device_orientations';
import { openForFirstPlay, ReactionSounds } from '../../time_game/cubit/reaction_sounds';
import { NamedTimeouts } from '../../../../../utils/named_timeouts';
import {
  AimGameFinished,
  AimGameInitial,
  AimGamePlaying,
  AimGameSaving,
  AimGameSavingError,
  AimGameSavingSuccess,
  AimInitial,
  StopGameAimEvent,
  type AimEvent,
  type AimState,
  type SaveVideoAimEvent,
} from './aim_state';

/**
 * The get-ready time is included, which leaves 14 s for the targets.
 */
export const aimLimitMs = 16_000;
export const getReadyMs = 2000;
/**
 * How long the microphone stays on after the last hit, unless saving the video stops it earlier.
 */
export const afterFinishMs = 2000;
/**
 * Added to the total before the division, so one miss worsens the score by 50.
 */
export const missPenaltyMs = 500;
export const aimTargets = 10;

export interface AimBlocDeps {
  /** Epoch ms. */
  readonly now?: () => number;
  readonly sounds?: ReactionSounds;
  readonly mic?: MicrophoneLevelMeterStreamer;
  readonly composer?: GamesFFMPEGHelper;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class AimBloc extends Bloc<AimEvent, AimState> {
  readonly sounds: ReactionSounds;
  readonly mic: MicrophoneLevelMeterStreamer;
  private readonly composer: GamesFFMPEGHelper;
  private readonly now: () => number;
  /**
   * Named so that the last hit can cancel the limit and the get-ready timer in one call, and
   * saving can ask whether the microphone's stop is still due.
   */
  private readonly timers = new NamedTimeouts<'limit' | 'getReady' | 'afterFinish'>();
  /**
   * Folder of the latest recorded game, null until one has been recorded. States carry their own
   * copy of the path.
   */
  mediaFolder: string | null = null;

  constructor(
    readonly scores: GameScoresCubit,
    readonly isRecord: boolean,
    deps: AimBlocDeps = {},
  ) {
    super(new AimInitial());
    this.sounds = deps.sounds ?? new ReactionSounds();
    this.mic = deps.mic ?? new MicrophoneLevelMeterStreamer();
    this.composer = deps.composer ?? new GamesFFMPEGHelper();
    if (isRecord) this.composer.prepare();
    this.now = deps.now ?? (() => Date.now());
    this.on('start', (_, emit) => this.onStartGame(emit));
    this.on('stop', (e, emit) => this.onStopGame(e, emit));
    this.on('hit', (_, emit) => this.onHitTarget(emit));
    this.on('miss', (_, emit) => this.onMissTarget(emit));
    this.on('saveVideo', (e, emit) => this.onSaveVideo(e, emit));
  }

  preloadSounds(): void {
    this.sounds.open();
    void this.mic.warmUp();
    void this.sounds.load('click');
    void this.sounds.load('success');
  }

  /**
   * Sets up the recording, shows the get-ready state, then starts both timers. Recording is
   * awaited first, so its setup time counts neither towards the limit nor towards the score.
   */
  private async onStartGame(emit: Emitter<AimState>): Promise<void> {
    openForFirstPlay(this.sounds, this.mic);
    if (this.isRecord) await this.startRecording();
    // The bloc may have been closed while the recording was being set up; going on would emit and
    // start timers after close.
    if (this.isClosed) return;
    this.sounds.play('click');
    emit(new AimGameInitial(this.isRecord ? this.mediaFolder : null));
    // Goes through the event queue like the STOP button, so both endings share onStopGame.
    this.timers.start('limit', aimLimitMs, () => this.add(new StopGameAimEvent(false)));
    this.timers.start('getReady', getReadyMs, () => {
      // The start time is read here, when the first target appears, so the get-ready seconds are
      // not scored. The check leaves the state alone if the game is no longer waiting.
      if (this.state instanceof AimGameInitial) emit(new AimGamePlaying(0, this.now()));
    });
    // The timer above emits through this handler's emitter, so the handler stays pending for the
    // same two seconds.
    await sleep(getReadyMs);
  }

  /**
   * Deletes the previous game's folder before creating the next, so a replay discards the earlier
   * recording.
   */
  private async startRecording(): Promise<void> {
    if (this.mediaFolder) await GamesCommonService.deleteRecordingFolder(this.mediaFolder);
    this.mediaFolder = await GamesCommonService.createFolderForMediaGroup();
    // The microphone only records the sound of the game.
    await this.mic.startMic(() => {}, { audioPath: GamesCommonService.getAudioPath(this.mediaFolder) });
  }

  /**
   * The count runs from 0 to 9: the first nine hits raise it, and the tenth, arriving at 9,
   * finishes the game. Taps in other states are ignored.
   */
  private onHitTarget(emit: Emitter<AimState>): void {
    const s = this.state;
    if (!(s instanceof AimGamePlaying)) return;
    haptics().mediumImpact();
    if (s.count < aimTargets - 1) {
      emit(s.copyWith({ count: s.count + 1 }));
      return;
    }
    // Fractions are dropped, not rounded: 4279 ms for ten targets gives 427.
    const time = Math.trunc(Math.floor(this.now() - s.startTime) / aimTargets);
    void this.scores.addScore(TimeScore.make({ time }));
    emit(new AimGameFinished(time, this.isRecord ? this.mediaFolder : null));
    this.sounds.stop();
    // Left running, the limit would replace the result with the idle state 16 s after the start.
    this.timers.cancel('limit', 'getReady');
    this.sounds.play('success');
    this.timers.start('afterFinish', afterFinishMs, () => void this.mic.stopMic());
  }

  /**
   * Moving the start back makes the elapsed time longer without a separate penalty counter. The
   * limit timer is not touched, so misses don't shorten the game.
   */
  private onMissTarget(emit: Emitter<AimState>): void {
    const s = this.state;
    if (s instanceof AimGamePlaying) emit(s.copyWith({ startTime: s.startTime - missPenaltyMs }));
  }

  /**
   * With keepState the targets stay and hits still count, but the time limit no longer ends the
   * game.
   */
  private onStopGame(e: StopGameAimEvent, emit: Emitter<AimState>): void {
    this.sounds.stop();
    void restoreExpectedDeviceOrientations();
    this.timers.cancel('limit');
    void this.mic.stopMic();
    this.timers.cancel('getReady');
    if (!e.keepState) emit(new AimInitial());
  }

  /**
   * Also accepts savingError, which extends the finished state, so a failed video can be tried
   * again. In a state outside that family it throws before emitting anything.
   */
  private async onSaveVideo(e: SaveVideoAimEvent, emit: Emitter<AimState>): Promise<void> {
    const s = this.state;
    if (!(s instanceof AimGameFinished)) throw new Error(`SaveVideoAimEvent in ${s.kind}`);
    // Still pending means DONE came within two seconds of the last hit: the microphone is stopped
    // now instead of waiting for the timer.
    if (this.timers.isPending('afterFinish')) {
      this.timers.cancel('afterFinish');
      await this.mic.stopMic();
    }
    // The composer reads the sound: its file must be complete.
    await this.mic.audioFileClosed;
    const { time, mediaFolder } = s;
    emit(new AimGameSaving(time, mediaFolder, 0));
    let done = false;
    let made = false;
    let videoName = '';
    try {
      videoName = GamesCommonService.getFinalVideoName('reactionaim');
      // Without a folder the composer isn't called and made stays false, which ends in
      // savingError.
      made =
        mediaFolder !== null &&
        (await this.composer.createFinalVideo(
          'reactionaim',
          (p) => {
            // Drops progress that comes after the composer has returned or after the state has
            // left saving, so a late report can't bring the saving state back.
            if (!done && this.state instanceof AimGameSaving) emit(new AimGameSaving(time, mediaFolder, p));
          },
          e.orientation,
          mediaFolder,
          e.size,
          videoName,
          { finishFrame: e.finishFrame },
        ));
    } catch (err) {
      console.log(`AimBloc: ${String(err)}`);
    }
    done = true;
    // Success is emitted and followed at once by idle, so listeners must catch it from the stream;
    // an error keeps the time and folder in the state.
    if (made) {
      emit(new AimGameSavingSuccess(time, mediaFolder, videoName));
      emit(new AimInitial());
    } else emit(new AimGameSavingError(time, mediaFolder));
  }

  /**
   * A second call returns at once. Timers are cancelled before the base class closes, so none can
   * add an event to a closed bloc.
   */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    void this.mic.stopAndDestroy();
    void this.composer.cancel();
    this.timers.cancelAll();
    this.sounds.close();
    await super.close();
  }
}
