/*
 * Shows a strip of pictures of people seen recently. A provider for each count queries the
 * profiles by lastSeenAt, drops excluded users and those without a readable picture, and gives the
 * widget at most count of them, newest first. The widget places them from the right edge
 * leftwards.
 */
import { getDefaultDb } from '@mz/docstore';
import { family, futureProvider, PublicUserProfile, readFuture, useAtomValue, valueOr } from '@mz/shared';
import { currentUserUidProvider } from '../../../../services/user_features';
import { avatarUrlProvider } from '../../../widgets/app_avatar';
import { allBlockedUidsProvider } from '../../public_profile/block/block_query';
import { ChatAvatar, onlineWindowMs } from './chat_avatar';

export interface OnlineUsersWidgetProps {
  /** How many avatars to show. */
  readonly count: number;
}

/**
 * A failed read counts as having no picture, so it costs the strip one user and doesn't fail the
 * whole list.
 */
async function hasAvatar(uid: string): Promise<boolean> {
  try {
    return !!(await readFuture(avatarUrlProvider(uid)));
  } catch {
    return false;
  }
}

/** The most recently seen users with a picture, without me and the blocked; read again when either changes. */
const onlineUsers = family((count: number) =>
  futureProvider(async (get) => {
    const me = get(currentUserUidProvider);
    const excluded = [...(me ? [me] : []), ...valueOr(get(allBlockedUidsProvider), [])];
    let q = getDefaultDb()
      .collection('user-profiles')
      .where('lastSeenAt', '>', new Date(Date.now() - onlineWindowMs));
    // The query excludes at most ten uids; the others are filtered out after the read, and the
    // limit grows by their number. With count 3 and 12 exclusions it reads 3 + 3 + 2 = 8
    // documents, the fixed 3 being spares for users without a picture.
    if (excluded.length > 0) q = q.where('uid', 'not-in', excluded.slice(0, 10));
    const snap = await q
      .orderBy('lastSeenAt', 'desc')
      .limit(count + 3 + Math.max(0, excluded.length - 10))
      .get();
    const profiles = snap.docs.flatMap((d) => {
      try {
        const p = PublicUserProfile.fromDoc(d);
        return excluded.includes(p.uid) ? [] : [p];
      } catch {
        // A profile that can't be parsed is skipped.
        return [];
      }
    });
    // Promise.all keeps the input order, so the slice below still takes the most recent users.
    const kept = await Promise.all(profiles.map(async (p) => ((await hasAvatar(p.uid)) ? p : null)));
    return kept.filter((p): p is PublicUserProfile => p !== null).slice(0, count);
  }),
);

/** The strip's width for this many avatars. */
export function onlineStripWidth(n: number): number {
  return n <= 1 ? 32 : n === 2 ? 52 : 76;
}

/** Overlapping avatars of users online recently, the most recent at the right. */
export function OnlineUsersWidget({ count }: OnlineUsersWidgetProps) {
  const users = useAtomValue(onlineUsers(count));
  if (users.status !== 'data' || users.data.length === 0) return null;
  return (
    <span
      data-testid="online-users"
      style={{
        position: 'relative',
        display: 'inline-block',
        width: onlineStripWidth(users.data.length),
        height: 32,
      }}
    >
      {users.data.map((u, i) => (
        <span key={u.uid} style={{ position: 'absolute', top: 0, right: i * 22, zIndex: count - i }}>
          <ChatAvatar uid={u.uid} size={32} forceOnline showBorder openProfileOnTap={false} />
        </span>
      ))}
    </span>
  );
}
