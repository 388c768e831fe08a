import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export interface DmChatRouterProps {
  readonly chatId?: string | null;
  readonly otherUid?: string | null;
  readonly videoId?: string | null;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function DmChatRouter(props: DmChatRouterProps) {
  return <PlaceholderScreen name="DmChatRouter" args={props} />;
}
