import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { appStore, resetAppStore } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultAuth, type Auth } from '../../../../platform/auth/auth';
import { SharedPreferences } from '../../../../platform/preferences/shared_preferences';
import { unreadChatCountProvider } from '../../main/tab_sources';
import { Chat } from '../model/chat';
import { MessageUser } from '../model/message';
import {
  activeBattleRequestExists,
  addBattleAcceptingToMessage,
  addBattleIdToMessage,
  addGlobalBattleRequest,
  addGlobalMessage,
  addGlobalReplyMessage,
  repliedMessageGone,
  addGlobalVideoMessage,
  canAcceptBattleRequest,
  getMessagesAroundGlobalMessage,
  lastChatMessageIdKey,
  lastGlobalMessage,
  removeBattleAcceptingToMessage,
} from './chat_query';
import {
  addDmBattleRequest,
  addDmMessage,
  addDmReplyMessage,
  addDmVideoMessage,
  addReaction,
  createChat,
  getUnreadCount,
  getUnreadRequestsCount,
  markAsChatDeleted,
  markAsRequest,
  markAsTyping,
  markChatAsRead,
  markMessageAsRead,
} from './chat_query_dm';

let db: Database;
let logs: unknown[][];
const ann = { uid: 'a', name: 'Ann', country: 'SE' };
const bob = { uid: 'b', name: 'Bob', country: 'NO' };
const room = 'chats/_global/messages';
const docs = async (path: string) => (await db.collection(path).get()).docs;
const keysOf = (d: { data(): Record<string, unknown> | undefined }) => Object.keys(d.data()!).sort();

beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  resetAppStore();
  setDefaultAuth({ currentUser: { uid: 'a' } } as Auth);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a));
});
afterEach(() => {
  vi.useRealTimers();
  setDefaultAuth(null);
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

describe('what the stores write', () => {
  it('each kind of message carries exactly its keys', async () => {
    await addGlobalMessage([MessageUser.make({ uid: 'b', username: 'Bob', country: null })], 'hi', ann);
    const [text] = await docs(room);
    await addGlobalReplyMessage(text!.id, [], 'yes', bob);
    await addGlobalVideoMessage(ann, { id: 's1', uid: 'b' });
    await addGlobalBattleRequest(ann, { game: 'rps', bestOf: 3 });
    await createChat('a-b');
    await addDmMessage('a-b', ann, 'hello');
    const [dm] = await docs('chats/a-b/messages');
    await addDmReplyMessage('a-b', dm!.id, 'hey', bob);
    await addDmBattleRequest('a-b', ann, 'b1', 'rps');
    await addDmVideoMessage('a-b', { id: 's1', uid: 'a' }, ann);
    const kinds = (await docs(room)).concat(await docs('chats/a-b/messages')).map((d) => keysOf(d).join(' '));
    expect(kinds.sort()).toEqual(
      [
        'createdAt sender senderUid tags text',
        'createdAt reply sender senderUid tags text',
        'createdAt score sender senderUid text',
        'battle createdAt sender senderUid text',
        'createdAt sender senderUid text',
        'createdAt reply sender senderUid text',
        'battle createdAt sender senderUid text',
        'createdAt score sender senderUid text',
      ].sort(),
    );
    const reply = (await docs(room)).find((d) => d.get('reply'))!;
    expect(reply.get('reply')).toEqual({ ...text!.data(), id: text!.id });
    expect(reply.get('sender')).toEqual({ uid: 'b', username: 'Bob', country: 'NO' });
    expect((await db.doc('chats/_global/battle-requests/_latest').get()).data()).toMatchObject({
      senderUid: 'a',
    });
    expect((await db.doc('chats/a-b').get()).data()).toEqual({});
  });

  it('writes nothing for an empty text, a missing sender, a vanished quote', async () => {
    await addDmMessage('a-b', ann, '');
    await addDmMessage('a-b', null, 'x');
    await addDmBattleRequest('a-b', ann, '', 'rps');
    await addDmReplyMessage('a-b', 'gone', 'x', ann);
    // The room's reply says so, so that the screen can keep the text.
    await expect(addGlobalReplyMessage('gone', [], 'x', ann)).rejects.toThrow(repliedMessageGone);
    expect(await docs('chats/a-b/messages')).toHaveLength(0);
    expect(await docs(room)).toHaveLength(0);
  });
});

describe('battle requests in the room', () => {
  const storeRequest = async (
    id: string,
    ageMs: number,
    battle: Record<string, unknown> = { game: 'rps' },
  ) => {
    await db
      .doc(`${room}/${id}`)
      .set({ text: '', senderUid: 'b', battle, createdAt: Timestamp.fromMillis(Date.now() - ageMs) });
    await db.doc('chats/_global/battle-requests/_latest').set({ messageId: id, senderUid: 'b' });
  };

  it.each([
    ['599 s old and open', 599_000, true],
    ['600 s old', 600_000, false],
  ])('with the newest request %s, a new one is refused: %s', async (_, age, refused) => {
    await storeRequest('old', age);
    const sent = addGlobalBattleRequest(ann, { game: 'rps' });
    if (refused) await expect(sent).rejects.toThrow(activeBattleRequestExists);
    else {
      const id = await sent;
      expect((await db.doc('chats/_global/battle-requests/_latest').get()).get('messageId')).toBe(id);
    }
  });

  it('a pointer to a deleted message blocks nothing', async () => {
    await storeRequest('old', 1000);
    await db.doc(`${room}/old`).delete();
    await expect(addGlobalBattleRequest(ann, { game: 'rps' })).resolves.toEqual(expect.any(String));
  });

  it('of two racing requests one wins and the other is told an active one exists', async () => {
    const results = await Promise.allSettled([
      addGlobalBattleRequest(ann, { game: 'rps' }),
      addGlobalBattleRequest(bob, { game: 'upto100' }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(String((results.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason)).toContain(
      activeBattleRequestExists,
    );
    expect((await docs(room)).filter((d) => d.get('battle'))).toHaveLength(1);
  });

  it('of two racing accepts one creates the battle and marks the request, the other is told no; the states follow', async () => {
    await storeRequest('r', 1000);
    // Two accepters, each with its own new battle; the pair check and the profiles are the repository's.
    const repo = (accepter: string) => ({
      newBattle: async (game: string, challenged: string, challenger: string) => ({
        ref: db.collection('battles').doc(`by-${accepter}`),
        data: { game, user1: { uid: challenger }, user2: { uid: challenged } },
      }),
    });
    const accept = (uid: string, game = 'rps') =>
      addBattleAcceptingToMessage('r', { game, requesterUid: 'b', accepterUid: uid }, repo(uid));
    const won = await Promise.all([accept('a'), accept('c')]);
    expect(won.filter((w) => w === null)).toHaveLength(1);
    const winner = won.find((w) => w !== null)!;
    expect(winner).toMatchObject({ status: 'created', game: 'rps' });
    expect((await docs('battles')).map((d) => d.id)).toEqual([winner.id]);
    expect((await db.doc(`battles/${winner.id}`).get()).get('user1')).toEqual({ uid: 'b' });
    expect(await canAcceptBattleRequest('r')).toBe(false);
    await removeBattleAcceptingToMessage('r');
    expect(await canAcceptBattleRequest('r')).toBe(true);
    // Another game than the request's, or a request that is gone, creates nothing.
    expect(await accept('a', 'upto100')).toBeNull();
    expect(
      await addBattleAcceptingToMessage(
        'missing',
        { game: 'rps', requesterUid: 'b', accepterUid: 'a' },
        repo('a'),
      ),
    ).toBeNull();
    await addBattleIdToMessage('r', 'b9');
    expect((await db.doc(`${room}/r`).get()).get('battle')).toEqual({ game: 'rps', id: 'b9' });
    expect(await canAcceptBattleRequest('r')).toBe(false);
    expect(await accept('a')).toBeNull();
    // An active battle of the two: nothing created, nothing marked.
    const ongoing = { newBattle: async () => ({ id: null, game: 'rps', status: 'ongoing' as const }) };
    expect(
      await addBattleAcceptingToMessage('r', { game: 'rps', requesterUid: 'b', accepterUid: 'a' }, ongoing),
    ).toEqual({
      id: null,
      game: 'rps',
      status: 'ongoing',
    });
  });
});

describe('the window around a message', () => {
  beforeEach(async () => {
    const batch = db.batch();
    for (let i = 0; i < 30; i++)
      batch.set(db.doc(`${room}/m${String(i).padStart(2, '0')}`), {
        text: `${i}`,
        senderUid: 'b',
        createdAt: Timestamp.fromMillis(1000 * i),
      });
    await batch.commit();
  });
  const ids = async (id: string) => (await getMessagesAroundGlobalMessage(id)).map((m) => m.id);
  const range = (from: number, to: number) =>
    Array.from({ length: from - to + 1 }, (_, i) => `m${String(from - i).padStart(2, '0')}`);

  it.each([
    ['the newest: it, then 10 older', 'm29', range(29, 19)],
    ['one in the middle: 10 newer, it, 10 older', 'm15', range(25, 5)],
    ['the oldest: 10 newer, then it', 'm00', range(10, 0)],
    ['an id that names no message: nothing', 'nope', []],
  ])('%s', async (_, id, expected) => expect(await ids(id)).toEqual(expected));
});

describe('the newest room message and the chat badge', () => {
  const publish = (id: string, extra: Record<string, unknown> = {}) =>
    db.doc(`${room}/${id}`).set({
      text: id,
      senderUid: 'b',
      createdAt: Timestamp.now(),
      publishedAt: Timestamp.now(),
      ...extra,
    });

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await (await SharedPreferences.getInstance()).remove(lastChatMessageIdKey);
  });

  it('counts each new newest message once, after 2 quiet seconds gives it, and never passes 99', async () => {
    const stop = appStore.sub(lastGlobalMessage, () => {});
    await vi.advanceTimersByTimeAsync(10);
    await publish('m1');
    await vi.advanceTimersByTimeAsync(1900);
    expect(appStore.get(unreadChatCountProvider)).toBe(1);
    expect(appStore.get(lastGlobalMessage).status).toBe('loading');
    await vi.advanceTimersByTimeAsync(200);
    expect(appStore.get(lastGlobalMessage)).toMatchObject({ status: 'data', data: { id: 'm1' } });
    // Unpublished and blocked-by-date messages are not the room's newest.
    await db.doc(`${room}/held`).set({ text: 'x', senderUid: 'b', createdAt: Timestamp.now() });
    await publish('ancient', { publishedAt: Timestamp.fromDate(new Date(2023, 5, 1)) });
    await vi.advanceTimersByTimeAsync(2100);
    expect(appStore.get(unreadChatCountProvider)).toBe(1);
    appStore.set(unreadChatCountProvider, 98);
    for (const id of ['m2', 'm3', 'm4']) {
      vi.advanceTimersByTime(5);
      await publish(id);
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(appStore.get(unreadChatCountProvider)).toBe(99);
    stop();
  });

  it('a message that arrived while the app was closed counts exactly once at the next start', async () => {
    await (await SharedPreferences.getInstance()).setString(lastChatMessageIdKey, 'seen');
    await publish('new');
    const stop = appStore.sub(lastGlobalMessage, () => {});
    await vi.advanceTimersByTimeAsync(2100);
    expect(appStore.get(unreadChatCountProvider)).toBe(1);
    stop();
    resetAppStore();
    const again = appStore.sub(lastGlobalMessage, () => {});
    await vi.advanceTimersByTimeAsync(2100);
    expect(appStore.get(unreadChatCountProvider)).toBe(0);
    again();
  });
});

describe('conversation markers', () => {
  beforeEach(async () => {
    await db
      .doc('chats/a-b')
      .set({ _uids: ['a', 'b'], user1: { uid: 'a', readAt: null }, user2: { uid: 'b' } });
    await db.doc('chats/a-b/messages/m1').set({ text: 'hi', senderUid: 'b', createdAt: Timestamp.now() });
  });
  const chat = async () =>
    (await db.doc('chats/a-b').get()).data() as Record<string, Record<string, unknown>>;
  const message = async () => (await db.doc('chats/a-b/messages/m1').get()).data()!;

  it('read marks: again moves the time, false makes it unread; a message keeps its first read time', async () => {
    await markChatAsRead('a-b', true, 1);
    expect((await chat()).user1!.readAt).toBeInstanceOf(Timestamp);
    await markChatAsRead('a-b', false, 1);
    expect((await chat()).user1!.readAt).toBeNull();
    await markMessageAsRead('a-b', 'm1');
    const first = (await message()).readAt;
    await new Promise((r) => setTimeout(r, 3));
    await markMessageAsRead('a-b', 'm1');
    expect((await message()).readAt).toEqual(first);
  });

  it('typing is written only on a change, and a negative member number writes nothing', async () => {
    await markAsTyping('a-b', true, 2);
    const version = (await db.doc('chats/a-b').get()).version;
    await markAsTyping('a-b', true, 2);
    expect((await db.doc('chats/a-b').get()).version).toBe(version);
    await markAsTyping('a-b', false, -1);
    await markChatAsRead('a-b', true, -1);
    expect((await chat()).user2).toEqual({ uid: 'b', typing: true });
  });

  it('a reaction of null clears it; the author writes reactionSender', async () => {
    await addReaction('a-b', false, 'm1', '❤️');
    await addReaction('a-b', true, 'm1', '😂');
    expect(await message()).toMatchObject({ reaction: '❤️', reactionSender: '😂' });
    await addReaction('a-b', false, 'm1', null);
    expect((await message()).reaction).toBeNull();
  });

  it.each([
    ['a reaction on a deleted message', () => addReaction('a-b', false, 'gone', '❤️')],
    ['a read mark on a deleted message', () => markMessageAsRead('a-b', 'gone')],
    ['typing in a missing conversation', () => markAsTyping('x-y', true, 1)],
    ['a request flag in a missing conversation', () => markAsRequest('x-y', 1, true)],
    ['a removal of a missing conversation', () => markAsChatDeleted('x-y', 1, true)],
  ])('%s logs "ERROR" and resolves', async (_, write) => {
    await expect(write()).resolves.toBeUndefined();
    expect(logs.map((l) => l[0])).toEqual(['ERROR']);
  });
});

describe('direct-message counters', () => {
  const chat = (user1: Record<string, unknown>, user2: Record<string, unknown> = {}) =>
    Chat.fromJson({
      id: 'a-b',
      _uids: ['a', 'b'],
      user1: { uid: 'a', ...user1 },
      user2: { uid: 'b', ...user2 },
    });
  it.each([
    ['an unread conversation', chat({}), [], 1, 0],
    ['one with a blocked partner', chat({}), ['b'], 0, 0],
    ['one the viewer removed', chat({ deletedAt: Timestamp.now() }), [], 0, 0],
    ['a request to the viewer', chat({}, { isRequest: true }), [], 0, 1],
    ['a request the viewer deleted', chat({}, { isRequest: true, isRequestDeleted: true }), [], 0, 0],
    ['a request from a blocked user', chat({}, { isRequest: true }), ['b'], 0, 0],
    ["the viewer's own request", chat({ isRequest: true }), [], 1, 0],
  ])('%s', (_, c, blocked, unread, requests) => {
    expect(getUnreadCount([c], 'a', blocked)).toBe(unread);
    expect(getUnreadRequestsCount([c], 'a', blocked)).toBe(requests);
  });
});
