/*
 * Separates a pending load from finished standings, which may be empty.
 */
import type { BaseScore } from '../../../../domain/models/score';

export type CompetitionDetailsState =
  | { readonly kind: 'CompetitionDetailsLoadingState' }
  | { readonly kind: 'CompetitionScoresListState'; readonly scores: readonly BaseScore[] };
