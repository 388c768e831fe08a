import { Cubit } from '@mz/shared';
import type { Subscription } from 'rxjs';
import { Competition } from '../../../../domain/models/competition';
import { Score } from '../../../../domain/models/score';
import { UserProfile } from '../../../../domain/models/user_profile';
import type { CompetitionRepo } from '../../../../domain/repos/competition_repo';
import {
  isListState,
  type CompetitionListState,
  type CompetitionSegment,
  type CompetitionsState,
} from './competitions_state';

const relistenMs = 5_000;

const isAllFinished = (list: readonly Competition[]) =>
  list.every((c) => c.status === 'finished' && !c.hasActiveTournament);

/** HISTORY keeps the finished ones; NOW the others, and the finished ones whose tournament still runs. */
export function competitionsOfSegment(
  list: readonly Competition[],
  segment: CompetitionSegment,
): Competition[] {
  return segment === 1
    ? list.filter((c) => c.status === 'finished')
    : list.filter((c) => c.status !== 'finished' || c.hasActiveTournament);
}

/**
 * The carousel's competitions: those this user and this app version may see, live, each completed
 * with whether the user takes part or who won. Every snapshot's checks run at once; a snapshot
 * overtaken by a newer one is dropped when it finishes, so an old list never replaces a new one.
 */
export class CompetitionsCubit extends Cubit<CompetitionsState> {
  private subscription: Subscription | null = null;
  private selectedSegment: CompetitionSegment | null = null;
  private all: readonly Competition[] = [];
  private pass = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private listening = 0;

  constructor(
    private readonly repo: CompetitionRepo,
    private user: UserProfile | null,
  ) {
    super({ kind: 'CompetitionHiddenState' });
  }

  async loadCompetitions(): Promise<void> {
    let visible: boolean;
    try {
      visible = await this.repo.getCompetitionsVisible();
    } catch (e) {
      reportError(e);
      return;
    }
    if (!visible || this.isClosed) return;
    this.emit({ kind: 'CompetitionLoadingState' });
    this.listen();
  }

  private listen(): void {
    this.subscription?.unsubscribe();
    clearTimeout(this.retry);
    const listening = ++this.listening;
    this.subscription = this.repo.getCompetitionsList().subscribe({
      next: (list) => void this.handleSnapshot(list),
      // A document that does not read ends the stream; the carousel keeps what it shows and
      // listens again a little later, so a mended document appears.
      error: (e: unknown) => {
        reportError(e);
        if (this.isClosed || this.listening !== listening) return;
        this.retry = setTimeout(() => {
          if (!this.isClosed && this.listening === listening) this.listen();
        }, relistenMs);
      },
    });
  }

  private async handleSnapshot(list: readonly Competition[]): Promise<void> {
    const pass = ++this.pass;
    let checked: (Competition | null)[];
    try {
      checked = await Promise.all(list.map((c) => this.check(c)));
    } catch (e) {
      reportError(e);
      return;
    }
    if (pass !== this.pass || this.isClosed) return;
    const visible = checked.filter((c): c is Competition => c !== null);
    const allFinished = isAllFinished(visible);
    this.selectedSegment ??= allFinished ? 1 : 0;
    this.all = visible;
    this.emitList(allFinished && !isListState(this.state));
  }

  /** The competition as this user sees it, or nothing when it is hidden from them. */
  private async check(c: Competition): Promise<Competition | null> {
    const mayDisplay = await Competition.currentAppVersionMayDisplay(c);
    const country = this.user?.country || '-';
    const uid = this.user?.uid ?? '-';
    if (c.countries.length > 0 && !c.countries.includes(country)) return null;
    if (c.allowedUsers.length > 0 && !c.allowedUsers.includes(uid)) return null;
    if (!mayDisplay) return null;
    if (c.status === 'finished') {
      if (c.winnerScores !== null) return c;
      if (c.useUserProgress) {
        const best = await this.repo.getWinnerCompetitionProgresses(c.id);
        const winner =
          best &&
          Score.fromJson({
            id: best.id,
            username: best.username,
            uid: best.uid,
            rank: best.rank,
            _globalRank: best.globalRank,
          });
        return Competition.copyWith(c, { winnerScores: winner ? [winner] : [] });
      }
      return Competition.copyWith(c, { winnerScores: await this.repo.getWinner(c.id) });
    }
    if (!this.user) return Competition.copyWith(c, { isPlaying: false });
    const isPlaying = c.useUserProgress
      ? await this.repo.checkUserCompetitionProgresses(c.id, this.user.uid)
      : await this.repo.checkUserPlaying(c.id, this.user.uid);
    return Competition.copyWith(c, { isPlaying });
  }

  private emitList(collapsed: boolean, segment = this.selectedSegment ?? 0): void {
    if (this.isClosed) return;
    this.emit({
      kind: collapsed ? 'CollapsedCompetitionListState' : 'CompetitionListState',
      selectedSegment: segment,
      competitions: competitionsOfSegment(this.all, segment),
      user: this.user,
    });
  }

  onSegmentedControlSwitched(index: CompetitionSegment): void {
    this.selectedSegment = index;
    this.emitList(false);
  }

  onExpandedButtonPressed(): void {
    const s = this.state;
    if (!isListState(s)) return;
    this.emit({
      ...s,
      kind:
        s.kind === 'CollapsedCompetitionListState' ? 'CompetitionListState' : 'CollapsedCompetitionListState',
    } satisfies CompetitionListState);
  }

  /** Records in memory that the user unlocked it; the backend has stored it already. */
  updateUnlockedCompetitions(competition: Competition): void {
    const user = this.user;
    if (!user) return;
    this.user = new UserProfile({
      ...user,
      unlockedCompetitions: [...user.unlockedCompetitions, competition.id],
    });
    this.emitList(false);
  }

  override async close(): Promise<void> {
    clearTimeout(this.retry);
    this.subscription?.unsubscribe();
    this.subscription = null;
    await super.close();
  }
}

function reportError(e: unknown): void {
  console.error('competitions:', e, e instanceof Error ? e.stack : undefined);
}
