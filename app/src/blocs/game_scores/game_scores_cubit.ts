/**
 * One game's best scores: the list of the visit and the best kept in the private user document's
 * "internalScores". Storage work runs one step at a time behind the load (and its one-time carrying
 * over of older fields), and a write touches only this game's key, so an older write, or a write
 * made before the load has finished, cannot undo another game's best or a newer one.
 */
import { Cubit } from '@mz/shared';
import { GameScoreFireRepo } from '../../data/repos/game_score_fire_repo';
import { UserFireRepo } from '../../data/repos/user_fire_repo';
import {
  CountScore,
  InternalScores,
  LocalScore,
  TimeAndCountScore,
  TimeScore,
} from '../../domain/models/internal_scores';
import type { UserProfile } from '../../domain/models/user_profile';
import type { GameScoreRepo } from '../../domain/repos/game_score_repo';
import type { UserRepo } from '../../domain/repos/user_repo';
import type { AuthState } from '../auth/auth_state';
import { AuthLoggedIn } from '../auth/auth_state';
import { GameScoresInitial, GameScoresLoaded, type GameScoresState } from './game_scores_state';

type StoredKey = keyof InternalScores;
const countKeys = new Set<string>(['tenSecondsMax', 'fiveSecondsMax', 'clapApp', 'leftRight']);
const timeKeys = new Set<string>(['reactionTime', 'reactionAim', 'oneHundredHits']);
const isStoredKey = (key: string): key is StoredKey =>
  countKeys.has(key) || timeKeys.has(key) || key === 'asManyAsPossible';

/** The stored form of a score under a key: the kind that key keeps. */
function storedScore(key: StoredKey, score: LocalScore): LocalScore {
  const value = LocalScore.value(score);
  if (countKeys.has(key)) return CountScore.make({ count: value });
  if (timeKeys.has(key)) return TimeScore.make({ time: value });
  return TimeAndCountScore.make({ count: value, seconds: 'seconds' in score ? score.seconds : 0 });
}

const logFailure = (what: string, error: unknown) =>
  console.log(`${what}: ${String(error)}\n${(error as Error)?.stack ?? ''}`);

/** Old texts: "12" is an integer, "12.5" is not; "00,00" (the reader's default) is no number. */
const parseInt = (text: string) => (/^[+-]?\d+$/.test(text.trim()) ? Number(text) : null);
const parseNumber = (text: string) =>
  /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text.trim()) ? Number(text) : null;

export interface GameScoresCubitOptions {
  readonly higherIsBetter?: boolean;
  readonly userRepo?: UserRepo;
  readonly gameScoreRepo?: GameScoreRepo;
}

export class GameScoresCubit extends Cubit<GameScoresState> {
  readonly higherIsBetter: boolean;
  private readonly users: UserRepo;
  private readonly oldScores: GameScoreRepo;
  private profile: UserProfile | null = null;
  /** The storage steps, one after the other. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly auth: { readonly state: AuthState },
    readonly key: string,
    options: GameScoresCubitOptions = {},
  ) {
    super(new GameScoresInitial());
    this.higherIsBetter = options.higherIsBetter ?? true;
    this.users = options.userRepo ?? new UserFireRepo();
    this.oldScores = options.gameScoreRepo ?? new GameScoreFireRepo();
    this.enqueue(() => this.loadScore(), 'GameScoresCubit load');
  }

  /** Settles once every storage step started so far has ended. */
  get settled(): Promise<void> {
    return this.queue;
  }

  async addScore(score: LocalScore): Promise<void> {
    const list = this.sorted([...this.state.scores, score]);
    this.emit(new GameScoresLoaded(list));
    if (LocalScore.value(list[0]!) === LocalScore.value(score))
      this.enqueue(() => this.writeBest(score), 'GameScoresCubit save');
  }

  /** Removes this very entry; removing the first one clears the stored best. */
  async removeScore(score: LocalScore): Promise<void> {
    const list = [...this.state.scores];
    if (list[0] === score) this.enqueue(() => this.writeBest(null), 'GameScoresCubit delete');
    const index = list.indexOf(score);
    if (index >= 0) list.splice(index, 1);
    this.emit(new GameScoresLoaded(list));
  }

