/**
 * What the tabs read of features built elsewhere (chat counters, direct messages, the inbox).
 * Each feature hands in its own provider here; until then a counter counts 0.
 */
import { loading, stateProvider, type AsyncValue } from '@mz/shared';
import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { loadLater } from '../../core/beside_first_screen_door';
import { UserPreferences } from '../../../platform/preferences/user_preferences';
import { lazyModuleAtom } from '../../../utils/lazy_module_atom';

/** Whether the chat badge may show its count: false while the Chat tab is open. */
export const shouldDisplayChatCountProvider: PrimitiveAtom<boolean> = stateProvider(true);

/** Unread messages of the global chat room since the user last looked. */
export const unreadChatCountProvider: PrimitiveAtom<number> = stateProvider(0);

function chatPreference(): boolean {
  try {
    return UserPreferences.isChatEnabled;
  } catch {
    // Preferences not opened (a view tested alone): the stored default.
    return true;
  }
}

const chatToggleOverride = atom<boolean | null>(null);

/** The local chat switch, first read from the stored preference. */
export const chatToggleProvider = atom(
  (get) => get(chatToggleOverride) ?? chatPreference(),
  (_get, set, value: boolean) => set(chatToggleOverride, value),
);

const zero = atom(0);

// The inbox's queries load when the tabs first watch its count, not with the first screen.
const inboxQueries = lazyModuleAtom(() => loadLater('inboxQueries'));
const unreadInbox = atom((get) => {
  const queries = get(inboxQueries);
  return queries ? get(queries.unreadInboxProvider) : loading;
});
const noMessage = atom<unknown>(null);

export interface TabSources {
  /** The number of unread direct-message chats of a uid, without blocked users. */
  unreadDmChatCount: (uid: string) => Atom<number>;
  /** The unread inbox items of the signed-in user. */
  unreadInbox: Atom<AsyncValue<readonly unknown[]>>;
  /** The latest message of the global chat room, kept live while the chat is on. */
  lastGlobalMessage: Atom<unknown>;
}

export const tabSources: TabSources = {
  unreadDmChatCount: () => zero,
  unreadInbox,
  lastGlobalMessage: noMessage,
};

export function setTabSources(next: Partial<TabSources>): void {
  Object.assign(tabSources, next);
}
