import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface RPSBattleTypeScreenProps {
  readonly battleId: string | null;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function RPSBattleTypeScreen(props: RPSBattleTypeScreenProps) {
  return <PlaceholderScreen name="RPSBattleTypeScreen" args={props} />;
}
