/*
 * Draws a user's round picture with an optional online badge and a tap that opens the profile, and
 * holds the colours and screen style shared by the chat pages. The picture address and the public
 * profile come from two separate providers keyed by uid, so either may arrive first. The address
 * decides what is drawn: an empty box while loading, the placeholder without one, otherwise the
 * picture. The profile decides only the tap and the last-seen time behind the badge.
 */
import { useAtomValue } from '@mz/shared';
import { useState, type CSSProperties } from 'react';
import { useBuildContext } from '../../../toolkit';
import { avatarPlaceholderAsset, avatarUrlProvider } from '../../../widgets/app_avatar';
import { assetUrl } from '../../../widgets/assets';
import { publicProfileProvider } from '../../../widgets/kit_neighbours';
import { openProfileOf } from '../../public_profile/profile_openers';

/** The room's near-black background, also the avatar's ring. */
export const chatBackground = '#0d0d0f';

/** The room's and a conversation's screen: its bar over its body, on the chat's colours. */
export const chatScreenStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  // Its own stacking context: the app bar stays under the toasts and menus laid over the app.
  zIndex: 0,
  background: chatBackground,
  color: '#fff',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};
export const onlineWindowMs = 3600 * 1000;
const onlineGreen = '#00d26a';

/** Whether the badge shows: forced, or allowed and the user seen within the last hour. */
export function showsOnlineBadge(
  lastSeenAt: Date | null | undefined,
  { showOnlineBadge, forceOnline }: { readonly showOnlineBadge: boolean; readonly forceOnline: boolean },
  now: number = Date.now(),
): boolean {
  // Forcing wins over everything else, even a switched-off badge or an unknown last-seen time.
  if (forceOnline) return true;
  // The bound is exclusive: a user seen 3,599,999 ms ago is online, one seen exactly 3,600,000 ms
  // ago is not. A last-seen time ahead of the local clock also counts as online.
  return showOnlineBadge && !!lastSeenAt && lastSeenAt.getTime() > now - onlineWindowMs;
}

export interface ChatAvatarProps {
  readonly uid: string;
  readonly size: number;
  readonly showOnlineBadge?: boolean;
  readonly forceOnline?: boolean;
  readonly showBorder?: boolean;
  readonly openProfileOnTap?: boolean;
}

/** A user's round picture with the green badge of a user online; the eyes without a picture. */
export function ChatAvatar({
  uid,
  size,
  showOnlineBadge = true,
  forceOnline = false,
  showBorder = false,
  openProfileOnTap = true,
}: ChatAvatarProps) {
  const context = useBuildContext();
  const url = useAtomValue(avatarUrlProvider(uid));
  const profile = useAtomValue(publicProfileProvider(uid));
  const [failed, setFailed] = useState(false);
  // A profile that is loading or failed becomes null; the avatar still appears, but without a tap
  // and with the last-seen time unknown.
  const loaded = profile.status === 'data' ? profile.data : null;
  const tap =
    openProfileOnTap && loaded
      ? (e: { stopPropagation(): void }) => {
          // Keeps the tap from also triggering a handler on the row or tile around the avatar.
          e.stopPropagation();
          openProfileOf(context, loaded);
        }
      : undefined;
  const box = { width: size, height: size, flex: 'none' as const, display: 'inline-block' };
  // The empty box already has the final size, so nothing around it moves when the picture arrives.
  if (url.status === 'loading') return <span data-testid="chat-avatar" style={box} />;
  // A failed lookup and a user without a picture are treated alike: both end in the placeholder,
  // which carries no badge even when `forceOnline` is set.
  const address = url.status === 'data' ? url.data : null;
  if (!address)
    return (
      <img
        data-testid="chat-avatar"
        src={assetUrl(avatarPlaceholderAsset)}
        alt=""
        width={size}
        height={size}
        style={{ ...box, cursor: tap ? 'pointer' : undefined }}
        onClick={tap}
      />
    );
  // Worked out during rendering with no timer behind it, so a badge whose hour runs out stays
  // until the next render.
  const online = showsOnlineBadge(loaded?.lastSeenAt, { showOnlineBadge, forceOnline });
  return (
    <span
      data-testid="chat-avatar"
      data-online={online}
      onClick={tap}
      style={{ ...box, position: 'relative', cursor: tap ? 'pointer' : undefined }}
    >
      <img
        src={failed ? assetUrl(avatarPlaceholderAsset) : address}
        alt=""
        width={size}
        height={size}
        onError={() => setFailed(true)}
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          objectFit: 'cover',
          display: 'block',
          boxSizing: 'border-box',
          border: showBorder ? `2px solid ${chatBackground}` : undefined,
        }}
      />
      {online && (
        <span
          data-testid="online-badge"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 6,
            height: 6,
            borderRadius: '50%',
            background: onlineGreen,
            border: `2px solid ${chatBackground}`,
          }}
        />
      )}
    </span>
  );
}
