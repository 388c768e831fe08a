/** The inbox's two counts: its badge (unread conversations and inbox items) and the unread requests. */
import { family, useAtomValue, valueOr } from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';
import { unreadInboxProvider } from '../../inbox/data/inbox_query';
import { allBlockedUidsProvider } from '../../public_profile/block/block_query';
import { unreadDmChatCountProvider } from '../chat_sources';
import { getUnreadRequestsCount, unreadDmChats } from '../data/chat_query_dm';

const none: Atom<number> = atom(0);

/** Unread requests to the uid that they have not deleted; 0 until known. */
export const unreadDmRequestsCountProvider = family((uid: string): Atom<number> =>
  atom((get) =>
    getUnreadRequestsCount(
      valueOr(get(unreadDmChats(uid)), []),
      uid,
      valueOr(get(allBlockedUidsProvider), []),
    ),
  ),
);

const unreadInboxCount: Atom<number> = atom((get) => valueOr(get(unreadInboxProvider), []).length);

/** The inbox badge: unread conversations plus unread inbox items; signed out, 0. */
export function useInboxBadgeCount(uid: string): number {
  const chats = useAtomValue(uid ? unreadDmChatCountProvider(uid) : none);
  return chats + useAtomValue(uid ? unreadInboxCount : none);
}

/** Signed out, 0. */
export function useUnreadRequestsCount(uid: string): number {
  return useAtomValue(uid ? unreadDmRequestsCountProvider(uid) : none);
}

/** The label that opens the requests: "Requests", or " (n) Requests" while n are unread. */
export const requestsLabel = (n: number): string => (n === 0 ? 'Requests' : ` (${n}) Requests`);
