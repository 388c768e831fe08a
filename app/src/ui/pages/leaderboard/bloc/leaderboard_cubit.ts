import { Cubit } from '@mz/shared';
import { Score } from '../../../../domain/models/score';
import type { LeaderboardRepo } from '../../../../domain/repos/leaderboard_repo';
import { HighscoreInitial, type LeaderboardState } from './leaderboard_state';

/** The sheet's period filter, in the menu's order. */
export type DropdownFilter = 'all' | 'year' | 'month' | 'week';
export const dropdownFilters: readonly DropdownFilter[] = ['all', 'year', 'month', 'week'];

const dayMs = 24 * 60 * 60 * 1000;
/** More than a sheet shows at once. */
const firstRows = 30;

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

/** One game's whole global leaderboard, read anew for every filter and filtered here. */
export class LeaderboardCubit extends Cubit<LeaderboardState> {
  private loads = 0;

  constructor(
    private readonly repo: LeaderboardRepo,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(HighscoreInitial.initial(), { distinct: HighscoreInitial.equals });
  }

  /**
   * Reads the game's whole board and applies `filter` (the current one when absent). The best rows
   * come first from a short read, so a long board shows at once; the whole board then replaces
   * them. Only the latest load shows its result.
   */
  async loadScores(game: string, filter?: DropdownFilter): Promise<void> {
    const load = ++this.loads;
    this.emit(HighscoreInitial.copyWith(this.state, 'loading'));
    const chosen = filter ?? this.state.filter;
    const current = () => !this.isClosed && load === this.loads;
    let whole = false;
    const show = (scores: Score[]) =>
      this.emit(HighscoreInitial.copyWith(this.state, 'loadedScores', { scores, filter: chosen }));
    void this.repo
      .getListScoreScreenData(game, firstRows)
      .then((snap) => {
        if (whole || !current()) return;
        const head = this._filterScores(
          snap.docs.map((d) => Score.fromDoc(d)),
          chosen,
        );
        // An empty head says nothing about the rest of the board.
        if (head.length > 0) show(head);
      })
      .catch(() => {});
    try {
      const snap = await this.repo.getListScoreScreenData(game);
      whole = true;
      const scores = snap.docs.map((d) => Score.fromDoc(d));
      if (!current()) return;
      show(this._filterScores(scores, chosen));
    } catch (e) {
      whole = true;
      console.error(e);
      if (!current()) return;
      // The filter stays, so another period (or all time) can be read again.
      this.emit(HighscoreInitial.copyWith(this.state, 'failed', { scores: [], filter: chosen }));
    }
  }

  /** The scores dated strictly after the filter's limit; a score without a date has no period. */
  _filterScores(scores: readonly Score[], filter: DropdownFilter): Score[] {
    const limit = DropdownFilterExtension.date(filter, this.now());
    if (limit === null) return [...scores];
    return scores.filter((s) => s.date !== null && s.date.getTime() > limit.getTime());
  }
}
