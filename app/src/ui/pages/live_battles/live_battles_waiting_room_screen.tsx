import type { Battle } from '@mz/shared';
import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface LiveBattlesWaitingRoomScreenProps {
  readonly battle: Battle | null;
  readonly battleRequestMessageId: string | null;
  readonly gameName: string | null;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function LiveBattlesWaitingRoomScreen(props: LiveBattlesWaitingRoomScreenProps) {
  return <PlaceholderScreen name="LiveBattlesWaitingRoomScreen" args={props} />;
}
