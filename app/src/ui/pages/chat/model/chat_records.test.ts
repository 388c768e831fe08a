/*
 * Checks the chat records against an in-memory document store: strict reading of messages and
 * conversations, their text and JSON forms, the expiry of battle requests, the lookup of members
 * and the live listener. A record that cannot be read shows up only as null plus one log line, so
 * `console.log` is captured into `logs` and the reader tests assert on both. Database, app store
 * and log list are renewed before each test, and the default database and the spy are undone after
 * it.
 */
import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { appStore, DateTime, readFuture, resetAppStore } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chat, ChatMZModel, ChatUser } from './chat';
import { Message, MessageMZModel, MessageUser } from './message';

let db: Database;
let logs: string[];

beforeEach(() => {
  db = createMemoryDb();
  // The listener provider is given only a message id, so the database it follows has to be
  // installed as the default before a test asks for it.
  setDefaultDb(db);
  resetAppStore();
  logs = [];
  // `void` drops the new length that `push` returns, so the mock gives undefined as the real
  // `console.log` does.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(() => {
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/**
 * A stored message that reads without error; the failing cases each spoil one field of it. It has
 * no `id`, because a document's id comes from its path, and its time ends in one odd microsecond
 * to show whether that precision survives.
 */
const good = {
  text: 'hi',
  senderUid: 'u1',
  sender: { uid: 'u1', username: 'Ann', country: 'SE' },
  createdAt: Timestamp.fromMicros(1_700_000_000_000_001),
};

/**
 * Goes through the store instead of calling `fromJson` directly, so the snapshot supplies the id
 * `m1` and the stored types are the ones read.
 */
async function readMessage(data: Record<string, unknown>) {
  await db.doc('chats/_global/messages/m1').set(data);
  return MessageMZModel.fromSnapshot(await db.doc('chats/_global/messages/m1').get());
}

describe('Message reader', () => {
  it.each([
    ['a message without text', { ...good, text: undefined }],
    ['a sender uid that is a number', { ...good, senderUid: 7 }],
    ['a tag without a uid', { ...good, tags: [{ username: 'Bob' }] }],
    ['a tag that is a text', { ...good, tags: ['@Bob'] }],
    ['a score without its owner', { ...good, score: { id: 's1' } }],
    ['a battle without a game', { ...good, battle: { bestOf: 3 } }],
    ['a bestOf that is a text', { ...good, battle: { game: 'rps', bestOf: '3' } }],
    ['a creation time that is a text', { ...good, createdAt: '2024-01-01' }],
    ['a quoted reply without a sender uid', { ...good, reply: { id: 'm0', text: 'x' } }],
    ['a sender that is a list', { ...good, sender: ['u1'] }],
  ])('%s reads as no message, with one log line', async (_, data) => {
    // Drops undefined entries, so "without text" is stored as a missing key and not as a key
    // holding undefined.
    const clean = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    expect(await readMessage(clean)).toBeNull();
    expect(logs).toEqual([expect.stringMatching(/^Message: exception \(3\): /)]);
  });

  it('a missing document logs "Message: doc does not exist"', async () => {
    expect(MessageMZModel.fromSnapshot(await db.doc('chats/_global/messages/none').get())).toBeNull();
    expect(logs).toEqual(['Message: doc does not exist']);
  });

  it('a reply quoting a reply reads both levels, each with its own id; bestOf 3.0 reads as 3', async () => {
    // The quotes carry their own `id` because they are plain maps inside the document. Whole
    // numbers are cut, not rounded: `firstTo` 2.9 must come out as 2.
    const inner = { ...good, id: 'm0', text: 'first', battle: { game: 'rps', bestOf: 3.0, firstTo: 2.9 } };
    const outer = { ...good, id: 'mq', text: 'second', reply: inner };
    const m = (await readMessage({ ...good, text: 'third', reply: outer }))!;
    expect(m.reply!.id).toBe('mq');
    expect(m.reply!.reply!.id).toBe('m0');
    expect(m.reply!.reply!.battle).toMatchObject({ bestOf: 3, firstTo: 2 });
    expect(m.createdAt).toBeInstanceOf(DateTime);
    // A plain `Date` stops at milliseconds and would lose the final 1; `DateTime` has to keep it.
    expect((m.createdAt as DateTime).microsecondsSinceEpoch).toBe(1_700_000_000_000_001);
    expect(m.doc).not.toBeNull();
  });

  it('prints its text form in field order, and compares by value', async () => {
    const m = (await readMessage({ ...good, tags: [{ uid: 'u2', username: 'Bob' }] }))!;
    expect(Message.toString(m)).toMatch(
      /^Message\(id: m1, text: hi, senderUid: u1, sender: MessageUser\(uid: u1, username: Ann, country: SE\), battle: null, .*tags: \[MessageUser\(uid: u2, username: Bob, country: null\)\], createdAt: 2023-11-14T22:13:20\.000Z/,
    );
    expect(Message.equals(m, Message.copyWith(m, {}))).toBe(true);
    expect(Message.equals(m, Message.copyWith(m, { text: 'other' }))).toBe(false);
    // The cast only removes the compile-time `readonly`; the throw shows that the list is frozen
    // at run time too.
    expect(() => (m.tags as MessageUser[]).push(m.tags![0]!)).toThrow(TypeError);
    expect(Message.toJson(m)).toMatchObject({ id: 'm1', reply: null, createdAt: '2023-11-14T22:13:20.000Z' });
    expect(ChatUser.toString(ChatUser.fromJson({ uid: 'u1' }))).toMatch(
      /^ChatUser\(uid: u1, username: null, /,
    );
  });
});

describe('active battle requests', () => {
  // A fixed clock, passed to the check as its second argument, so the limit can be tested to the
  // millisecond.
  const now = 1_800_000_000_000;
  // The default battle applies only when the argument is left out; an explicit null stays null and
  // makes a plain message. A null age stands for a message whose server time is not known yet.
  const request = (ageMs: number | null, battle: Record<string, unknown> | null = { game: 'rps' }) =>
    Message.fromJson({
      id: 'r',
      text: '',
      senderUid: 'u1',
      battle,
      createdAt: ageMs === null ? null : Timestamp.fromMillis(now - ageMs),
    });
  // The limit is exclusive: 599,900 ms is under 600,000 and active, while an age of exactly
  // 600,000 ms is already expired.
  it.each([
    ['created 599.9 s ago', request(599_900), true],
    ['created exactly 600 s ago', request(600_000), false],
    ['still waiting for its server time', request(null), false],
    ['accepted (battle id set)', request(10, { game: 'rps', id: 'b1' }), false],
    ['a plain message', request(10, null), false],
  ])('a request %s: %s', (_, m, active) => expect(Message.isBattleRequestActive(m, now)).toBe(active));
});

describe('conversation members', () => {
  const chat = Chat.fromJson({
    id: 'a-b',
    _uids: ['a', 'b'],
    user1: { uid: 'a', username: 'Ann' },
    user2: { uid: 'b', username: 'Bob' },
  });
  // Both member records stay in place here, so the null results below show that membership is
  // decided by `uids` alone.
  const noUids = Chat.copyWith(chat, { uids: null });
  it.each([
    ['the first member', chat, 'a', 1, 'Ann', 'Bob'],
    ['the second member', chat, 'b', 2, 'Bob', 'Ann'],
    ['a uid that is no member', chat, 'c', null, null, null],
    ['a conversation without _uids', noUids, 'a', null, null, null],
  ])('%s', (_, c, uid, index, me, other) => {
    // Member numbers count from 1 in the order of `_uids`: "a" is 1 and "b" is 2, and a stranger
    // gets null.
    expect(Chat.userIndex(c, uid)).toBe(index);
    expect(Chat.me(c, uid)?.username ?? null).toBe(me);
    expect(Chat.other(c, uid)?.username ?? null).toBe(other);
  });

  it.each([
    ['_uids holding a number', { _uids: ['a', 3] }],
    ['a member that is a text', { user1: 'a' }],
    ['a readAt that is a number', { user1: { readAt: 5 } }],
    ['a lastMessage without its id', { lastMessage: { text: 'x', senderUid: 'a' } }],
  ])('%s reads as no conversation', async (_, data) => {
    await db.doc('chats/a-b').set(data);
    expect(ChatMZModel.fromSnapshot(await db.doc('chats/a-b').get())).toBeNull();
    expect(logs).toEqual([expect.stringMatching(/^Chat: exception \(3\): /)]);
  });

  it('MessageUser from a chat member fills missing names with ""', () => {
    expect(MessageUser.fromChatUser(ChatUser.fromJson({ country: 'SE' }))).toEqual(
      MessageUser.make({ uid: '', username: '', country: 'SE' }),
    );
  });
});

describe('the global message listener', () => {
  it('of no id gives null once and never changes; of an id follows the message', async () => {
    // The null id reaches the provider as an empty string, which has to settle on null instead of
    // staying in loading.
    expect(await readFuture(MessageMZModel.getListenerProvider(null))).toBeNull();
    await db.doc('chats/_global/messages/m1').set(good);
    const live = MessageMZModel.getListenerProvider('m1');
    // The empty subscriber keeps the atom mounted while the test reads it, as a widget on screen
    // would.
    const stop = appStore.sub(live, () => {});
    // Snapshots arrive asynchronously, so the value is polled until it matches. The update below
    // waits for this first value, which proves that the change came through the listener.
    await vi.waitFor(() =>
      expect(appStore.get(live)).toMatchObject({ status: 'data', data: { text: 'hi' } }),
    );
    await db.doc('chats/_global/messages/m1').update({ text: 'changed' });
    await vi.waitFor(() => expect(appStore.get(live)).toMatchObject({ data: { text: 'changed' } }));
    stop();
  });
});
