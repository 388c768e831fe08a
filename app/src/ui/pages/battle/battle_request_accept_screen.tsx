import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface BattleRequestAcceptScreenProps {
  readonly messageId: string;
  readonly requesterUid: string;
  readonly game: string;
  readonly createdAt: Date;
  readonly bestOf: number | null;
  readonly firstTo: number | null;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function BattleRequestAcceptScreen(props: BattleRequestAcceptScreenProps) {
  return <PlaceholderScreen name="BattleRequestAcceptScreen" args={props} />;
}
