/*
 * Checks which tabs the navigation shows, which are locked and selected, and what their badges
 * count. Most cases call buildNavbarItems directly with plain inputs, needing neither store nor
 * database. The flag cases take the longer path: a write to the user's flag document has to travel
 * through the store to navbarItemsProvider. The last group renders the badge itself.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { data, loading, resetAppStore } from '@mz/shared';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserProfile } from '../../../domain/models/user_profile';
import { currentUserUidProvider } from '../../../services/user_features';
import { badgeText, NavBarBadge } from './navbar';
import { buildNavbarItems, navbarItemsProvider, type NavbarInputs } from './navbar_items';

/**
 * Only the id and data() are supplied, and the cast lets this small object pass for a full
 * document.
 */
const user = (uid: string) =>
  UserProfile.fromDoc({
    id: `doc-${uid}`,
    data: () => ({ uid, email: `${uid}@x.org`, name: 'n', country: 'DE' }),
  } as never);

/**
 * Signed in, with the optional flags off and the chat switch on, so each row states only what it
 * changes.
 */
const base: NavbarInputs = {
  index: 0,
  user: data(user('u1')),
  showPlayground: false,
  showInbox: false,
  showChat: false,
  showDMs: false,
  chatToggle: true,
  shouldDisplayChatCount: true,
  unreadChatCount: 0,
  unreadDmChats: () => 0,
  unreadInboxCount: 0,
};
const allFlags = { showPlayground: true, showInbox: true, showChat: true, showDMs: true };

const view = (input: Partial<NavbarInputs>) =>
  buildNavbarItems({ ...base, ...input }).map((t) => ({
    label: t.item.label,
    locked: t.isLocked,
    badge: t.item.badge,
    selected: t.item.selected,
  }));
const labels = (input: Partial<NavbarInputs>) => view(input).map((t) => t.label);

describe('navbarItems', () => {
  // Each row gives the name, the changed inputs, the expected labels in order and the locked ones.
  // Signed out, only Start and Highscore stay open; a user who is still loading does not count as
  // signed out.
  it.each([
    ['no optional flag', {}, ['Start', 'Highscore', 'Games', 'Profile'], []],
    ['all flags', allFlags, ['Start', 'Highscore', 'Games', 'Playground', 'Chat', 'Inbox', 'Profile'], []],
    [
      'the chat flag with the local chat switch off',
      { showChat: true, chatToggle: false },
      ['Start', 'Highscore', 'Games', 'Profile'],
      [],
    ],
    [
      'signed out, all flags',
      { ...allFlags, user: data(null) },
      ['Start', 'Highscore', 'Games', 'Playground', 'Chat', 'Inbox', 'Profile'],
      ['Games', 'Playground', 'Chat', 'Inbox', 'Profile'],
    ],
    [
      'while the user is loading: nothing locked',
      { ...allFlags, user: loading },
      ['Start', 'Highscore', 'Games', 'Playground', 'Chat', 'Inbox', 'Profile'],
      [],
    ],
  ] as const)('%s', (_name, input, tabs, locked) => {
    const items = view(input as Partial<NavbarInputs>);
    expect(items.map((t) => t.label)).toEqual(tabs);
    expect(items.filter((t) => t.locked).map((t) => t.label)).toEqual(locked);
  });

  it('selects the tab at the current index, positions shifting with the optional tabs', () => {
    // With four tabs index 3 is Profile; with seven it is Playground. Index 9 is past the end, and
    // the builder selects nothing rather than the last tab.
    expect(view({ index: 3 }).find((t) => t.selected)?.label).toBe('Profile');
    expect(view({ ...allFlags, index: 3 }).find((t) => t.selected)?.label).toBe('Playground');
    expect(view({ index: 9 }).some((t) => t.selected)).toBe(false);
  });

  // The Inbox badge is a sum: 2 unread chats and 3 inbox items give 5. Without the direct message
  // flag the 2 drop out and 3 remain.
  it.each([
    ['chat count while shown', { ...allFlags, unreadChatCount: 7 }, { Chat: 7, Inbox: 0 }],
    [
      'chat count hidden on the Chat tab',
      { ...allFlags, unreadChatCount: 7, shouldDisplayChatCount: false },
      { Chat: 0, Inbox: 0 },
    ],
    [
      'inbox adds unread chats and inbox items',
      { ...allFlags, unreadDmChats: (): number => 2, unreadInboxCount: 3 },
      { Chat: 0, Inbox: 5 },
    ],
    [
      'no direct messages without their flag',
      { ...allFlags, showDMs: false, unreadDmChats: (): number => 2, unreadInboxCount: 3 },
      { Chat: 0, Inbox: 3 },
    ],
    [
      'no direct messages signed out',
      { ...allFlags, user: data(null), unreadDmChats: (): number => 2 },
      { Chat: 0, Inbox: 0 },
    ],
  ] as const)('badges: %s', (_name, input, badges) => {
    const items = view(input as Partial<NavbarInputs>);
    // Tabs with a null badge are left out while a count of 0 stays, so each row also proves that
    // only Chat and Inbox carry a badge.
    expect(Object.fromEntries(items.filter((t) => t.badge !== null).map((t) => [t.label, t.badge]))).toEqual(
      badges,
    );
  });

  it('reads direct messages for the signed-in uid only', () => {
    const asked: string[] = [];
    // The comma expression records the uid and then returns 0 as the count. The exact list also
    // shows that the count is asked for once.
    labels({ ...allFlags, unreadDmChats: (uid) => (asked.push(uid), 0) });
    expect(asked).toEqual(['u1']);
  });
});

