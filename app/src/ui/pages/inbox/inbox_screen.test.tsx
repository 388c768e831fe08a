/*
 * Runs the inbox screen over an in-memory store with a signed-in user, and checks both what it
 * draws and what it writes back. Each case starts from the same five entries and counters, opens
 * the screen through a helper that waits for its rows, then taps something or leaves the page.
 * Marking on leaving is started without being awaited, so those checks poll the store until the
 * read flags change. The signed-in user is shared between cases and has to be cleared after each
 * one.
 */
import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateCurrentUser } from '../../../blocs/auth/auth_cubit';
import { UserProfile } from '../../../domain/models/user_profile';
import { PageController, PageView } from '../../toolkit/page_view';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { InboxScreen } from './inbox_screen';

let db: Database;
const inbox = 'user-profiles/u1/inbox';
const counts = 'user-profiles/u1/inbox-meta/counts';
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);
const hour = 3_600_000;

async function seed(docs: Record<string, Record<string, unknown>>) {
  const batch = db.batch();
  for (const [path, data] of Object.entries(docs)) batch.set(db.doc(path), data);
  await batch.commit();
}

beforeEach(async () => {
  // Midday, so "3h ago" is today whatever the hour the tests run at.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Only Date is faked, so the real timers behind waitFor keep running. At noon the oldest unread
  // entry, four hours back, is from 8:00 the same day.
  vi.setSystemTime(new Date(2026, 5, 15, 12, 0));
  db = createMemoryDb();
  setDefaultDb(db);
  await seed({
    'usersdata/d1': { uid: 'u1', email: 'a@x.io', name: 'Ann' },
    [counts]: { activeBattles: 2, battleRequests: 1500, followers: 3 },
    [`${inbox}/f`]: {
      type: 'follow',
      read: false,
      content: 'Cy',
      userIds: ['u2', 'u3', 'u4'],
      updatedAt: ago(hour),
    },
    [`${inbox}/r`]: { type: 'battleResults', read: false, content: 'Dee', updatedAt: ago(2 * hour) },
    [`${inbox}/c`]: {
      type: 'chatTag',
      read: false,
      content: 'Eve',
      messageId: 'm1',
      updatedAt: ago(3 * hour),
    },
    [`${inbox}/l`]: { type: 'like', read: true, content: 'Bob', updatedAt: ago(72 * hour) },
    [`${inbox}/x`]: { type: 'somethingNew', read: false, updatedAt: ago(4 * hour) },
  });
});

/** The screen (or the given tree holding it), then the sign-in it follows. */
async function open(tree = <InboxScreen />) {
  // The screen is mounted before anyone is signed in, so it has to pick up the user afterwards.
  // Five entries are seeded but four rows are awaited: the entry of type 'somethingNew' gets no
  // row.
  const harness = renderWithNavigator(tree);
  const user = UserProfile.fromDoc(await db.doc('usersdata/d1').get());
  act(() => updateCurrentUser(user));
  await waitFor(() => expect(rows()).toHaveLength(4));
  return harness;
}
// The tree is unmounted before the user is cleared, so the sign-out does not re-render a screen
// that is still mounted.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  updateCurrentUser(null);
});

// A row's text without its controls (the follow button beside a follow).
const rows = () =>
  screen.queryAllByTestId('inbox-row').map((r) => {
    // The buttons are removed from a copy; taking them out of the live row would change nodes that
    // React still manages.
    const text = r.cloneNode(true) as HTMLElement;
    text.querySelectorAll('button').forEach((b) => b.remove());
    return text.textContent;
  });
/**
 * Reads the store, not the screen, and sorts the ids so that the checks do not depend on query
 * order.
 */
const unread = async () =>
  (await db.collection(inbox).where('read', '==', false).get()).docs.map((d) => d.id).sort();

describe('InboxScreen', () => {
  it('lists the entries with their texts, groups and counts, and marks everything read when it goes', async () => {
    await open();
    expect(rows()).toEqual([
      'Cy and 2 more started following you. 1h',
      'The results are in for the battle with Dee. 2h',
      'Eve tagged you in a chat message. 3h',
      'Bob liked your video. 3d',
    ]);
    // The entries from one to three hours ago fall under Today; the like from 72 hours ago falls
    // under the second heading.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Today',
      'Last 7 days',
    ]);
    // The number on All is counted from the unread entries, while the other three come from the
    // counts document, where 1500 is shortened to 1.5K.
    const filters = within(screen.getByRole('toolbar'));
    // Four unread entries, the unknown one among them.
    expect(filters.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'All4',
      'Active Battles2',
      'Battle Requests1.5K',
      'Followers3',
    ]);
    expect(screen.queryByText('DM')).toBeNull();

    // Unmounting runs the cleanup of the screen's effect, which marks the entries of the user who
    // is still signed in.
    cleanup();
    await waitFor(async () => expect(await unread()).toEqual([]));
  });

  it('taps: a result without its battle shows the red bar, a chat tag opens the chat, each marks read', async () => {
    const harness = await open();
    fireEvent.click(screen.getByText('Dee'));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Battle reference missing');
    fireEvent.click(screen.getByText('Eve'));
    await waitFor(() => expect(harness.routes()).toEqual(['/', '/chat']));
    expect(harness.key.current!.routes[1]!.settings.arguments).toBe('m1');
    // Only the two tapped entries were marked. Opening the chat on top does not count as leaving
    // the inbox, or 'f' and 'x' would be read too.
    await waitFor(async () => expect(await unread()).toEqual(['f', 'x']));
  });

  it('the selected filter scrolls to the top; an empty filter shows its text and resets a stale counter', async () => {
    await open();
    const list = screen.getByTestId('inbox-list');
    list.scrollTop = 500;
    fireEvent.click(screen.getByRole('button', { name: /^All/ }));
    await waitFor(() => expect(list.scrollTop).toBe(0));
    // The same element shows that the list was not mounted anew: it is keyed by the filter, which
    // did not change.
    expect(screen.getByTestId('inbox-list')).toBe(list);

    fireEvent.click(screen.getByRole('button', { name: /^Battle Requests/ }));
    expect(await screen.findByText('You have no Battle Requests')).toBeTruthy();
    // No battle request is seeded, so the empty list reports itself and the stored 1500 is
    // corrected to 0.
    await waitFor(async () => expect((await db.doc(counts).get()).get('battleRequests')).toBe(0));
    expect(screen.getByRole('button', { name: /^Battle Requests/ }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: /^Followers/ }));
    await waitFor(() => expect(rows()).toEqual(['Cy and 2 more started following you. 1h']));
    // This filter has a row, so its counter stays at 3 although only one entry is listed.
    expect((await db.doc(counts).get()).get('followers')).toBe(3);
  });

  it('as a tab page that stays mounted, marks everything read when another tab is shown, not before', async () => {
    const tabs = new PageController({ initialPage: 1 });
    await open(
      <PageView controller={tabs}>
        <div>Start</div>
        <InboxScreen />
        <div>Profile</div>
      </PageView>,
    );
    // Jumping to the page already shown must not count as leaving it, so all four entries stay
    // unread.
    await act(async () => tabs.jumpToPage(1));
    expect(await unread()).toEqual(['c', 'f', 'r', 'x']);
    await act(async () => tabs.jumpToPage(2));
    await waitFor(async () => expect(await unread()).toEqual([]));
    // The page is still there: leaving it, not its end, did the marking.
    expect(rows()).toContain('Cy and 2 more started following you. 1h');
  });
});
