/** Loads the score videos of the user video screen: download for the owner, stream for others. */
import { Cubit } from '@mz/shared';
import { getLocalFiles, type LocalFiles } from '../../../../platform/files/local_files';
import type { Competition } from '../../../../domain/models/competition';
import type { CompetitionRepo } from '../../../../domain/repos/competition_repo';
import type { LeaderboardConfigRepo } from '../../../../domain/repos/leaderboard_config_repo';
import type { ScoreRepo } from '../../../../domain/repos/score_repo';
import { getAuth } from '../../../../platform/auth/auth';
import { getCrashReporter } from '../../../../platform/crash/crash_reporter';
import { VideoPlayerController, type VideoSource } from '../../../widgets/video/video_player_controller';
import {
  ErrorVideoState,
  InitializedVideoState,
  LoadingVideoState,
  type VideoData,
  type VideoState,
} from './video_state';

/** Where the owner's downloaded copies go; they stay there. */
export const userVideoTempDir = 'tmp/user_video';

/** What the screen needs of a player: made, looping and initialised. */
export type MakePlayer = (source: VideoSource) => Promise<VideoPlayerController>;

/**
 * Both steps are awaited, so a player that reaches the state is ready to show. If either rejects,
 * loadVideo turns it into an entry without a player.
 */
const defaultMakePlayer: MakePlayer = async (source) => {
  const c = new VideoPlayerController(source);
  await c.setLooping(true);
  await c.initialize();
  return c;
};

/**
 * All optional; the constructor fills the gaps with the app's own services, and tests pass in
 * substitutes.
 */
export interface VideoCubitDeps {
  readonly currentUid?: () => string | null;
  readonly localFiles?: () => LocalFiles;
  readonly makePlayer?: MakePlayer;
  readonly report?: (e: unknown) => void;
}

/**
 * Starts in the loading state. A run of initLeaderboardVideo ends in the initialized or the error
 * state, or in neither if the cubit closes first. Players in the emitted state belong to the
 * cubit, which disposes of them on close.
 */
export class VideoCubit extends Cubit<VideoState> {
  private readonly currentUid: () => string | null;
  private readonly localFiles: () => LocalFiles;
  private readonly makePlayer: MakePlayer;
  private readonly report: (e: unknown) => void;

  constructor(
    private readonly scores: ScoreRepo,
    private readonly competitions: CompetitionRepo,
    private readonly configs: LeaderboardConfigRepo,
    deps: VideoCubitDeps = {},
  ) {
    super(new LoadingVideoState());
    // Looks up the user at each call, not at construction, so a load uses whoever is signed in at
    // that moment.
    this.currentUid = deps.currentUid ?? (() => getAuth().currentUser?.uid ?? null);
    this.localFiles = deps.localFiles ?? getLocalFiles;
    this.makePlayer = deps.makePlayer ?? defaultMakePlayer;
    this.report = deps.report ?? ((e) => void getCrashReporter().recordError(e, undefined));
  }

  /** Started one after the other, not waited for. */
  markAsOpen(scoreIds: readonly string[]): void {
    try {
      // Each write has its own catch, since the outer try does not see a rejection that is not
      // awaited; that one covers a throw before a promise is returned.
      for (const id of scoreIds)
        this.scores.changeOpenState(id, true).catch((e: unknown) => console.log(`markAsOpen: ${String(e)}`));
    } catch (e) {
      this.report(e);
    }
  }

  /**
   * A competition passed in wins over competitionId, which is looked up only without one. A failed
   * lookup here ends the whole load in the error state, while a failed video costs just its own
   * entry.
   */
  async initLeaderboardVideo(
    scoreIds: readonly string[],
    competition: Competition | null,
    competitionId: string | null,
    leaderboardId: string | null,
    download: boolean,
  ): Promise<void> {
    try {
      let comp = competition;
      if (!comp && competitionId) comp = await this.competitions.getCompetition(competitionId);
      const uid = this.currentUid();
      // Stays false when the competition or the user is unknown.
      let isUserPlaying = false;
      if (comp && uid) {
        // Competitions that keep user progress are asked through the progress records, the others
        // through the plain check.
        isUserPlaying =
          comp?.useUserProgress === true
            ? await this.competitions.checkUserCompetitionProgresses(comp.id, uid)
            : await this.competitions.checkUserPlaying(comp.id, uid);
      }
      // The competition's own setting comes first; the leaderboard's config is read only when that
      // is missing.
      let verification = comp?.verification ?? null;
      if (!verification && leaderboardId)
        verification = (await this.configs.getLeaderboardConfig(leaderboardId))?.verification ?? null;
      // Loaded side by side, with results in the order of scoreIds. loadVideo catches its own
      // failures, so one bad id does not reject the rest: ['s1', 'gone'] gives two entries, the
      // second without a player.
      const videos = await Promise.all(scoreIds.map((id) => this.loadVideo(id, download)));
      // If the cubit closed during the load, close() found no players in the state, so the ones
      // just made have to be disposed of here.
      if (this.isClosed) {
        for (const v of videos) v.controller?.dispose();
        return;
      }
      this.emit(new InitializedVideoState(videos, comp, verification, isUserPlaying));
    } catch (e) {
      this.onError(e, e instanceof Error ? e.stack : undefined);
    }
  }

  private async loadVideo(scoreId: string, download: boolean): Promise<VideoData> {
    try {
      let source: VideoSource;
      if (download) {
        // The folder has to exist before the download is written into it. The saved file is then
        // read back as a blob for the player.
        await this.localFiles().mkdirs(userVideoTempDir);
        const path = await this.scores.getScoreVideoToSave(scoreId, userVideoTempDir);
        source = { kind: 'file', file: { path, blob: await this.localFiles().readFile(path) } };
      } else {
        source = { kind: 'url', url: await this.scores.getScoreVideo(scoreId) };
      }
      return { scoreId, controller: await this.makePlayer(source) };
    } catch (e) {
      console.log(`user video: ${scoreId} did not load: ${String(e)}`);
      // The entry is kept with its id, so the list still matches scoreIds in length and order.
      return { scoreId, controller: null };
    }
  }

  protected override onError(error: unknown, stackTrace?: unknown): void {
    // A failure that arrives after closing is dropped, as no one is left to show it.
    if (this.isClosed) return;
    console.log(`${String(error)}\n${String(stackTrace ?? '')}`);
    this.emit(new ErrorVideoState());
  }

  override async close(): Promise<void> {
    const s = this.state;
    // Read from the current state before the base class closes; the other states hold no players.
    if (s instanceof InitializedVideoState) for (const v of s.videos) v.controller?.dispose();
    await super.close();
  }
}
