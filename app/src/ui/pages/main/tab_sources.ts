/** The counters and switches the tabs read: the chat's badge and switch, the inbox's unread items. */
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

// The inbox's queries load when the tabs first watch its count, not with the first screen.
const inboxQueries = lazyModuleAtom(() => loadLater('inboxQueries'));
/** The unread inbox items of the signed-in user. */
export const unreadInboxProvider: Atom<AsyncValue<readonly unknown[]>> = atom((get) => {
  const queries = get(inboxQueries);
  return queries ? get(queries.unreadInboxProvider) : loading;
});
