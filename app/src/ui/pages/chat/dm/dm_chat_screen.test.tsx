import { createMemoryDb, DocstoreError, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { appStore, ProviderScope, resetAppStore } from '@mz/shared';
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateCurrentUser } from '../../../../blocs/auth/auth_cubit';
import { Follow } from '../../../../domain/models/follow';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { setDefaultAuth, type Auth } from '../../../../platform/auth/auth';
import { currentUserUidProvider } from '../../../../services/user_features';
import { hideAllNotifications } from '../../../toolkit/notifications';
import { NoAnimationPageRoute } from '../../../core/router/route_kinds';
import { routeObserver } from '../../../core/router/route_observer';
import { Navigator, NavigatorKey } from '../../../toolkit';
import { OverlayHost } from '../../../toolkit/overlay';
import { submitBlock } from '../../public_profile/block/block_query';
import { getChatId } from '../common/chat_utils';
import { DmChatRouter, invalidChatText, missingChatText } from '../dm_chat_router';

// Counts the store's marker calls and fails the next message write on demand.
const store = vi.hoisted(() => ({
  typing: [] as boolean[],
  readMessages: [] as string[],
  failNext: null as unknown,
}));
vi.mock('../data/chat_query_dm', async (importOriginal) => {
  const m = await importOriginal<typeof import('../data/chat_query_dm')>();
  return {
    ...m,
    markAsTyping: (chatId: string, typing: boolean, member: number) => {
      store.typing.push(typing);
      return m.markAsTyping(chatId, typing, member);
    },
    markMessageAsRead: (chatId: string, id: string) => {
      store.readMessages.push(id);
      return m.markMessageAsRead(chatId, id);
    },
    addDmMessage: (...a: Parameters<typeof m.addDmMessage>) => {
      const e = store.failNext;
      store.failNext = null;
      return e ? Promise.reject(e) : m.addDmMessage(...a);
    },
  };
});

// A loaded machine runs several suites at once: the store's deliveries can take more than a second.
configure({ asyncUtilTimeout: 5000 });

let db: Database;
let me = 'a';
let n = 0;
const bob = 'zbob';
let chatId = '';
let key: NavigatorKey;

