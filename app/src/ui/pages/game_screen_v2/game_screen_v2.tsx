import type { GamesArguments } from '../../core/router/route_arguments';
import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface GameScreenV2Props {
  readonly args: GamesArguments;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function GameScreenV2(props: GameScreenV2Props) {
  return <PlaceholderScreen name="GameScreenV2" args={props} />;
}
