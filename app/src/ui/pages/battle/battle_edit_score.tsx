import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface BattleEditScoreProps {
  readonly battleId: string;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function BattleEditScore(props: BattleEditScoreProps) {
  return <PlaceholderScreen name="BattleEditScore" args={props} />;
}
