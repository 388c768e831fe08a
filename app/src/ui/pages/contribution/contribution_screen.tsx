import type { Score } from '../../../domain/models/score';
import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface ContributionScreenProps {
  readonly score: Score;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function ContributionScreen(props: ContributionScreenProps) {
  return <PlaceholderScreen name="ContributionScreen" args={props} />;
}
