import { Cubit } from '@mz/shared';
import { Score } from '../../../../domain/models/score';
import type { LeaderboardRepo } from '../../../../domain/repos/leaderboard_repo';
import { HighscoreInitial, type LeaderboardState } from './leaderboard_state';

/** The sheet's period filter, in the menu's order. */
export type DropdownFilter = 'all' | 'year' | 'month' | 'week';
export const dropdownFilters: readonly DropdownFilter[] = ['all', 'year', 'month', 'week'];

const dayMs = 24 * 60 * 60 * 1000;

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
  constructor(
    private readonly repo: LeaderboardRepo,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(HighscoreInitial.initial(), { distinct: HighscoreInitial.equals });
  }

  /** Reads the game's board and applies `filter` (the current one when absent). */
  async loadScores(game: string, filter?: DropdownFilter): Promise<void> {
    this.emit(HighscoreInitial.copyWith(this.state, 'loading'));
    const chosen = filter ?? this.state.filter;
    try {
      const snap = await this.repo.getListScoreScreenData(game);
      const scores = snap.docs.map((d) => Score.fromDoc(d));
      if (this.isClosed) return;
      this.emit(
        HighscoreInitial.copyWith(this.state, 'loadedScores', {
          scores: this._filterScores(scores, chosen),
          filter: chosen,
        }),
      );
    } catch (e) {
      console.error(e);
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
