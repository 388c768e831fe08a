import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { appStore, resetAppStore } from '@mz/shared';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateCurrentUser } from '../../../../blocs/auth/auth_cubit';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { setDefaultAuth, type Auth } from '../../../../platform/auth/auth';
import { currentUserUidProvider } from '../../../../services/user_features';
import { hideAllNotifications } from '../../../toolkit/notifications';
import { renderWithNavigator } from '../../../widgets/testing/navigator_harness';
import { getChatId } from '../common/chat_utils';
import { DmMessagesScreen } from '../dm_messages_screen';
import { DmNewMessageScreen } from '../dm_new_message_screen';
import { deleteAllFailed, DmRequestsScreen } from '../dm_requests_screen';
import { Chat } from '../model/chat';
import { isListedConversation } from './dm_messages_list';
import { formatRelativeTimestamp, RelativeTimestamp } from './relative_timestamp';
import { slideOffset, slideSettle } from './sliding_row';

// A time zone with a daylight-saving change, so a 23-hour day meets the day rules.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Stockholm';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// Fault injection: the next read of the requests fails, once.
const fault = vi.hoisted(() => ({ next: null as unknown }));
vi.mock('../data/chat_query_dm', async (importOriginal) => {
  const m = await importOriginal<typeof import('../data/chat_query_dm')>();
  return {
    ...m,
    getMessageRequests: (uid: string) => {
      const e = fault.next;
      fault.next = null;
      return e ? Promise.reject(e) : m.getMessageRequests(uid);
    },
  };
});

describe('formatRelativeTimestamp', () => {
  // Wednesday 2026-06-17, 15:00.
  const wed = new Date(2026, 5, 17, 15, 0);
  it.each<[string, Date | null, Date, string]>([
    ['no time', null, wed, ''],
    ['30 s ago', new Date(wed.getTime() - 30_000), wed, '1 m'],
    ['a time ahead of the clock', new Date(wed.getTime() + 600_000), wed, '1 m'],
    ['2 min ago', new Date(wed.getTime() - 120_000), wed, '2 m'],
    ['59 min ago', new Date(wed.getTime() - 59 * 60_000), wed, '59 m'],
    ['earlier today', new Date(2026, 5, 17, 8, 5), wed, '08:05'],
    ['yesterday evening', new Date(2026, 5, 16, 22, 30), wed, 'Yesterday'],
    ['Monday of this week, seen on Wednesday', new Date(2026, 5, 15, 9, 0), wed, 'Jun 15'],
    ['Thursday, seen on Saturday', new Date(2026, 5, 18, 9, 0), new Date(2026, 5, 20, 12), 'Thu'],
    [
      'Saturday, seen on Sunday of the same week',
      new Date(2026, 5, 20, 9),
      new Date(2026, 5, 21, 12),
      'Yesterday',
    ],
    ['Tuesday, seen on Sunday of the same week', new Date(2026, 5, 16, 9), new Date(2026, 5, 21, 12), 'Tue'],
    ['last Sunday, seen on Wednesday', new Date(2026, 5, 14, 9), wed, 'Jun 14'],
    ['last year', new Date(2025, 11, 30, 9), wed, 'Dec 30, 2025'],
    // 29 March 2026 has 23 hours: midnight minus 24 hours lands on the 28th.
    [
      'the Sunday of the clock change, seen on Monday',
      new Date(2026, 2, 29, 0, 30),
      new Date(2026, 2, 30, 0, 10),
      'Yesterday',
    ],
    [
      'the Saturday before it, seen on Monday',
      new Date(2026, 2, 28, 23, 30),
      new Date(2026, 2, 30, 0, 10),
      'Mar 28',
    ],
  ])('%s', (_, time, now, text) => expect(formatRelativeTimestamp(time, now)).toBe(text));
});

