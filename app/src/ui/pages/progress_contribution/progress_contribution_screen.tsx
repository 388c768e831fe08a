import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface ProgressContributionScreenProps {
  readonly competitionId: string;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function ProgressContributionScreen(props: ProgressContributionScreenProps) {
  return <PlaceholderScreen name="ProgressContributionScreen" args={props} />;
}
