/** The send state of a result screen's send button: may this play be sent, and the send itself. */
import { ageCheckIsOn, appConfig, Cubit, Game, type Battle } from '@mz/shared';
import { getLocalFiles } from '../../../../platform/files/local_files';
import type { GameType } from '../../../../domain/models/game_type';
import { Score } from '../../../../domain/models/score';
import type { ScoreRepo } from '../../../../domain/repos/score_repo';
import { getAuth } from '../../../../platform/auth/auth';
import { getCrashReporter } from '../../../../platform/crash/crash_reporter';
import { getClientInfo } from '../../../../domain/device/client_info';
import { DeviceService } from '../../../../domain/device/device_id_service';
import { errorText } from '../../account_setup/error';

export abstract class ScoreState {
  abstract readonly kind: string;
}
/** The may-send answer has not arrived yet. */
export class InitScoreState extends ScoreState {
  readonly kind = 'init';
}
export class CanSendScoreState extends ScoreState {
  readonly kind = 'canSend';
}
export class CanNotSendScoreState extends ScoreState {
  readonly kind = 'canNotSend';
}
export class CreatingScoreState extends ScoreState {
  readonly kind = 'creating';
}
/** The score is stored and its uploads have finished. */
export class CreatedScoreState extends ScoreState {
  readonly kind = 'created';
}
export class ErrorScoreState extends ScoreState {
  readonly kind = 'error';
  constructor(
    readonly message: string,
    /** The backend refused the score because no birth date old enough is stored. */
    readonly ageRefused = false,
  ) {
    super();
  }
}

export interface ScoreCubitDeps {
  /** The uid signed in at the moment of the call, or null. */
  readonly currentUid?: () => string | null;
  readonly readFile?: (path: string) => Promise<Blob>;
  readonly report?: (error: unknown, stack: unknown) => Promise<void>;
  /** Whether the app configuration asks for an age check now. */
  readonly ageCheckOn?: () => Promise<boolean>;
}

/** The value a play sends: the time for the up-to games, else the score. */
export const sentValue = (gameType: string, score: number, time: number): number =>
  Game.upToGames.includes(gameType) ? time : score;

export class ScoreCubit extends Cubit<ScoreState> {
  private readonly currentUid: () => string | null;
  private readonly readFile: (path: string) => Promise<Blob>;
  private readonly report: (error: unknown, stack: unknown) => Promise<void>;
  private readonly ageCheckOn: () => Promise<boolean>;

  constructor(
    private readonly scoreRepo: ScoreRepo,
    deps: ScoreCubitDeps = {},
  ) {
    super(new InitScoreState());
    this.currentUid = deps.currentUid ?? (() => getAuth().currentUser?.uid ?? null);
    this.readFile = deps.readFile ?? ((p) => getLocalFiles().readFile(p));
    this.report = deps.report ?? ((e, s) => getCrashReporter().recordError(e, s));
    this.ageCheckOn = deps.ageCheckOn ?? (async () => ageCheckIsOn(await appConfig()));
  }

  private uid(): string {
    const uid = this.currentUid();
    if (!uid) throw new Error('Nobody is signed in');
    return uid;
  }

  async init(
    gameType: string,
    score: number,
    time: number,
    type: GameType | null,
    leaderboardId: string | null,
  ): Promise<void> {
    try {
      const may = await this.scoreRepo.maySendScore(leaderboardId, gameType, type, score, time, this.uid());
      this.emit(may ? new CanSendScoreState() : new CanNotSendScoreState());
    } catch (e) {
      await this.onError(e, e instanceof Error ? e.stack : undefined);
    }
  }

  async createLeaderboardScore(score: Score, videoPath: string, battle: Battle | null = null): Promise<void> {
    this.emit(new CreatingScoreState());
    try {
      const uid = this.uid();
      const video = await this.readFile(videoPath);
      await this.scoreRepo.createScoreWithFile(video, score, uid, battle);
      this.emit(new CreatedScoreState());
    } catch (e) {
      const refused = (e as { code?: unknown } | null)?.code === 'permission-denied';
      const ageRefused = refused && (await this.ageCheckOn().catch(() => false));
      await this.onError(e, e instanceof Error ? e.stack : undefined, ageRefused);
    }
  }

  protected override async onError(error: unknown, stackTrace?: unknown, ageRefused = false): Promise<void> {
    console.log(`${String(error)}\n${String(stackTrace ?? '')}`);
    await this.report(error, stackTrace).catch(() => undefined);
    this.emit(new ErrorScoreState(errorText(error), ageRefused));
  }
}

export interface ScoreFields {
  readonly profile: { uid: string; name: string; avatar: string; country: string };
  readonly gameType: string;
  readonly value: number;
  readonly competitionId: string | null;
  readonly isPink: boolean;
}

/**
 * The `Score` of a send, from the user's placeholder. Review flags stay false: whether a score is
 * verified automatically is the backend's decision.
 */
export async function buildScore(f: ScoreFields): Promise<Score> {
  const device = await DeviceService.getDeviceInfo();
  const client = await getClientInfo();
  const base = Score.leaderboard({
    uid: f.profile.uid,
    username: f.profile.name,
    avatar: f.profile.avatar,
    country: f.profile.country,
  });
  return Score.copyWith(base, {
    score: f.value,
    client,
    device,
    leaderboardId: f.competitionId,
    isPink: f.isPink,
    game: f.competitionId ?? f.gameType,
    leaderboardGame: f.competitionId !== null ? f.gameType : null,
  });
}
