import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface RPSScreenProps {
  readonly battleId: string;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function RPSScreen(props: RPSScreenProps) {
  return <PlaceholderScreen name="RPSScreen" args={props} />;
}
