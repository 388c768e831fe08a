/** Hands the chat's live values and its avatar to the views built elsewhere: the tabs, the kit, the inbox. */
import { family, loading, useAtomValue, type AsyncValue } from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';
import { createElement } from 'react';
import { lazyScreen } from '../../core/router/lazy_screen';
import { provideInboxNeighbours } from '../inbox/inbox_neighbours';
import { setTabSources } from '../main/tab_sources';
import { kitNeighbours, setKitNeighbours } from '../../widgets/kit_neighbours';
import type { Message } from './model/message';
import { lazyModuleAtom } from '../../../utils/lazy_module_atom';

// The first screen draws no message: the chat's queries and avatar load when a view first watches
// one of these values or shows an avatar, not with the first screen.
const chatLive = lazyModuleAtom(() => import('./chat_live'));

const ChatAvatar = lazyScreen(() => import('./widgets/chat_avatar'), 'ChatAvatar');

/** The newest message of the global chat room; loading until the chat's queries are there. */
const lastGlobalMessage: Atom<AsyncValue<Message | null>> = atom((get) => {
  const live = get(chatLive);
  return live ? get(live.lastGlobalMessage) : loading;
});

/** The unread conversations of a uid, without requests, removed ones and blocked partners; 0 until known. */
export const unreadDmChatCountProvider = family((uid: string): Atom<number> =>
  atom((get) => {
    const live = get(chatLive);
    return live ? get(live.unreadDmChatCount(uid)) : 0;
  }),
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
