import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface BattleVideoResultProps {
  readonly battleId: string;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function BattleVideoResult(props: BattleVideoResultProps) {
  return <PlaceholderScreen name="BattleVideoResult" args={props} />;
}
