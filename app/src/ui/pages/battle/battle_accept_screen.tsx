import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface BattleAcceptScreenProps {
  readonly battleId: string;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function BattleAcceptScreen(props: BattleAcceptScreenProps) {
  return <PlaceholderScreen name="BattleAcceptScreen" args={props} />;
}
