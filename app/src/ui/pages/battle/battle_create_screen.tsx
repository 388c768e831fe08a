import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface BattleCreateScreenProps {
  /** Absent: the opponent is chosen later. */
  readonly opponentUid: string | null;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function BattleCreateScreen(props: BattleCreateScreenProps) {
  return <PlaceholderScreen name="BattleCreateScreen" args={props} />;
}
