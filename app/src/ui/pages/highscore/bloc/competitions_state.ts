import type { Competition } from '../../../../domain/models/competition';
import type { UserProfile } from '../../../../domain/models/user_profile';

/** 0: the current competitions (NOW), 1: the finished ones (HISTORY). */
export type CompetitionSegment = 0 | 1;

export type CompetitionsState =
  | { readonly kind: 'CompetitionHiddenState' }
  | { readonly kind: 'CompetitionLoadingState' }
  | CompetitionListState;

/** The list of the selected segment, unfolded or folded away. */
export interface CompetitionListState {
  readonly kind: 'CompetitionListState' | 'CollapsedCompetitionListState';
  readonly selectedSegment: CompetitionSegment;
  readonly competitions: readonly Competition[];
  readonly user: UserProfile | null;
}

export const isListState = (s: CompetitionsState): s is CompetitionListState =>
  s.kind === 'CompetitionListState' || s.kind === 'CollapsedCompetitionListState';
