/** Hands the chat's live values and its avatar to the views built elsewhere: the tabs, the kit, the inbox. */
import { family, useAtomValue, valueOr } from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';
import { createElement } from 'react';
import { provideInboxNeighbours } from '../inbox/inbox_neighbours';
import { setTabSources } from '../main/tab_sources';
import { allBlockedUidsProvider } from '../public_profile/block/block_query';
import { kitNeighbours, setKitNeighbours } from '../../widgets/kit_neighbours';
import { lastGlobalMessage } from './data/chat_query';
import { getUnreadCount, unreadDmChats } from './data/chat_query_dm';
import { ChatAvatar } from './widgets/chat_avatar';

/** The unread conversations of a uid, without requests, removed ones and blocked partners; 0 until known. */
export const unreadDmChatCountProvider = family((uid: string): Atom<number> =>
  atom((get) =>
    getUnreadCount(valueOr(get(unreadDmChats(uid)), []), uid, valueOr(get(allBlockedUidsProvider), [])),
  ),
);

let provided = false;

export function provideChatSources(): void {
  if (provided) return;
  provided = true;
  setTabSources({ lastGlobalMessage, unreadDmChatCount: unreadDmChatCountProvider });
  setKitNeighbours({
    ...kitNeighbours(),
    lastGlobalMessage,
    chatAvatar: (uid, size) => createElement(ChatAvatar, { uid, size }),
  });
  provideInboxNeighbours({
    useUnreadDmCount: (uid) => useAtomValue(unreadDmChatCountProvider(uid)),
    ChatAvatar,
  });
}
