/*
 * Draws a user's avatar with a badge in the lower right corner that turns green when the profile's
 * last-seen time is at most an hour old. The uid picks the profile provider to watch; until it
 * holds data, the badge stays transparent and a tap opens nothing.
 */
import { useAtomValue } from '@mz/shared';
import { useBuildContext } from '../toolkit';
import { AppAvatar } from './app_avatar';
import { kitNeighbours, publicProfileProvider } from './kit_neighbours';

const onlineWindowMs = 3600 * 1000;

/** A round avatar with an online badge; a tap on a loaded profile opens it. */
export function KitChatAvatar({ uid, size }: { readonly uid: string; readonly size: number }) {
  const context = useBuildContext();
  const profile = useAtomValue(publicProfileProvider(uid));
  const loaded = profile.status === 'data' ? profile.data : null;
  const seen = loaded?.lastSeenAt?.getTime();
  // Worked out while rendering, so the badge changes only when the component renders again. A
  // last-seen time ahead of the local clock gives a negative difference and counts as online.
  const online = seen !== undefined && Date.now() - seen <= onlineWindowMs;
  return (
    <span
      style={{ position: 'relative', display: 'inline-block', lineHeight: 0 }}
      onClick={(e) => {
        // Comes before the loaded check, so a tap never reaches a parent's click handler, even
        // while the profile is loading.
        e.stopPropagation();
        if (loaded) kitNeighbours().profileTapHandler(context, loaded);
      }}
    >
      <AppAvatar uid={uid} radius={size / 2} />
      <span
        data-testid="online-badge"
        data-online={online}
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: size / 4,
          height: size / 4,
          borderRadius: '50%',
          background: online ? '#00b894' : 'transparent',
        }}
      />
    </span>
  );
}