beforeEach(async () => {
  db = createMemoryDb();
  setDefaultDb(db);
  resetAppStore();
  // A new uid per test: listeners keyed by uid outlive one test's database.
  me = `a${++n}`;
  chatId = getChatId(me, bob);
  setDefaultAuth({ currentUser: { uid: me } } as Auth);
  updateCurrentUser({ uid: me, name: 'ann', country: 'SE' } as UserProfile);
  appStore.set(currentUserUidProvider, me);
  store.typing = [];
  store.readMessages = [];
  store.failNext = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await db.doc(`user-profiles/${bob}`).set({ uid: bob, username: 'bob', country: 'NO' });
  await db.doc(`user-profiles/${me}`).set({ uid: me, username: 'ann', country: 'SE' });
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

const chatRef = () => db.doc(`chats/${chatId}`);
type Member = Record<string, unknown>;
const chatData = async () =>
  ((await chatRef().get()).data() ?? {}) as { user1: Member; user2: Member; lastActivityAt?: unknown };
/** Me as member 1 (my uid sorts first), bob as member 2. */
async function putChat(mine: Record<string, unknown> = {}, theirs: Record<string, unknown> = {}) {
  await chatRef().set({
    _uids: [me, bob],
    user1: { uid: me, username: 'ann', readAt: Timestamp.now(), deletedAt: null, ...mine },
    user2: { uid: bob, username: 'bob', readAt: null, deletedAt: null, ...theirs },
  });
}
async function putMessage(id: string, from: string, text: string, extra: Record<string, unknown> = {}) {
  await db.doc(`chats/${chatId}/messages/${id}`).set({
    text,
    senderUid: from,
    sender: { uid: from, username: from === bob ? 'bob' : 'ann', country: null },
    createdAt: Timestamp.now(),
    publishedAt: Timestamp.now(),
    ...extra,
  });
}
const messages = async () =>
  (await db.collection(`chats/${chatId}/messages`).orderBy('createdAt').get()).docs.map((d) => d.data());

const nav = () => key.current!;
const routes = () => nav().routes.map((r) => r.settings.name);

/** The conversation on a page pushed over a blank first page, with the app's route observer. */
async function open(props: Parameters<typeof DmChatRouter>[0] = { otherUid: bob }) {
  key = new NavigatorKey();
  render(
    <ProviderScope>
      <OverlayHost>
        <Navigator
          navigatorKey={key}
          observers={[routeObserver]}
          onGenerateRoute={(s) => new NoAnimationPageRoute(() => <div />, s)}
        />
      </OverlayHost>
    </ProviderScope>,
  );
  await act(async () => {
    void nav().push(new NoAnimationPageRoute(() => <DmChatRouter {...props} />, { name: '/dm' }));
  });
  await settle();
}
const settle = () => act(() => new Promise((r) => setTimeout(r, 40)));
const field = () => screen.getByTestId('chat-field') as HTMLTextAreaElement;
const type = (text: string) =>
  fireEvent.change(field(), { target: { value: text, selectionStart: text.length } });
const send = () => fireEvent.click(screen.getByTestId('chat-send'));

describe('resolving the conversation', () => {
  it.each([
    ['neither id nor uid', {}, missingChatText],
    ['an id of three parts', { chatId: `${me}-${bob}-x` }, invalidChatText],
    ['an id of another pair', { chatId: 'b-c' }, invalidChatText],
    ['an id that is not a pair', { chatId: me }, invalidChatText],
  ])('%s shows the error', async (_name, props, text) => {
    await open(props);
    expect(screen.getByTestId('dm-chat-error').textContent).toBe(text);
  });

  it('a uid without a conversation shows only the profile header and writes nothing until the first send', async () => {
    await Follow.follow(me, bob);
    await open({ otherUid: bob });
    await screen.findByText('@bob', { selector: '[data-testid="dm-profile"] span' });
    expect(screen.getAllByTestId('dm-profile')).toHaveLength(1);
    expect((await chatRef().get()).exists).toBe(false);
    type('hi');
    // No conversation, no member number: typing is not written.
    expect(store.typing).toEqual([]);
    send();
    await waitFor(async () => expect((await messages()).map((m) => m?.text)).toEqual(['hi']));
    expect((await chatRef().get()).exists).toBe(true);
  });

  it('a conversation id opens the pair whatever partner uid comes with it', async () => {
    await putChat();
    await open({ chatId, otherUid: 'someone-else' });
    expect((await screen.findByTestId('dm-partner-name')).textContent).toBe('@bob');
  });
});

describe('typing', () => {
  it('a long burst writes true once and false once, 2 s after the last keystroke; type and delete writes each once', async () => {
    await putChat();
    await Follow.follow(me, bob);
    await open({ otherUid: bob });
    await screen.findByTestId('chat-field');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (let i = 1; i <= 30; i++) {
      type('x'.repeat(i));
      await act(() => vi.advanceTimersByTimeAsync(300));
    }
    expect(store.typing).toEqual([true]);
    // 1.9 s after the last keystroke.
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(store.typing).toEqual([true]);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(store.typing).toEqual([true, false]);
    expect((await chatData()).user1.typing).toBe(false);

    type('a');
    type('');
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(store.typing).toEqual([true, false, true, false]);
    // Typing is a member field: it moves neither the activity time nor the messages.
    expect((await chatData()).lastActivityAt).toBeUndefined();
    expect(await messages()).toEqual([]);
  });

  it('falls before a send and when the screen is covered or left', async () => {
    await putChat();
    await Follow.follow(me, bob);
    await open({ otherUid: bob });
    type('hello');
    send();
    await waitFor(async () => expect(await messages()).toHaveLength(1));
    expect(store.typing).toEqual([true, false]);
    type('more');
    act(() => void nav().pushNamed('/elsewhere'));
    await waitFor(() => expect(store.typing).toEqual([true, false, true, false]));
    act(() => nav().pop());
    type('again');
    act(() => nav().pop());
    await waitFor(() => expect(store.typing).toEqual([true, false, true, false, true, false]));
  });
});

describe('requests and un-deleting', () => {
  it.each([
    ['not followed by the partner', false, {}, true],
    ['followed by the partner', true, {}, null],
    ['after the partner accepted once', false, { isRequestAccepted: true }, null],
  ])('a message %s: requester %s', async (_name, followed, theirs, requester) => {
    await putChat({}, theirs);
    await Follow.follow(me, bob);
    if (followed) await Follow.follow(bob, me);
    await open({ otherUid: bob });
    type('hello');
    send();
    await waitFor(async () => expect(await messages()).toHaveLength(1));
    await waitFor(async () => expect((await chatData()).user1.isRequest ?? null).toBe(requester));
    if (requester) expect((await chatData()).user1.isRequestDeleted).toBe(false);
  });

  it('a new message brings the conversation back for both members', async () => {
    await putChat({ deletedAt: Timestamp.now() }, { deletedAt: Timestamp.now() });
    await Follow.follow(me, bob);
    await Follow.follow(bob, me);
    await open({ otherUid: bob });
    type('back again');
    send();
    await waitFor(async () => {
      const c = await chatData();
      expect([c.user1.deletedAt, c.user2.deletedAt]).toEqual([null, null]);
    });
  });

  it('a failed send puts the text back and says why; the limit shows its own message', async () => {
    await putChat();
    await Follow.follow(me, bob);
    await open({ otherUid: bob });
    store.failNext = new DocstoreError('resource-exhausted', 'Too many messages: at most 8 in 10 seconds.');
    type('hello there');
    send();
    expect(field().value).toBe('');
    await screen.findByText('TOO MANY MESSAGES: AT MOST 8 IN 10 SECONDS.');
    await waitFor(() => expect(field().value).toBe('hello there'));
    // The steps after the failed write are skipped.
    expect((await chatData()).user1.isRequest).toBeUndefined();
    store.failNext = new Error('socket closed');
    send();
    await screen.findByText('THE MESSAGE COULD NOT BE SENT. TRY AGAIN.');
    await waitFor(() => expect(field().value).toBe('hello there'));
    expect(await messages()).toEqual([]);
  });
});

describe('read marks', () => {
  it('marks the conversation read when my mark is unset, and the partner’s newest message once per id', async () => {
    await putChat({ readAt: null });
    await Follow.follow(me, bob);
    await Follow.follow(bob, me);
    await putMessage('m1', bob, 'one');
    await putMessage('m2', bob, 'two');
    await open({ otherUid: bob });
    await screen.findByText('two');
    await waitFor(async () => expect((await chatData()).user1.readAt).not.toBeNull());
    await waitFor(() => expect(store.readMessages).toEqual(['m2']));
    await waitFor(async () =>
      expect((await db.doc(`chats/${chatId}/messages/m2`).get()).get('readAt')).not.toBeNull(),
    );
    // My own messages and later builds do not mark it again; the partner's next message is marked.
    type('mine');
    send();
    await screen.findByText('mine');
    await putMessage('m3', bob, 'three');
    await screen.findByText('three');
    await waitFor(() => expect(store.readMessages).toEqual(['m2', 'm3']));
    await settle();
    expect(store.readMessages).toEqual(['m2', 'm3']);
    expect((await db.doc(`chats/${chatId}/messages/m1`).get()).get('readAt')).toBeUndefined();
  });
});

describe('footers', () => {
  it('FOLLOW follows the partner and the input replaces the footer', async () => {
    await open({ otherUid: bob });
    fireEvent.click(await screen.findByText('FOLLOW'));
    await screen.findByTestId('chat-field');
    expect((await db.doc(`user-profiles/${me}/follows/${bob}`).get()).exists).toBe(true);
    expect(screen.queryByTestId('dm-follow-footer')).toBeNull();
  });

  it('ACCEPT follows back, ends the request and records my accept', async () => {
    await putChat({}, { isRequest: true, isRequestDeleted: true });
    await putMessage('m1', bob, 'hello?');
    await open({ otherUid: bob });
    await screen.findByText('Accept message request from @bob?');
    fireEvent.click(screen.getByText('ACCEPT'));
    await screen.findByTestId('chat-field');
    const c = await chatData();
    expect([c.user2.isRequest, c.user2.isRequestDeleted, c.user1.isRequestAccepted]).toEqual([
      false,
      false,
      true,
    ]);
    expect((await db.doc(`user-profiles/${me}/follows/${bob}`).get()).exists).toBe(true);
  });

  it('DELETE marks the request deleted and closes the conversation', async () => {
    await putChat({}, { isRequest: true });
    await open({ otherUid: bob });
    fireEvent.click(await screen.findByText('DELETE'));
    await waitFor(() => expect(routes()).toEqual(['/']));
    expect((await chatData()).user2.isRequestDeleted).toBe(true);
  });

  it('BLOCK closes the sheet and the conversation once the block is chosen', async () => {
    await putChat({}, { isRequest: true });
    await open({ otherUid: bob });
    fireEvent.click(await screen.findByText('BLOCK'));
    fireEvent.click(await screen.findByText('Block'));
    await waitFor(() => expect(routes()).toEqual(['/']));
    await waitFor(async () =>
      expect((await db.collection(`user-profiles/${me}/user-blocks`).get()).size).toBe(1),
    );
  });
});

describe('replies, shared videos, battles and blocks', () => {
  it('with the new features a swipe on the partner’s message sets the reply, and the send quotes it', async () => {
    await db.doc('app-config/android').set({});
    await db.doc(`user-features/${me}`).set({ showChatNewFeatures: true });
    await putChat();
    await Follow.follow(me, bob);
    await Follow.follow(bob, me);
    await putMessage('m1', bob, 'question?');
    await open({ otherUid: bob });
    const el = await screen.findByText('question?');
    const at = { clientX: 100, clientY: 10, button: 0, bubbles: true };
    act(() => {
      el.dispatchEvent(new MouseEvent('pointerdown', at));
      for (let x = 4; x <= 56; x += 4)
        window.dispatchEvent(new MouseEvent('pointermove', { ...at, clientX: 100 + x }));
      window.dispatchEvent(new MouseEvent('pointerup', at));
    });
    await screen.findByText('Replying to bob');
    type('answer');
    send();
    await waitFor(async () =>
      expect((await messages()).at(-1)).toMatchObject({ text: 'answer', reply: { id: 'm1' } }),
    );
    expect(screen.queryByText('Replying to bob')).toBeNull();
  });

  it('a shared video is posted once on opening, whatever footer shows', async () => {
    await db
      .doc('leaderboard-v2/v1')
      .set({ id: 'v1', uid: me, username: 'ann', game: 'tensecondmax', score: 12, _uids: [me] });
    await open({ chatId, otherUid: bob, videoId: 'v1' });
    await screen.findByTestId('dm-follow-footer');
    await waitFor(async () => expect(await messages()).toHaveLength(1));
    expect((await messages())[0]).toMatchObject({ score: { id: 'v1', uid: me }, text: '' });
    await settle();
    expect(await messages()).toHaveLength(1);
    // Bob does not follow me: the video makes me a requester.
    expect((await chatData()).user1.isRequest).toBe(true);
  });

  it('a created battle posts its request and shows the toast half a second later; no battle id posts nothing', async () => {
    await putChat();
    await Follow.follow(me, bob);
    await open({ otherUid: bob });
    for (const [result, posted] of [
      [{ id: null, game: 'tensecondmax', status: 'ongoing' }, 0],
      [{ id: 'bt1', game: 'tensecondmax', status: 'created' }, 1],
    ] as const) {
      fireEvent.click(await screen.findByText('START BATTLE'));
      await waitFor(() => expect(routes()).toEqual(['/', '/dm', '/startBattle']));
      act(() => nav().pop(result));
      await waitFor(async () => expect(await messages()).toHaveLength(posted));
    }
    expect((await messages())[0]).toMatchObject({ battle: { id: 'bt1', game: 'tensecondmax' } });
    await screen.findByText('YOU HAVE SENT A BATTLE REQUEST');
    expect(screen.getAllByText('YOU HAVE SENT A BATTLE REQUEST')).toHaveLength(1);
  });

  it('coming back to a conversation whose partner I blocked meanwhile closes it', async () => {
    await putChat();
    await Follow.follow(me, bob);
    await open({ otherUid: bob });
    await screen.findByTestId('chat-field');
    act(() => void nav().pushNamed('/publicProfile'));
    await submitBlock(bob, 'bob');
    await settle();
    act(() => nav().pop());
    await waitFor(() => expect(routes()).toEqual(['/']));
  });
});
