import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface BattleVSScreenProps {
  readonly firstUid: string;
  readonly secondUid: string;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function BattleVSScreen(props: BattleVSScreenProps) {
  return <PlaceholderScreen name="BattleVSScreen" args={props} />;
}
