import type { Score } from '../../../../domain/models/score';
import { Score as ScoreRecord } from '../../../../domain/models/score';

/** The sheet's period filter, in the menu's order. */
export type DropdownFilter = 'all' | 'year' | 'month' | 'week';
export const dropdownFilters: readonly DropdownFilter[] = ['all', 'year', 'month', 'week'];

/** How far the sheet's list has come; `failed`: the last read failed, and the filter stays usable. */
export type LeaderboardStates = 'initial' | 'loading' | 'loadedScores' | 'failed';

/** The sheet's state: the scores shown (already filtered), the filter in force and the load status. */
export interface HighscoreInitial {
  readonly scores: readonly Score[];
  readonly filter: DropdownFilter;
  readonly status: LeaderboardStates;
}

export type LeaderboardState = HighscoreInitial;

export const HighscoreInitial = {
  initial: (): HighscoreInitial => ({ scores: [], filter: 'all', status: 'initial' }),

  /** A given field replaces its value; an absent one keeps it. */
  copyWith: (
    s: HighscoreInitial,
    status: LeaderboardStates,
    changes: { readonly scores?: readonly Score[]; readonly filter?: DropdownFilter } = {},
  ): HighscoreInitial => ({
    scores: changes.scores ?? s.scores,
    filter: changes.filter ?? s.filter,
    status,
  }),

  /** Equal fields, the lists element by element. */
  equals: (a: HighscoreInitial, b: HighscoreInitial): boolean =>
    a.status === b.status &&
    a.filter === b.filter &&
    a.scores.length === b.scores.length &&
    a.scores.every((s, i) => ScoreRecord.equals(s, b.scores[i]!)),
};
