import type { GamesVideoResultArguments } from '../../core/router/route_arguments';
import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export type GamesVideoResultScreenProps = GamesVideoResultArguments;

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function GamesVideoResultScreen(props: GamesVideoResultScreenProps) {
  return <PlaceholderScreen name="GamesVideoResultScreen" args={props} />;
}