it('RelativeTimestamp computes its text again every minute, and stops when it goes', () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 17, 15, 0));
  const { unmount } = render(<RelativeTimestamp time={new Date(Date.now() - 119_000)} />);
  const text = () => screen.getByTestId('dm-time').textContent;
  expect(text()).toBe('1 m');
  act(() => void vi.advanceTimersByTime(60_000));
  expect(text()).toBe('2 m');
  act(() => void vi.advanceTimersByTime(59_000));
  expect(text()).toBe('2 m');
  unmount();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('isListedConversation', () => {
  const chat = (other: Record<string, unknown>, mine: Record<string, unknown> = {}) =>
    Chat.fromJson({ _uids: ['me', 'zed'], user1: { uid: 'me', ...mine }, user2: { uid: 'zed', ...other } });
  it.each<[string, Chat, boolean, boolean]>([
    ['a partner without the request field, in the inbox', chat({}), false, true],
    ['a partner without the request field, in the requests', chat({}), true, false],
    ['a request, in the inbox', chat({ isRequest: true }), false, false],
    ['a request, in the requests', chat({ isRequest: true }), true, true],
    ['a deleted request, in the requests', chat({ isRequest: true, isRequestDeleted: true }), true, false],
    [
      'a conversation I removed',
      chat({ isRequest: false }, { deletedAt: Timestamp.fromMillis(0) }),
      false,
      false,
    ],
    ['a request I removed', chat({ isRequest: true }, { deletedAt: Timestamp.fromMillis(0) }), true, false],
  ])('%s', (_, c, requests, listed) => expect(isListedConversation(c, 'me', requests)).toBe(listed));
});

describe('sliding row rules (row 400 wide: an action is 80)', () => {
  it.each<[string, number, number, number]>([
    ['a drag right stops at one action', 0, 200, 80],
    ['a drag left stops at one action', 0, -200, -80],
    ['a drag from the open side back', 80, -30, 50],
  ])('%s', (_, start, dx, offset) => expect(slideOffset(start, dx, 400)).toBe(offset));
  it.each<[string, number, number, number]>([
    ['released short of half an action closes', 39, 0, 0],
    ['released past half an action opens', 41, 0, 80],
    ['released past half on the left opens left', -41, 0, -80],
    ['a fling outwards opens however short', 10, 1, 80],
    ['a fling back towards the middle closes', 70, -1, 0],
  ])('%s', (_, offset, vx, settled) => expect(slideSettle(offset, vx, 400)).toBe(settled));
});

// The inbox's views against the in-memory store.

let db: Database;
// A new uid per test: the unread conversations of a uid are kept alive across tests.
let uid = 'a';
let users = 0;
const at = (msAgo: number) => Timestamp.fromMillis(Date.now() - msAgo);

interface Side {
  readonly [field: string]: unknown;
}

/** A conversation of the viewer with `other`, in the form the backend keeps. */
async function conversation(
  other: string,
  {
    mine = {},
    theirs = {},
    text = 'hi',
    from = other,
    ago = 60_000,
  }: {
    mine?: Side;
    theirs?: Side;
    text?: string;
    from?: string;
    ago?: number;
  } = {},
) {
  const id = getChatId(uid, other);
  const meFirst = id.startsWith(`${uid}-`);
  const me = { uid, username: 'ann', readAt: null, deletedAt: null, ...mine };
  const them = { uid: other, username: other, readAt: null, deletedAt: null, ...theirs };
  await db.doc(`chats/${id}`).set({
    _uids: meFirst ? [uid, other] : [other, uid],
    user1: meFirst ? me : them,
    user2: meFirst ? them : me,
    lastMessage: { id: 'm', text, senderUid: from, createdAt: at(ago), publishedAt: at(ago) },
    lastActivityAt: at(ago),
  });
  return id;
}

async function profile(id: string, name: string, totalHits = 0) {
  await db.doc(`user-profiles/${id}`).set({ uid: id, username: name, _username_lowercase: name, totalHits });
}

async function mutualFollow(other: string) {
  await db.doc(`user-profiles/${uid}/follows/${other}`).set({
    followerUid: uid,
    followsUid: other,
    followsBack: true,
    createdAt: at(0),
  });
}

const member = async (chatId: string, who: string) => {
  const c = Chat.fromJson((await db.doc(`chats/${chatId}`).get()).data() ?? {});
  return Chat.userIndex(c, who) === 1 ? c.user1 : c.user2;
};

const rows = () => screen.queryAllByTestId('dm-conversation').map((r) => r.textContent);

beforeEach(async () => {
  db = createMemoryDb();
  setDefaultDb(db);
  resetAppStore();
  uid = `m${++users}`;
  setDefaultAuth({ currentUser: { uid } } as Auth);
  updateCurrentUser({ uid, name: 'ann', country: 'SE' } as UserProfile);
  appStore.set(currentUserUidProvider, uid);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await profile(uid, 'ann');
});
afterEach(() => {
  hideAllNotifications();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  updateCurrentUser(null);
  setDefaultAuth(null);
  setDefaultDb(undefined);
});

