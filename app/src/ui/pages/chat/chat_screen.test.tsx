import { createMemoryDb, DocstoreError, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { appStore, resetAppStore } from '@mz/shared';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateCurrentUser } from '../../../blocs/auth/auth_cubit';
import type { UserProfile } from '../../../domain/models/user_profile';
import { setDefaultAuth, type Auth } from '../../../platform/auth/auth';
import { currentUserUidProvider } from '../../../services/user_features';
import { hideAllNotifications } from '../../toolkit/notifications';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { ChatScreen, highlightIdOf, sendFailed } from './chat_screen';
import { activeBattleRequestExists } from './data/chat_query';

// Fault injection: the next store write of the room fails with this error, once.
const fault = vi.hoisted(() => ({ next: null as unknown }));
vi.mock('./data/chat_query', async (importOriginal) => {
  const m = await importOriginal<typeof import('./data/chat_query')>();
  const failing =
    <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
    (...a: A): Promise<R> => {
      const e = fault.next;
      fault.next = null;
      return e ? Promise.reject(e) : f(...a);
    };
  return {
    ...m,
    addGlobalMessage: failing(m.addGlobalMessage),
    addGlobalBattleRequest: failing(m.addGlobalBattleRequest),
  };
});

let db: Database;
// A new uid per test: the flags' listener of a uid outlives one test's database.
let uid = 'a';
let users = 0;
const room = 'chats/_global/messages';

async function put(id: string, data: Record<string, unknown>, at = Date.now()) {
  await db.doc(`${room}/${id}`).set({
    text: '',
    senderUid: 'b',
    sender: { uid: 'b', username: 'bob', country: null },
    createdAt: Timestamp.fromMillis(at),
    publishedAt: Timestamp.fromMillis(at),
    status: 'published',
    ...data,
  });
}

async function features(flags: Record<string, boolean>) {
  await db.doc('app-config/android').set({});
  await db.doc(`user-features/${uid}`).set(flags);
}

beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  resetAppStore();
  uid = `a${++users}`;
  setDefaultAuth({ currentUser: { uid } } as Auth);
  updateCurrentUser({ uid, name: 'ann', country: 'SE' } as UserProfile);
  appStore.set(currentUserUidProvider, uid);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Toasts live in the app-wide overlay: none may reach the next test.
  hideAllNotifications();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  updateCurrentUser(null);
  setDefaultAuth(null);
  setDefaultDb(undefined);
});

const field = () => screen.getByTestId('chat-field') as HTMLTextAreaElement;
function type(text: string) {
  fireEvent.change(field(), { target: { value: text, selectionStart: text.length } });
}
const send = () => fireEvent.click(screen.getByTestId('chat-send'));

describe('the room screen', () => {
  it('shows the live room and sends a text', async () => {
    renderWithNavigator(<ChatScreen isTab messageId={null} />);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await put('m1', { text: 'hello from bob' });
    // A room that starts empty shows its first message.
    await screen.findByText('hello from bob');
    type('hi bob');
    send();
    expect(field().value).toBe('');
    await screen.findByText('hi bob');
    // The send button stays until the next change.
    expect(screen.getByTestId('chat-send')).toBeTruthy();
  });
});

const roomTexts = async () => (await db.collection(room).get()).docs.map((d) => d.get('text') as string);

describe('sending', () => {
  it.each([
    [
      'the send limit',
      new DocstoreError('resource-exhausted', 'Too many messages: at most 8 in 10 seconds.'),
      'TOO MANY MESSAGES: AT MOST 8 IN 10 SECONDS.',
    ],
    ['any other failure', new Error('socket closed'), sendFailed.toUpperCase()],
  ])('%s shows the toast and puts the text back', async (_name, error, toast) => {
    renderWithNavigator(<ChatScreen isTab messageId={null} />);
    fault.next = error;
    type('hello there');
    send();
    expect(field().value).toBe('');
    await screen.findByText(toast);
    await waitFor(() => expect(field().value).toBe('hello there'));
    expect(await roomTexts()).toEqual([]);
  });

  it('refuses a one-unit text and lets a two-unit emoji pass', async () => {
    renderWithNavigator(<ChatScreen isTab messageId={null} />);
    type('a');
    send();
    await screen.findByText('THE MESSAGE IS TOO SHORT');
    type('😀');
    send();
    await waitFor(async () => expect(await roomTexts()).toEqual(['😀']));
  });
});

