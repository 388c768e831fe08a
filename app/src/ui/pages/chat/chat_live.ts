/** The chat's live values that other features watch; its own chunk, loaded when first watched. */
import { family, valueOr } from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';
import { allBlockedUidsProvider } from '../public_profile/block/block_query';
import { getUnreadCount, unreadDmChats } from './data/chat_query_dm';

export { lastGlobalMessage } from './data/chat_query';

/** The unread conversations of a uid, without requests, removed ones and blocked partners. */
export const unreadDmChatCount = family((uid: string): Atom<number> =>
  atom((get) =>
    getUnreadCount(valueOr(get(unreadDmChats(uid)), []), uid, valueOr(get(allBlockedUidsProvider), [])),
  ),
);
