/** Loads a result screen's local video and the signed-in user. */
import { Cubit } from '@mz/shared';
import { getLocalFiles } from '../../../../platform/files/local_files';
import type { UserProfile } from '../../../../domain/models/user_profile';
import type { UserRepo } from '../../../../domain/repos/user_repo';
import { getAuth } from '../../../../platform/auth/auth';
import { getCrashReporter } from '../../../../platform/crash/crash_reporter';
import { VideoPlayerController } from '../../../widgets/video/video_player_controller';

/**
 * The screen tells the states apart by kind; close() uses instanceof to find a state that holds a
 * player.
 */
export abstract class GameVideoResultState {
  abstract readonly kind: string;
}
/** The video or the profile is loading, or the screen is leaving. */
export class LoadingState extends GameVideoResultState {
  readonly kind = 'loading';
}
/**
 * Emitted only once the player is initialized and the profile loaded, so both fields are ready to
 * use. The cubit still owns the controller and disposes it in close().
 */
export class InitializedVideoState extends GameVideoResultState {
  readonly kind = 'initialized';
  constructor(
    readonly controller: VideoPlayerController,
    readonly userProfile: UserProfile,
  ) {
    super();
  }
}
export class ErrorState extends GameVideoResultState {
  readonly kind = 'error';
  constructor(readonly message: string) {
    super();
  }
}

/**
 * Each entry replaces one platform call; whatever is left out falls back to the real one at the
 * time init() needs it.
 */
export interface GameVideoResultDeps {
  readonly readFile?: (path: string) => Promise<Blob>;
  readonly currentUid?: () => string | null;
  readonly player?: (path: string, blob: Blob) => VideoPlayerController;
  readonly report?: (error: unknown) => Promise<void>;
}

/**
 * Anything can be thrown, so a value that isn't an Error is turned into text instead of being read
 * for a message.
 */
const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class GameVideoResultCubit extends Cubit<GameVideoResultState> {
  constructor(
    private readonly userRepo: UserRepo,
    private readonly deps: GameVideoResultDeps = {},
  ) {
    super(new LoadingState());
  }

  /**
   * Reads the file, prepares the player and loads the profile in turn, ending in the initialized
   * or the error state. It doesn't reject when one of these steps fails: the failure is reported
   * and shown as an ErrorState.
   */
  async init(videoPath: string): Promise<void> {
    // Declared outside the try so that the catch can dispose it; it is still null when reading the
    // file fails.
    let player: VideoPlayerController | null = null;
    try {
      const blob = await (this.deps.readFile ?? ((p) => getLocalFiles().readFile(p)))(videoPath);
      player = (this.deps.player ?? ((path, b) => VideoPlayerController.file({ path, blob: b })))(
        videoPath,
        blob,
      );
      await player.setLooping(true);
      await player.initialize();
      const uid = (this.deps.currentUid ?? (() => getAuth().currentUser?.uid ?? null))();
      // Thrown inside the try, so a missing user takes the same path as an unreadable file,
      // including the player's disposal.
      if (!uid) throw new Error('Nobody is signed in');
      const profile = await this.userRepo.getUserByUid(uid);
      // The screen can close during any of the awaits above. close() then found no initialized
      // state and had no player to dispose, so it has to happen here.
      if (this.isClosed) {
        player.dispose();
        return;
      }
      this.emit(new InitializedVideoState(player, profile));
    } catch (e) {
      // A player that never reaches the screen is nobody's to dispose but ours.
      player?.dispose();
      // A failing report is swallowed, otherwise the error state below would never be emitted and
      // the screen would stay on loading.
      await (this.deps.report ?? ((err) => getCrashReporter().recordError(err)))(e).catch(() => undefined);
      this.emit(new ErrorState(`Can't load user video: ${textOf(e)}`));
    }
  }

  emitLoadingState(): void {
    this.emit(new LoadingState());
  }

  /**
   * The player is released before the cubit itself closes, while the current state still holds its
   * controller.
   */
  override async close(): Promise<void> {
    if (this.state instanceof InitializedVideoState) this.state.controller.dispose();
    await super.close();
  }
}