describe('menus and battle requests', () => {
  it('the add menu opens, closes on a tap outside, and its entry is dead while my request is open', async () => {
    await put('r1', {
      senderUid: uid,
      sender: { uid, username: 'ann', country: 'SE' },
      battle: { game: 'tensecondmax' },
    });
    renderWithNavigator(<ChatScreen isTab messageId={null} />);
    await screen.findByTestId('chat-battle');
    fireEvent.click(screen.getByTestId('chat-add'));
    await waitFor(() =>
      expect((screen.getByTestId('battle-request-entry') as HTMLButtonElement).disabled).toBe(true),
    );
    fireEvent.click(screen.getByTestId('add-menu-layer'));
    expect(screen.queryByTestId('add-menu')).toBeNull();
    // Any change of the text closes it too.
    fireEvent.click(screen.getByTestId('chat-add'));
    type('x');
    expect(screen.queryByTestId('add-menu')).toBeNull();
  });

  it("another user's open request ends in the store's refusal toast, any other failure in a general one", async () => {
    const h = renderWithNavigator(<ChatScreen isTab messageId={null} />);
    const post = async () => {
      // The harness draws its first page for every route: the room's own controls come first.
      fireEvent.click(screen.getAllByTestId('chat-add')[0]!);
      fireEvent.click(screen.getByTestId('battle-request-entry'));
      await waitFor(() => expect(h.routes()).toContain('/startBattle'));
      act(() => h.key.current!.pop({ id: null, game: 'tensecondmax', status: 'request' }));
    };
    fault.next = new Error(activeBattleRequestExists);
    await post();
    await screen.findByText('AN ACTIVE BATTLE REQUEST ALREADY EXISTS');
    fault.next = new Error('socket closed');
    await post();
    await screen.findByText('THE BATTLE REQUEST COULD NOT BE SENT. TRY AGAIN.');
  });

  it('replies and tags only with showChatNewFeatures', async () => {
    await put('m1', { text: 'hello from bob' });
    renderWithNavigator(<ChatScreen isTab messageId={null} />);
    await screen.findByText('hello from bob');
    const replyIcons = () => document.querySelectorAll('img[src$="reply.svg"]').length;
    expect(replyIcons()).toBe(0);
    type('@');
    expect(screen.queryByTestId('tag-menu-layer')).toBeNull();
    type('');
    await act(() => features({ showChatNewFeatures: true }));
    await waitFor(() => expect(replyIcons()).toBe(1));
    type('@');
    await screen.findByTestId('tag-menu');
    type('@b ');
    expect(screen.queryByTestId('tag-menu-layer')).toBeNull();
  });
});

/** A mouse drag across an element, as the drag gesture reads it. */
function drag(el: Element, dx: number) {
  const box = { clientX: 10, clientY: 10, button: 0, bubbles: true };
  el.dispatchEvent(new MouseEvent('pointerdown', box));
  for (let x = 8; x <= dx; x += 8)
    window.dispatchEvent(new MouseEvent('pointermove', { ...box, clientX: 10 + x }));
  window.dispatchEvent(new MouseEvent('pointermove', { ...box, clientX: 10 + dx }));
  window.dispatchEvent(new MouseEvent('pointerup', box));
}

describe('replies', () => {
  it('a swipe beyond 48 opens the strip; a reply to a message deleted meanwhile keeps the text', async () => {
    await features({ showChatNewFeatures: true });
    await put('m1', { text: 'hello from bob' });
    renderWithNavigator(<ChatScreen isTab messageId={null} />);
    await screen.findByText('hello from bob');
    await waitFor(() => expect(document.querySelectorAll('img[src$="reply.svg"]').length).toBe(1));
    const swipe = screen.getByTestId('chat-swipe');
    act(() => drag(swipe, 40));
    expect(screen.queryByTestId('chat-reply-strip')).toBeNull();
    act(() => drag(swipe, 56));
    await screen.findByText('Replying to bob');
    await db.doc(`${room}/m1`).delete();
    type('too late');
    send();
    await screen.findByText('THE MESSAGE YOU REPLIED TO NO LONGER EXISTS.');
    await waitFor(() => expect(field().value).toBe('too late'));
  });
});