describe('DmMessagesScreen', () => {
  it('lists conversations, not requests, removed ones or blocked partners; counts the badge and the requests', async () => {
    await conversation('zb', { text: 'unread one', ago: 120_000 });
    await conversation('zc', { text: 'read one', mine: { readAt: at(0) }, from: uid, ago: 180_000 });
    await conversation('zd', { text: 'a request', theirs: { isRequest: true } });
    await conversation('ze', {
      text: 'deleted request',
      theirs: { isRequest: true, isRequestDeleted: true },
    });
    await conversation('zf', { text: 'removed', mine: { deletedAt: at(0) } });
    await conversation('zg', { text: 'blocked', ago: 30_000 });
    await db.doc(`user-profiles/${uid}/user-blocks/zg`).set({ uid, blockedUid: 'zg', createdAt: at(0) });
    await db.doc(`user-profiles/${uid}/inbox/i1`).set({ type: 'follow', read: false, updatedAt: at(0) });
    await db.doc(`user-profiles/${uid}/inbox/i2`).set({ type: 'follow', read: true, updatedAt: at(0) });

    const harness = renderWithNavigator(<DmMessagesScreen />);
    await waitFor(() => expect(rows()).toEqual(['@zbunread one2 m', '@zcYou: read one3 m']));
    expect(screen.getAllByTestId('dm-unread-dot').map((d) => d.style.visibility)).toEqual([
      'visible',
      'hidden',
    ]);
    // One unread conversation (zb; the request, the removed and the blocked one don't count) and one
    // unread inbox item.
    // The unread counts come from a module that loads after the services' chunk.
    await waitFor(
      () => expect(screen.getByText('Inbox').querySelector('[data-badge]')?.textContent).toBe('2'),
      { timeout: 10_000 },
    );
    expect(screen.getByTestId('dm-requests-label').textContent).toBe(' (1) Requests');

    fireEvent.click(screen.getByText('unread one'));
    await waitFor(() => expect(harness.routes()).toEqual(['/', '/dmConversationFromChat']));
    expect(harness.key.current!.routes[1]!.settings.arguments).toBe(getChatId(uid, 'zb'));
  });

  it('slides: the start action marks read and unread, the end action removes it until a new message', async () => {
    const id = await conversation('zb', { text: 'hello' });
    renderWithNavigator(<DmMessagesScreen />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByTestId('dm-requests-label').textContent).toBe('Requests');
    const start = () => screen.getByTestId('slide-start');
    expect(start().getAttribute('aria-label')).toBe('Mark as read');
    expect(start().querySelector('img')!.getAttribute('src')).toContain('chat_bubble_check.svg');

    fireEvent.click(start());
    await waitFor(async () => expect((await member(id, uid))?.readAt).not.toBeNull());
    await waitFor(() => expect(start().getAttribute('aria-label')).toBe('Mark as unread'));
    expect(start().querySelector('img')!.getAttribute('src')).toContain('chat_bubble.svg');
    fireEvent.click(start());
    await waitFor(async () => expect((await member(id, uid))?.readAt).toBeNull());

    fireEvent.click(screen.getByTestId('slide-end'));
    await waitFor(() => expect(screen.getByTestId('dm-empty')).toBeTruthy());
    expect((await member(id, uid))?.deletedAt).not.toBeNull();
    // The backend clears the marker when someone writes again.
    await db.doc(`chats/${id}`).update({ [`user${id.startsWith(uid) ? 1 : 2}.deletedAt`]: null });
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('without conversations shows the empty section with the mutual follows; a tap opens the conversation', async () => {
    await profile('zb', 'bob', 1200);
    await profile('zc', 'cy');
    await mutualFollow('zb');
    await mutualFollow('zc');
    await db.doc(`user-profiles/${uid}/user-blocks/zc`).set({ uid, blockedUid: 'zc', createdAt: at(0) });
    const harness = renderWithNavigator(<DmMessagesScreen />);
    await waitFor(() => expect(screen.getByText('bob')).toBeTruthy());
    expect(screen.getByTestId('dm-empty').textContent).toContain('Chats will appear here after you send');
    expect(screen.getAllByTestId('dm-suggested-user').map((u) => u.dataset.uid)).toEqual(['zb']);
    expect(screen.getByTestId('dm-suggested').dataset.visible).toBe('true');
    fireEvent.click(screen.getByText('bob'));
    await waitFor(() => expect(harness.routes()).toEqual(['/', '/dmConversationFromUser']));
    expect(harness.key.current!.routes[1]!.settings.arguments).toBe('zb');
  });

  it('a suggestion list with nobody left after the blocked is hidden', async () => {
    await profile('zc', 'cy');
    await mutualFollow('zc');
    await db.doc(`user-profiles/${uid}/user-blocks/zc`).set({ uid, blockedUid: 'zc', createdAt: at(0) });
    renderWithNavigator(<DmMessagesScreen />);
    await waitFor(() => expect(screen.getByTestId('dm-suggested').dataset.visible).toBe('false'));
  });
});

describe('DmRequestsScreen', () => {
  async function seedRequests() {
    const b = await conversation('zb', { text: 'from bob', theirs: { isRequest: true } });
    const c = await conversation('zc', { text: 'from cy', theirs: { isRequest: true }, ago: 90_000 });
    await conversation('zd', { text: 'deleted', theirs: { isRequest: true, isRequestDeleted: true } });
    await conversation('ze', { text: 'a friend' });
    return [b, c];
  }

  it('lists the requests only; "Delete all" deletes each and goes with the list', async () => {
    const [b, c] = await seedRequests();
    renderWithNavigator(<DmRequestsScreen />);
    await waitFor(() => expect(rows()).toEqual(['@zbfrom bob1 m', '@zcfrom cy1 m']));
    // The button follows the list's count, a render after the rows.
    fireEvent.click(await screen.findByText('Delete all'));
    await waitFor(() => expect(rows()).toEqual([]));
    expect((await member(b!, 'zb'))?.isRequestDeleted).toBe(true);
    expect((await member(c!, 'zc'))?.isRequestDeleted).toBe(true);
    // The partner's entry, not mine, carries the marker.
    expect((await member(b!, uid))?.isRequestDeleted).toBeNull();
    await waitFor(() => expect(screen.queryByText('Delete all')).toBeNull());
    expect(screen.getByText(/These messages are from people you do not follow/)).toBeTruthy();
  });

  it('a failing read shows the error toast and gives "Delete all" back', async () => {
    await seedRequests();
    renderWithNavigator(<DmRequestsScreen />);
    const button = () => screen.getByText('Delete all') as HTMLButtonElement;
    await waitFor(() => expect(button()).toBeTruthy());
    fault.next = new Error('unavailable');
    fireEvent.click(button());
    expect(await screen.findByText(deleteAllFailed.toUpperCase())).toBeTruthy();
    await waitFor(() => expect(button().disabled).toBe(false));
    expect(rows()).toHaveLength(2);
    fireEvent.click(button());
    await waitFor(() => expect(rows()).toEqual([]));
  });
});

describe('DmNewMessageScreen', () => {
  beforeEach(async () => {
    await profile('zb', 'anya', 5);
    await profile('zc', 'andy', 9);
    await profile('zd', 'bo');
    await mutualFollow('zd');
  });

  const view = () =>
    screen.getByTestId('dm-new-message').querySelector('[data-view]')!.getAttribute('data-view');
  const type = (text: string) =>
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: text } });
  const found = () => screen.queryAllByTestId('dm-suggested-user').map((u) => u.dataset.uid);

  it('switches to the results 300 ms after typing stops and back 300 ms after clearing; results follow each key', async () => {
    renderWithNavigator(<DmNewMessageScreen />);
    await waitFor(() => expect(found()).toEqual(['zd']));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('a');
    act(() => void vi.advanceTimersByTime(200));
    type('an');
    act(() => void vi.advanceTimersByTime(299));
    expect(view()).toBe('suggested');
    act(() => void vi.advanceTimersByTime(1));
    expect(view()).toBe('results');
    vi.useRealTimers();
    await waitFor(() => expect(found()).toEqual(['zc', 'zb']));
    type('any');
    await waitFor(() => expect(found()).toEqual(['zb']));

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('');
    act(() => void vi.advanceTimersByTime(299));
    expect(view()).toBe('results');
    act(() => void vi.advanceTimersByTime(1));
    expect(view()).toBe('suggested');
  });

  it.each([
    ['only oneself matches: an empty list', 'ann', false],
    ['nobody matches: "No users found"', 'xyz', true],
  ])('%s', async (_, text, noUsers) => {
    renderWithNavigator(<DmNewMessageScreen />);
    type(text);
    await waitFor(() => expect(view()).toBe('results'));
    if (noUsers) expect(await screen.findByText('No users found')).toBeTruthy();
    else {
      await waitFor(() => expect(screen.getByTestId('dm-search-results')).toBeTruthy());
      expect(found()).toEqual([]);
      expect(screen.queryByText('No users found')).toBeNull();
    }
  });
});
