import type { RoutedCompetition } from '../../core/router/route_arguments';
import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface UnlockingCompetitionScreenProps {
  readonly competition: RoutedCompetition;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function UnlockingCompetitionScreen(props: UnlockingCompetitionScreenProps) {
  return <PlaceholderScreen name="UnlockingCompetitionScreen" args={props} />;
}
