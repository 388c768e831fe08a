import type { Observable } from 'rxjs';
import type { LeaderboardConfig } from '../../../../domain/models/leaderboard_config';
import type { Score } from '../../../../domain/models/score';

/** One card: its configuration and the live top three of its game, listened to by the card alone. */
export interface LeaderboardModel {
  readonly config: LeaderboardConfig;
  readonly topScores: Observable<Score[]>;
}

/** Nothing loaded yet; also what stays after a failed load. */
export interface LeaderboardsInitial {
  readonly kind: 'LeaderboardsInitial';
}

export interface LeaderboardsLoaded {
  readonly kind: 'LeaderboardsLoaded';
  readonly leaderboards: readonly LeaderboardModel[];
}

export type LeaderboardsConfigState = LeaderboardsInitial | LeaderboardsLoaded;
