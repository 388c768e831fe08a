/*
 * Checks the mappers that turn stored messages and chats into view items, and the time and text
 * helpers beside them, on plain values with no database. The msg, chat and last builders make the
 * input, newest first. The mapped lists are flattened to short strings by describeRoom and
 * describeDm, so one expected array fixes order, dividers, times and avatars together. Three
 * things are shared: the process time zone, the signed-in uid and a clock stopped at noon on 5
 * March 2024; hooks reset the last two around each test.
 */
import { Timestamp } from '@mz/docstore';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultAuth, type Auth } from '../../../../platform/auth/auth';
import { ChatBattle, ChatDivider, ChatReplyText, ChatText, type ChatItem } from '../model/chat_item';
import { DmChatDivider, DmChatText, DmChatVideo, type DmChatItem } from '../model/dm_chat_item';
import { Chat } from '../model/chat';
import { Message } from '../model/message';
import {
  formatChatDividerTimestamp,
  isChatBattleActive,
  isOnlyEmojis,
  normalizeWhiteSpace,
} from './chat_extensions';
import { mapToChatItems, mapToDmItems, mapToDmMessageItems } from './chat_mapper';

// A time zone with a daylight-saving change, so the day labels meet a 23-hour day.
// Set before the tables below build their dates.
const zone = process.env.TZ;
// This has to run at module level, not in a hook: the it.each tables call new Date with local
// parts while the tests are being collected, before a beforeEach or beforeAll callback runs.
process.env.TZ = 'Europe/Stockholm';
afterAll(() => {
  // Assigning undefined to an environment variable would store the string "undefined", so a zone
  // that was unset must be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

let signedIn: string | null = 'me';
beforeEach(() => {
  signedIn = 'me';
  setDefaultAuth({
    // A getter, so the mappers see the value of signedIn at the moment they ask; a test can sign
    // out halfway by assigning null, without installing another auth object.
    get currentUser() {
      return signedIn === null ? null : { uid: signedIn };
    },
  } as Auth);
  // Only Date is faked, so real timers keep running. The clock must stand still because the
  // divider labels and isChatBattleActive compare against the present time by default.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Tuesday 5 March 2024, noon.
  vi.setSystemTime(new Date(2024, 2, 5, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
  setDefaultAuth(null);
});

/** A message at a local time (day of March 2024, hour, minute). */
function msg(
  id: string,
  sender: string,
  at: [number, number, number] | null,
  extra: Record<string, unknown> = {},
) {
  // The month index 2 is March. A null time stays null instead of becoming a date. The publishedAt
  // default only has to be non-null to make the message visible to others, and extra is spread
  // last so a row can override it or any other field.
  return Message.fromJson({
    id,
    text: `${id} text`,
    senderUid: sender,
    sender: { uid: sender, username: sender.toUpperCase() },
    createdAt: at && Timestamp.fromDate(new Date(2024, 2, ...at)),
    publishedAt: Timestamp.fromMillis(1),
    ...extra,
  });
}

/** A short description of each item: the variant's letter, its id or label, time and avatar. */
function describeRoom(items: ChatItem[]): string[] {
  return items.map((i) => {
    if (ChatDivider.is(i)) return `— ${i.text}`;
    if (ChatText.is(i)) return `${i.docId} ${i.timestamp}${i.showAvatar ? ' @' : ''}`;
    if (ChatBattle.is(i)) return `battle ${i.docId}`;
    if (ChatReplyText.is(i)) return `reply ${i.docId} to ${i.reply.docId}`;
    return `other ${(i as { docId: string }).docId}`;
  });
}

function describeDm(items: DmChatItem[]): string[] {
  return items.map((i) => {
    if (DmChatDivider.is(i)) return `— ${i.text}`;
    // Times are left out here, so the conversation rows check order, avatars and read labels but
    // not the time shown on an item.
    if (DmChatText.is(i))
      return `${i.messageId}${i.showAvatar ? ' @' : ''}${i.readAt ? ` (${i.readAt})` : ''}`;
    if (DmChatVideo.is(i)) return `video ${i.messageId}${i.showAvatar ? ' @' : ''}`;
    return `other ${JSON.stringify(i)}`;
  });
}

describe('room items', () => {
  // In the first row r1 looks back through r2 to r3 and stops at bob's o2, so it shows 10:08; the
  // next older message is bob's, so r1 carries the avatar. A battle has empty text, which stops
  // that search at b1 and leaves t1 at 09:01. A divider follows its day's items because the screen
  // reverses the list.
  it.each([
    [
      'a run of three by one author between others: the run shows its newest time, the avatar on its oldest',
      [
        msg('o2', 'bob', [5, 10, 9]),
        msg('r3', 'ann', [5, 10, 8]),
        msg('r2', 'ann', [5, 10, 7]),
        msg('r1', 'ann', [5, 10, 6]),
        msg('o1', 'bob', [5, 10, 5]),
      ],
      ['o2 10:09 @', 'r3 10:08', 'r2 10:08', 'r1 10:08 @', 'o1 10:05 @', '— Today'],
    ],
    [
      "a battle request ends its author's run",
      [msg('b1', 'ann', [5, 9, 2], { text: '', battle: { game: 'rps' } }), msg('t1', 'ann', [5, 9, 1])],
      ['battle b1', 't1 09:01 @', '— Today'],
    ],
    [
      'Monday and Tuesday: each day labelled above its items',
      [msg('tue', 'ann', [5, 8, 0]), msg('mon', 'ann', [4, 23, 0]), msg('sun', 'bob', [3, 9, 30])],
      ['tue 08:00 @', '— Today', 'mon 23:00 @', '— Yesterday', 'sun 09:30 @', '— March 3, 2024'],
    ],
    [
      'blocked senders vanish and the labels name the days shown',
      [msg('x', 'eve', [5, 9, 0]), msg('y', 'ann', [4, 9, 0])],
      ['y 09:00 @', '— Yesterday'],
    ],
    [
      "others' unpublished messages vanish, the viewer's own stay",
      [
        msg('mine', 'me', [5, 9, 1], { publishedAt: null }),
        msg('theirs', 'bob', [5, 9, 0], { publishedAt: null }),
      ],
      ['mine 09:01 @', '— Today'],
    ],
    [
      'a reply embeds the quote as not the viewer\u2019s',
      [msg('rep', 'me', [5, 9, 1], { reply: { id: 'q', text: 'quoted', senderUid: 'me' } })],
      ['reply rep to q', '— Today'],
    ],
    ['nothing at all', [], []],
  ])('%s', (_, messages, expected) => {
    const items = mapToChatItems(messages, ['eve']);
    expect(describeRoom(items)).toEqual(expected);
    // The quoted message is the viewer's own, so plain conversion would set isMe to true; the
    // reply converter must overwrite it.
    const reply = items.find(ChatReplyText.is);
    if (reply) expect(reply.reply.isMe).toBe(false);
  });

  it('a message at exactly midnight belongs to yesterday', () => {
    // The label test is strictly later than midnight, so 00:00:00.000 itself falls to the day
    // before.
    const items = mapToChatItems([msg('late', 'ann', [5, 0, 0])], []);
    expect(describeRoom(items)).toEqual(['late 00:00 @', '— Yesterday']);
  });

  it('a battle item is active under 600 s, never once accepted', () => {
    // At noon the first request is 540 s old and still open. The second is only 60 s old, but its
    // battle id marks it as accepted.
    const items = mapToChatItems(
      [
        msg('open', 'ann', [5, 11, 51], { text: '', battle: { game: 'rps', bestOf: 3 } }),
        msg('took', 'ann', [5, 11, 59], { text: '', battle: { game: 'rps', id: 'b1' } }),
      ],
      [],
    ).filter(ChatBattle.is);
    expect(items.map((i) => [i.docId, isChatBattleActive(i), i.isSupported, i.bestOf])).toEqual([
      ['open', true, true, 3],
      ['took', false, true, null],
    ]);
    // One minute more makes it exactly 600 s old, and the limit is exclusive.
    expect(isChatBattleActive(items[0]!, Date.now() + 60_000)).toBe(false);
  });
});

describe('conversation items', () => {
  const read = { readAt: Timestamp.fromDate(new Date(2024, 2, 5, 11, 30)) };
  // The label goes to the first own message with a readAt, here m2 at index 2. If that one is a
  // video, the label is dropped and does not move on to m1. Bob's b1 has no avatar because the
  // newer b2 is also his, while b0 follows m1 and gets one.
  it.each([
    [
      "the read label under the viewer's newest read message; the other's avatar on the newest of each run",
      [
        msg('b2', 'bob', [5, 11, 40]),
        msg('b1', 'bob', [5, 11, 39]),
        msg('m2', 'me', [5, 11, 20], read),
        msg('m1', 'me', [5, 11, 10], read),
        msg('b0', 'bob', [5, 11, 0]),
      ],
      false,
      ['b2 @', 'b1', 'm2 (Read 11:30)', 'm1', 'b0 @', '— Today'],
    ],
    [
      "no label when the viewer's newest read message is a video",
      [
        msg('v', 'me', [5, 11, 20], { ...read, text: '', score: { id: 's', uid: 'me' } }),
        msg('m1', 'me', [5, 11, 10], read),
      ],
      false,
      ['video v', 'm1', '— Today'],
    ],
    [
      'no label while the viewer\u2019s messages are a request',
      [msg('m1', 'me', [5, 11, 10], read)],
      true,
      ['m1', '— Today'],
    ],
    [
      "the partner's unpublished message vanishes",
      [msg('p', 'bob', [5, 11, 0], { publishedAt: null }), msg('m1', 'me', [4, 11, 10])],
      false,
      ['m1', '— Yesterday'],
    ],
  ])('%s', (_, messages, hide, expected) => {
    expect(describeDm(mapToDmItems(messages, 'bob-me', hide))).toEqual(expected);
  });

  it('items know the partner from the chat id', () => {
    const [item] = mapToDmItems([msg('m1', 'me', [5, 11, 10])], 'bob-me', false);
    expect(item).toMatchObject({ otherUid: 'bob', currentUid: 'me', isMe: true, chatId: 'bob-me' });
  });
});

describe('conversation rows', () => {
  // The member uids come from splitting the id at "-", so test uids must not contain one. The
  // extra fields in me go to whichever user the viewer is.
  const chat = (id: string, lastMessage: Record<string, unknown> | null, me: Record<string, unknown> = {}) =>
    Chat.fromJson({
      id,
      _uids: id.split('-'),
      lastMessage,
      user1: { uid: id.split('-')[0], username: 'One', ...(id.startsWith('me') ? me : {}) },
      user2: { uid: id.split('-')[1], username: 'Two', ...(id.startsWith('me') ? {} : me) },
    });
  const last = (senderUid: string, extra: Record<string, unknown> = {}) => ({
    id: 'l',
    text: 'see you',
    senderUid,
    publishedAt: Timestamp.fromMillis(5),
    createdAt: Timestamp.fromMillis(6),
    ...extra,
  });
  // The index counts from 1: the viewer is 2 in "bob-me" and 1 in "me-zed". The read flag needs
  // only a readAt on the viewer's member entry; it is not compared with the last message's time.
  // The fixed battle text appears only once the battle has an id.
  it.each([
    [
      'a read conversation',
      chat('bob-me', last('bob'), { readAt: Timestamp.fromMillis(7) }),
      'see you',
      true,
      2,
      'bob',
    ],
    [
      "the viewer's accepted battle request",
      chat('bob-me', last('me', { text: '', battle: { game: 'rps', id: 'b1' } })),
      'You: BATTLE REQUEST',
      false,
      2,
      'bob',
    ],
    [
      'a battle request not yet accepted',
      chat('bob-me', last('bob', { text: 'come', battle: { game: 'rps' } })),
      'come',
      false,
      2,
      'bob',
    ],
    ['an unpublished last message', chat('bob-me', last('bob', { publishedAt: null })), '', false, 2, 'bob'],
    ['no last message', chat('bob-me', null), '', false, 2, 'bob'],
    ['the viewer first in the pair', chat('me-zed', last('me')), 'You: see you', false, 1, 'zed'],
  ])('%s', (_, c, text, isRead, index, otherUid) => {
    expect(mapToDmMessageItems([c], [])[0]).toMatchObject({
      text,
      read: isRead,
      currentUserIndex: index,
      otherUid,
    });
  });

  it('drops conversations with a blocked user; a viewer who is no member gets -1', () => {
    expect(mapToDmMessageItems([chat('bob-me', null)], ['bob'])).toEqual([]);
    // No member matches the viewer, so the fallbacks apply: -1, unread and an empty uid.
    expect(mapToDmMessageItems([chat('bob-zed', null)], [])[0]).toMatchObject({
      currentUserIndex: -1,
      read: false,
      otherUid: '',
    });
  });

  it('every mapper gives nothing while nobody is signed in', () => {
    signedIn = null;
    expect(mapToChatItems([msg('a', 'ann', [5, 1, 1])], [])).toEqual([]);
    expect(mapToDmItems([msg('a', 'ann', [5, 1, 1])], 'ann-me', false)).toEqual([]);
    expect(mapToDmMessageItems([chat('bob-me', null)], [])).toEqual([]);
  });
});

describe('day labels', () => {
  // Sunday 31 March 2024 had 23 hours here: 24 hours before Monday's midnight is Saturday 23:00.
  const monday = new Date(2024, 3, 1, 10, 0);
  // Saturday 23:30 is only 23.5 hours before Monday's midnight, so subtracting 24 hours would
  // wrongly give "Yesterday"; stepping back one calendar day gives Sunday 00:00 instead.
  it.each([
    ['just after midnight today', new Date(2024, 3, 1, 0, 0, 0, 1), 'Today'],
    ['exactly midnight today', new Date(2024, 3, 1, 0, 0), 'Yesterday'],
    ['early on the short Sunday', new Date(2024, 2, 31, 0, 30), 'Yesterday'],
    ['late on Saturday, within 24 hours of midnight', new Date(2024, 2, 30, 23, 30), 'March 30, 2024'],
  ])('%s', (_, date, label) => expect(formatChatDividerTimestamp(date, monday)).toBe(label));
});

describe('text functions', () => {
  // Selectors and line feeds are removed before matching. A lone selector therefore leaves nothing
  // and counts as false, and the letter fails because the pattern must cover the whole remaining
  // text.
  it.each([
    ['a heart with its variation selector', '❤️', true],
    ['the copyright sign', '©', true],
    ['two emojis over two lines', '😂\n👍', true],
    ['a letter followed by an emoji', 'a😂', false],
    ['an empty text', '', false],
    ['a variation selector alone', '\ufe0f', false],
  ])('isOnlyEmojis: %s', (_, text, only) => expect(isOnlyEmojis(text)).toBe(only));

  // Trimming comes last and also removes line feeds, which is why blanks around a single line feed
  // end up as an empty string.
  it.each([
    ['two spaces between words', 'a  b', 'a b'],
    ['five line feeds in a row', 'a\n\n\n\n\nb', 'a\n\n\nb'],
    ['two line feeds stay', 'a\n\nb', 'a\n\nb'],
    ['blanks only', '   \n  ', ''],
    ['blanks around', '  hi  ', 'hi'],
  ])('normalizeWhiteSpace: %s', (_, text, out) => expect(normalizeWhiteSpace(text)).toBe(out));
});