  private sorted(list: LocalScore[]): LocalScore[] {
    const value = LocalScore.value;
    // Array.prototype.sort is stable: of equal values the earlier entry stays ahead.
    return list.sort((a, b) => (this.higherIsBetter ? value(b) - value(a) : value(a) - value(b)));
  }

  private enqueue(step: () => Promise<void>, what: string): void {
    this.queue = this.queue.then(step).catch((e: unknown) => logFailure(what, e));
  }

  private async loadScore(): Promise<void> {
    const profile = await this.loadProfile();
    const stored = isStoredKey(this.key) ? (profile.internalScores?.[this.key] ?? null) : null;
    const list = this.sorted([...(stored ? [stored] : []), ...this.state.scores]);
    this.emit(new GameScoresLoaded(list));
  }

  private async loadProfile(): Promise<UserProfile> {
    const state = this.auth.state;
    if (!(state instanceof AuthLoggedIn)) throw new Error('GameScoresCubit: nobody is signed in');
    let profile = await this.users.getUserByDocId(state.userProfile.docId);
    if (!profile.internalScores)
      profile = profile.copyWith({ internalScores: await this.populateScores(profile) });
    this.profile = profile;
    return profile;
  }

  /** Carries the bests of the older fields and lists over, once, into "internalScores". */
  private async populateScores(profile: UserProfile): Promise<InternalScores> {
    const id = profile.docId;
    let tenSecondsMax = parseInt(profile.tenSecondsMax);
    let oneHundredHits = parseNumber(profile.oneHundredHits);
    let leftRight: number | null = null;
    let asMany: { count: number | null; seconds: number | null } | null = null;
    const [two, three, four, one] = await Promise.allSettled([
      this.oldScores.getGameScores(id, '2'),
      this.oldScores.getGameScores(id, '3'),
      this.oldScores.getGameScores(id, '4'),
      this.oldScores.getComplexGameScores(id),
    ]);
    const take = <T>(r: PromiseSettledResult<T>): T => {
      if (r.status === 'rejected') throw r.reason;
      return r.value;
    };
    try {
      const highest = take(two);
      if (highest.length > 0) tenSecondsMax = Math.max(...highest, tenSecondsMax ?? -Infinity);
      const lowest = take(three);
      if (lowest.length > 0) oneHundredHits = Math.min(...lowest, oneHundredHits ?? Infinity);
      const sides = take(four);
      if (sides.length > 0) leftRight = Math.max(...sides);
      const entries = take(one);
      // An entry without a count is never higher than the one kept.
      for (const e of entries)
        if (asMany === null || (e.count !== null && asMany.count !== null && e.count > asMany.count))
          asMany = e;
    } catch (e) {
      logFailure('GameScoresCubit migration', e);
    }
    if (asMany && (asMany.count === null || asMany.seconds === null))
      throw new Error('GameScoresCubit migration: an as-many-as-possible entry lacks its count or seconds');
    const scores = InternalScores.make({
      tenSecondsMax: tenSecondsMax === null ? null : CountScore.make({ count: tenSecondsMax }),
      fiveSecondsMax: null,
      clapApp: null,
      leftRight: leftRight === null ? null : CountScore.make({ count: leftRight }),
      reactionTime: null,
      reactionAim: null,
      oneHundredHits: oneHundredHits === null ? null : TimeScore.make({ time: oneHundredHits }),
      asManyAsPossible: asMany
        ? TimeAndCountScore.make({ count: asMany.count!, seconds: asMany.seconds! })
        : null,
    });
    try {
      await this.users.saveUserScores(id, scores);
    } catch (e) {
      logFailure('GameScoresCubit migration write', e);
    }
    return scores;
  }

  /** Sets (or with null clears) this game's stored best; keys the document does not keep are left alone. */
  private async writeBest(score: LocalScore | null): Promise<void> {
    if (!isStoredKey(this.key)) return;
    const profile = this.profile ?? (await this.loadProfile());
    const base = profile.internalScores ?? InternalScores.fromJson({});
    const next = InternalScores.make({ ...base, [this.key]: score && storedScore(this.key, score) });
    await this.users.saveUserScore(profile.docId, this.key, next);
  }
}
