import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface NotificationBattleScreenProps {
  readonly battleId: string;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function NotificationBattleScreen(props: NotificationBattleScreenProps) {
  return <PlaceholderScreen name="NotificationBattleScreen" args={props} />;
}
