/** The chat's live values and its avatar, for the views built elsewhere: the tabs, the kit, the inbox. */
import { family, loading, stateProvider, type AsyncValue } from '@mz/shared';
import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { loadLater } from '../../core/beside_first_screen_door';
import { lazyScreen } from '../../core/router/lazy_screen';
import type { Message } from './model/message';
import { lazyModuleAtom } from '../../../utils/lazy_module_atom';

// The first screen draws no message: the chat's queries and avatar load when a view first watches
// one of these values or shows an avatar, not with the first screen.
const chatLive = lazyModuleAtom(() => loadLater('chatLive'));

/** The chat's round avatar with its online badge, opening the profile on a tap. */
export const ChatAvatar = lazyScreen(() => loadLater('chatAvatar'), 'ChatAvatar');

const roomsNewestMessage: Atom<AsyncValue<Message | null>> = atom((get) => {
  const live = get(chatLive);
  return live ? get(live.lastGlobalMessage) : loading;
});

/** Where the newest message is read from: held as state so that a test can hand in its own. */
export const lastGlobalMessageSource: PrimitiveAtom<Atom<AsyncValue<Message | null>>> =
  stateProvider(roomsNewestMessage);

/** The newest message of the global chat room; loading until the chat's queries are there. */
export const lastGlobalMessage: Atom<AsyncValue<Message | null>> = atom((get) =>
  get(get(lastGlobalMessageSource)),
);

/** The unread conversations of a uid, without requests, removed ones and blocked partners; 0 until known. */
export const unreadDmChatCountProvider = family((uid: string): Atom<number> =>
  atom((get) => {
    const live = get(chatLive);
    return live ? get(live.unreadDmChatCount(uid)) : 0;
  }),
);
