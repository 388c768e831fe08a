/** The ways into a direct conversation with another user. */
import type { UserProfile } from '../../../../domain/models/user_profile';
import type { BuildContext } from '../../../toolkit/build_context';

/** Signed out: the login page; else the conversation with the other user. */
export function showDirectMessageScreen(
  context: BuildContext,
  otherUid: string,
  profile: UserProfile | null,
): void {
  const nav = context.navigator;
  if (!nav) return;
  void (profile === null
    ? nav.pushNamed('/loginPopover')
    : nav.pushNamed('/dmConversationFromUser', otherUid));
}
