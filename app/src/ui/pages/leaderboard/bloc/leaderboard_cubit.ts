import { Cubit, LivePages } from '@mz/shared';
import { Score } from '../../../../domain/models/score';
import type { LeaderboardRepo } from '../../../../domain/repos/leaderboard_repo';
import { HighscoreInitial, type DropdownFilter, type LeaderboardState } from './leaderboard_state';

const dayMs = 24 * 60 * 60 * 1000;
/** The rows of one page: more than a sheet shows at once. */
export const leaderboardPageSize = 30;

export const DropdownFilterExtension = {
  label(filter: DropdownFilter): string {
    return { all: 'ALL TIME', year: 'THIS YEAR', month: 'THIS MONTH', week: 'THIS WEEK' }[filter];
  },

  /**
   * The lower time limit of a filter in local time, or null for all time. Year and month go back one
   * calendar step to midnight, rolling over as the calendar does (29 February gives 1 March, 31 March
   * gives 3 March); the week goes back to Monday at the same time of day, in whole days of 24 hours.
   */
  date(filter: DropdownFilter, now: Date = new Date()): Date | null {
    switch (filter) {
      case 'all':
        return null;
      case 'year':
        return new Date(now.getFullYear() - 1, now.getMonth(), now.getDate());
      case 'month':
        return new Date(now.getFullYear(), now.getMonth() - 1, now.getDate());
      case 'week': {
        const weekday = now.getDay() === 0 ? 7 : now.getDay();
        return new Date(now.getTime() - (weekday - 1) * dayMs);
      }
    }
  },
};

/**
 * One game's global leaderboard in a period, best first, as live pages read as the user scrolls:
 * the period is a query on the score's date, so no page holds what the sheet would not show.
 */
export class LeaderboardCubit extends Cubit<LeaderboardState> {
  private pages: LivePages<Score> | null = null;

  constructor(
    private readonly repo: LeaderboardRepo,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(HighscoreInitial.initial(), { distinct: HighscoreInitial.equals });
  }

  /**
   * Opens the board for `filter` (the current one when absent) from its first page; the rows of a
   * score dated exactly at the period's limit, or without a date, are not in the period.
   */
  loadScores(game: string, filter?: DropdownFilter): void {
    if (this.isClosed) return;
    this.pages?.close();
    this.pages = null;
    this.emit(HighscoreInitial.copyWith(this.state, 'loading'));
    const chosen = filter ?? this.state.filter;
    let pages: LivePages<Score>;
    try {
      pages = new LivePages<Score>({
        query: this.repo.getListScoreScreenQuery(game, DropdownFilterExtension.date(chosen, this.now())),
        pageSize: leaderboardPageSize,
        convert: (d) => Score.fromDoc(d),
        removeDuplicateIds: true,
        endOnShortPage: true,
        failureDelayMs: 0,
      });
    } catch (e) {
      console.error(e);
      this.emit(HighscoreInitial.copyWith(this.state, 'failed', { scores: [], filter: chosen }));
      return;
    }
    this.pages = pages;
    pages.subscribe(() => this.show(pages, chosen));
    pages.loadNextPage();
  }

  /** Asks for the page after the rows shown; nothing while one is loading or at the end. */
  loadNextPage(): void {
    this.pages?.loadNextPage();
  }

  override async close(): Promise<void> {
    this.pages?.close();
    this.pages = null;
    await super.close();
  }

  private show(pages: LivePages<Score>, filter: DropdownFilter): void {
    if (pages !== this.pages) return;
    const { items, isLoading, errorText } = pages.getSnapshot();
    if (items.length === 0 && errorText) {
      // The filter stays, so another period (or all time) can be read again.
      this.emit(HighscoreInitial.copyWith(this.state, 'failed', { scores: [], filter }));
    } else if (items.length > 0 || !isLoading) {
      this.emit(HighscoreInitial.copyWith(this.state, 'loadedScores', { scores: items, filter }));
    }
  }
}
