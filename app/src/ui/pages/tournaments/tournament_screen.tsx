import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface TournamentScreenProps {
  readonly tournamentId: string;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function TournamentScreen(props: TournamentScreenProps) {
  return <PlaceholderScreen name="TournamentScreen" args={props} />;
}
