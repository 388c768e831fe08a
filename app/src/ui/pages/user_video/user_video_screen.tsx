import type { BaseScore } from '../../../domain/models/score';
import type { RoutedCompetition } from '../../core/router/route_arguments';
import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface UserVideoScreenProps {
  readonly score: BaseScore;
  readonly competition: RoutedCompetition | null;
  /** The leaderboard or competition id. */
  readonly id: string | null;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function UserVideoScreen(props: UserVideoScreenProps) {
  return <PlaceholderScreen name="UserVideoScreen" args={props} />;
}
