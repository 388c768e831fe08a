import { PlaceholderScreen } from '../../core/router/placeholder_screen';

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function AllBattlesScreen() {
  return <PlaceholderScreen name="AllBattlesScreen" />;
}