describe('highlights', () => {
  it('a link id that is not one path segment opens the room without a highlight', () => {
    expect(['m1', 'a/b', '', null, '..'].map((id) => highlightIdOf(id))).toEqual([
      'm1',
      null,
      null,
      null,
      null,
    ]);
  });

  it('opened at a message, it pulses in context; "New chats" goes back to the live list', async () => {
    const t0 = Date.now() - 60_000;
    for (let i = 0; i < 6; i++) await put(`m${i}`, { text: `message ${i}` }, t0 + i * 1000);
    renderWithNavigator(<ChatScreen isTab messageId="m2" />);
    const pulse = await screen.findByTestId('chat-highlight');
    expect(pulse.textContent).toContain('message 2');
    fireEvent.click(screen.getByTestId('new-chats'));
    await waitFor(() => expect(screen.queryByTestId('chat-highlight')).toBeNull());
    expect(screen.queryByTestId('new-chats')).toBeNull();
    await screen.findByText('message 5');
  });
});

describe('"New chats"', () => {
  // The list learns from an observer whether its newest item is on screen; jsdom has none.
  let seen: (visible: boolean) => void = () => {};
  beforeEach(() => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly cb: (e: { isIntersecting: boolean }[]) => void;
        private el: Element | null = null;
        constructor(cb: (e: { isIntersecting: boolean }[]) => void) {
          this.cb = cb;
        }
        observe(el: Element) {
          this.el = el;
          if (el.getAttribute('data-index') === '0')
            seen = (v) => act(() => this.cb([{ isIntersecting: v }]));
        }
        disconnect() {
          this.el = null;
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows for a newer message while the newest is off screen and goes when it comes back', async () => {
    const t0 = Date.now() - 60_000;
    await put('m0', { text: 'first' }, t0);
    renderWithNavigator(<ChatScreen isTab messageId={null} />);
    await screen.findByText('first');
    // The first newest value, while the newest is on screen: no button.
    await act(() => new Promise((r) => setTimeout(r, 2300)));
    expect(screen.queryByTestId('new-chats')).toBeNull();
    seen(false);
    await put('m1', { text: 'second' }, t0 + 1000);
    await screen.findByTestId('new-chats', {}, { timeout: 4000 });
    seen(true);
    expect(screen.queryByTestId('new-chats')).toBeNull();
  });
});

describe('reporting a message', () => {
  async function openReport() {
    await put('m1', { text: 'rude words' });
    const h = renderWithNavigator(<ChatScreen isTab messageId={null} />);
    const text = await screen.findByText('rude words');
    vi.useFakeTimers();
    fireEvent.pointerDown(text.closest('[data-testid="chat-text"]')!);
    act(() => void vi.advanceTimersByTime(600));
    vi.useRealTimers();
    await screen.findByTestId('report-message-menu');
    return h;
  }

  it('signed in: the sheet closes at once and the toast shows once the report is stored', async () => {
    await openReport();
    fireEvent.click(screen.getByText("It's spam"));
    await screen.findByText('YOUR REPORT HAS BEEN SUBMITTED. THANK YOU.');
    await waitFor(() => expect(screen.queryByTestId('report-message-menu')).toBeNull());
    const [report] = (await db.collection('reports').get()).docs;
    expect(report?.data()).toMatchObject({
      reason: "It's spam",
      reportedUid: 'b',
      uid,
      messageId: 'm1',
      messageText: 'rude words',
    });
  });

  it('signed out: the login page opens and nothing is written', async () => {
    const h = await openReport();
    setDefaultAuth({ currentUser: null } as unknown as Auth);
    fireEvent.click(screen.getByText("It's spam"));
    await waitFor(() => expect(h.routes()).toContain('/loginPopover'));
    expect((await db.collection('reports').get()).docs).toHaveLength(0);
    expect(screen.queryByText('YOUR REPORT HAS BEEN SUBMITTED. THANK YOU.')).toBeNull();
  });
});
