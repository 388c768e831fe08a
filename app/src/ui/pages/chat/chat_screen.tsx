import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface ChatScreenProps {
  /** The tab form, as the tab bar shows it. */
  readonly isTab: boolean;
  /** A message to scroll to. */
  readonly messageId: string | null;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function ChatScreen(props: ChatScreenProps) {
  return <PlaceholderScreen name="ChatScreen" args={props} />;
}
