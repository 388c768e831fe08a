/** The follow control beside another user's name, and the ways into a direct conversation. */
import { useAtomValue } from '@mz/shared';
import { currentUserProvider } from '../../../../blocs/auth/auth_cubit';
import { Follow, FollowMZModel } from '../../../../domain/models/follow';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { watchUserFeatures } from '../../../../services/user_features';
import type { BuildContext } from '../../../toolkit/build_context';
import { useBuildContext } from '../../../toolkit/build_context';
import { fonts } from '../../../widgets/fonts';
import { allBlockedUidsProvider } from '../../public_profile/block/block_query';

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

/** Follows or unfollows without waiting: the labels follow the live follow document. */
export function toggleFollow(myUid: string, otherUid: string, following: boolean): void {
  const write = following ? Follow.unfollow(myUid, otherUid) : Follow.follow(myUid, otherUid);
  write.catch((e: unknown) => console.log(`follow: ${String(e)}`));
}

/** Whether the signed-in user follows `otherUid`: null while unknown. */
export function useIsFollowing(myUid: string | null, otherUid: string): boolean | null {
  const follow = useAtomValue(FollowMZModel.getListenerProvider(myUid, otherUid));
  if (!myUid || !otherUid) return false;
  return follow.status === 'loading' ? null : follow.status === 'data' && follow.data !== null;
}

export const followBlue = '#3797ef';

export interface FollowButtonProps {
  readonly uid: string;
  /** Runs before the button's own action (the inbox marks its item). */
  readonly onPressed?: () => void;
}

/** "FOLLOW" until the signed-in user follows `uid`, then "MESSAGE" while direct messages are on. */
export function FollowButton({ uid, onPressed }: FollowButtonProps) {
  const context = useBuildContext();
  const user = useAtomValue(currentUserProvider);
  const me = user.status === 'data' ? user.data : null;
  const blocked = useAtomValue(allBlockedUidsProvider);
  const { showDMs } = watchUserFeatures(useAtomValue);
  const following = useIsFollowing(me?.uid ?? null, uid);

  if (!me) return null;
  if (blocked.status === 'data' && blocked.data.includes(uid)) return null;
  if (following === null) return null;
  if (!following)
    return (
      <button
        type="button"
        className={fonts.inter}
        style={{ ...box, background: followBlue, border: '1px solid #000', fontWeight: 700 }}
        onClick={() => {
          onPressed?.();
          toggleFollow(me.uid, uid, false);
        }}
      >
        FOLLOW
      </button>
    );
  if (!showDMs) return null;
  return (
    <button
      type="button"
      className={fonts.inter}
      style={{ ...box, background: 'transparent', border: '1px solid rgba(255,255,255,0.15)' }}
      onClick={() => {
        onPressed?.();
        showDirectMessageScreen(context, uid, me);
      }}
    >
      MESSAGE
    </button>
  );
}

const box = {
  width: 90,
  height: 28,
  flex: 'none',
  borderRadius: 4,
  color: '#fff',
  fontSize: 12,
  padding: 0,
  cursor: 'pointer',
} as const;