describe('the flag behind each optional tab', () => {
  // One flag at a time, from the user's own flag document through the app-wide tab list, so a tab
  // bound to another tab's flag shows up here. One database and store for the rows: the flag
  // document's listener lives for the run.
  const db = createMemoryDb();
  // The reset comes before the subscription below, which has to be made on the store that the rows
  // read.
  const store = resetAppStore();
  // Leaves out the four tabs that are there without a flag, so a row compares only what its flag
  // added.
  const optional = () =>
    store
      .get(navbarItemsProvider)
      .map((t) => t.item.label)
      .filter((l) => !['Start', 'Highscore', 'Games', 'Profile'].includes(l));
  // The database is set before the subscription starts reading from it. The subscription keeps the
  // derived tab list live between rows, and Vitest calls the returned unsubscribe function after
  // the group.
  beforeAll(() => {
    setDefaultDb(db);
    store.set(currentUserUidProvider, 'u1');
    return store.sub(navbarItemsProvider, () => {});
  });

  it.each([
    ['showPlayground', ['Playground']],
    ['showChat', ['Chat']],
    ['showInbox', ['Inbox']],
    ['showDMs', []],
    ['showBetaSettings', []],
  ])('%s alone adds %j', async (flag, added) => {
    await db.doc('user-features/u1').set({ [flag]: true });
    // The document change reaches the store asynchronously, so the list is polled until it
    // matches.
    await expect.poll(optional).toEqual(added);
    // And the tab goes with its flag.
    await db.doc('user-features/u1').set({ [flag]: false });
    // Waiting for the empty list also keeps one row's tab from leaking into the next.
    await expect.poll(optional).toEqual([]);
  });
});

describe('NavBarBadge', () => {
  afterEach(cleanup);
  // 99 is the last count shown as a number and 100 the first to read "99+". A count of 0 still has
  // its text and is hidden by opacity alone. Opacities are strings because the style object
  // returns them so.
  it.each([
    [0, '0', '0'],
    [1, '1', '1'],
    [99, '99', '1'],
    [100, '99+', '1'],
  ])('count %i reads "%s" at opacity %s', (count, text, opacity) => {
    expect(badgeText(count)).toBe(text);
    const { container } = render(<NavBarBadge count={count} />);
    const badge = container.querySelector<HTMLElement>('[data-badge]')!;
    expect(badge.textContent).toBe(text);
    expect(badge.style.opacity).toBe(opacity);
  });
});
