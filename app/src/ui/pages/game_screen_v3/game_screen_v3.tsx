import type { GamesArguments } from '../../core/router/route_arguments';
import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface GameScreenV3Props {
  readonly args: GamesArguments;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function GameScreenV3(props: GameScreenV3Props) {
  return <PlaceholderScreen name="GameScreenV3" args={props} />;
}
