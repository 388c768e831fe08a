/**
 * Pages of stored messages to view items: which messages a user sees, where day dividers go,
 * which time each item shows, where avatars and the read marker go, and how replies embed the
 * quoted message. Lists are newest first; the screens show them reversed, so the newer neighbour
 * of a message is the one before it.
 */
import { Game } from '@mz/shared';
import { getAuth } from '../../../../platform/auth/auth';
import {
  ChatBattle,
  ChatDivider,
  ChatReplyBattle,
  ChatReplyText,
  ChatReplyVideo,
  ChatTag,
  ChatText,
  ChatVideo,
  type ChatItem,
} from '../model/chat_item';
import {
  DmChatBattle,
  DmChatDivider,
  DmChatReplyBattle,
  DmChatReplyText,
  DmChatReplyVideo,
  DmChatText,
  DmChatVideo,
  type DmChatItem,
} from '../model/dm_chat_item';
import { Conversation, type DmMessageItem } from '../model/dm_message_item';
import { Chat } from '../model/chat';
import type { Message } from '../model/message';
import { chatTextTimestamp, formatChatDividerTimestamp, sameLocalDay } from './chat_extensions';
import { getOtherUidFromChatId } from './chat_utils';

const signedInUid = (): string | null => getAuth().currentUser?.uid ?? null;

const isSupported = (game: string) => Game.battleGames.includes(game);
const nameOf = (m: Message) => m.sender?.username ?? null;
const tagsOf = (m: Message) =>
  m.tags?.map((t) => ChatTag.make({ uid: t.uid, username: `@${t.username}` })) ?? null;
const visible = (m: Message, uid: string) => m.publishedAt !== null || m.senderUid === uid;

/** Whether two messages' times fall on different local days (both must be known). */
function newDay(a: Date | null, b: Date | null): boolean {
  return a !== null && b !== null && !sameLocalDay(a, b);
}

/** What the room's and the conversation's items of a battle request share. */
const battleFields = (
  m: Message,
  battle: NonNullable<Message['battle']>,
  currentUid: string,
  at: Date | null,
) => ({
  game: battle.game,
  uid: m.senderUid,
  timestamp: chatTextTimestamp(at),
  isMe: m.senderUid === currentUid,
  isSupported: isSupported(battle.game),
  battleId: battle.id,
  createdAt: at,
});

/** What the room's and the conversation's items of a score video share. */
const videoFields = (
  m: Message,
  score: NonNullable<Message['score']>,
  currentUid: string,
  at: Date | null,
) => ({
  uid: m.senderUid,
  isMe: m.senderUid === currentUid,
  name: nameOf(m),
  scoreId: score.id,
  scoreUid: score.uid,
  createdAt: at,
  timestamp: chatTextTimestamp(at),
});

// ---- The room's converters -------------------------------------------------------------------

/** A text; a run of texts shows its newest message's time, and its avatar on one of them. */
export function toChatText(
  m: Message,
  currentUid: string,
  time: Date | null = m.createdAt,
  showAvatar = true,
): ChatText {
  return ChatText.make({
    docId: m.id,
    text: m.text,
    uid: m.senderUid,
    name: nameOf(m),
    timestamp: chatTextTimestamp(time),
    tags: tagsOf(m),
    isMe: m.senderUid === currentUid,
    showAvatar,
    createdAt: time,
  });
}

export function toChatBattle(m: Message, currentUid: string, timestamp?: Date | null): ChatBattle | null {
  if (!m.battle) return null;
  const at = timestamp ?? m.createdAt;
  return ChatBattle.make({
    ...battleFields(m, m.battle, currentUid, at),
    docId: m.id,
    name: nameOf(m),
    isAccepted: m.battle.id !== null,
    bestOf: m.battle.bestOf,
    firstTo: m.battle.firstTo,
  });
}

export function toChatVideo(m: Message, currentUid: string, timestamp?: Date | null): ChatVideo | null {
  if (!m.score) return null;
  const at = timestamp ?? m.createdAt;
  return ChatVideo.make({ ...videoFields(m, m.score, currentUid, at), docId: m.id });
}

function roomReply<R extends { isMe: boolean }>(
  m: Message,
  timestamp: Date | null | undefined,
  currentUid: string,
  quote: (q: Message) => R | null,
  withIsMe: (r: R) => R,
) {
  if (!m.reply) return null;
  const reply = quote(m.reply);
  if (reply === null) return null;
  const at = timestamp ?? m.createdAt;
  return {
    docId: m.id,
    text: m.text,
    uid: m.senderUid,
    name: nameOf(m),
    timestamp: chatTextTimestamp(at),
    tags: tagsOf(m),
    isMe: m.senderUid === currentUid,
    reply: withIsMe(reply),
    createdAt: at,
  };
}

type RoomReply<Q> = NonNullable<ReturnType<typeof roomReply<Q & { isMe: boolean }>>>;

/** A reply's converter: the reply's own fields, and the quoted message as the given kind of item. */
function roomReplyConverter<Q extends { isMe: boolean }, R>(
  quote: (q: Message, currentUid: string) => Q | null,
  copyWith: (q: Q, change: { isMe: boolean }) => Q,
  make: (fields: RoomReply<Q>) => R,
) {
  return (m: Message, timestamp: Date | null | undefined, currentUid: string): R | null => {
    const r = roomReply(
      m,
      timestamp,
      currentUid,
      (q) => quote(q, currentUid),
      (x) => copyWith(x, { isMe: false }),
    );
    return r && make(r);
  };
}

export const toChatReplyText = roomReplyConverter(
  (q, uid) => toChatText(q, uid),
  ChatText.copyWith,
  ChatReplyText.make,
);
export const toChatReplyVideo = roomReplyConverter(
  (q, uid) => toChatVideo(q, uid),
  ChatVideo.copyWith,
  ChatReplyVideo.make,
);
export const toChatReplyBattle = roomReplyConverter(
  (q, uid) => toChatBattle(q, uid),
  ChatBattle.copyWith,
  ChatReplyBattle.make,
);

// ---- The conversation's converters -----------------------------------------------------------

const otherUidOf = (chatId: string, currentUid: string) => getOtherUidFromChatId(chatId, currentUid) ?? '';

export function toDmChatText(
  m: Message,
  chatId: string,
  currentUid: string,
  readAt: string | null = null,
  showAvatar = false,
  timestamp: Date | null = m.createdAt,
): DmChatText {
  return DmChatText.make({
    chatId,
    messageId: m.id,
    text: m.text,
    currentUid,
    otherUid: otherUidOf(chatId, currentUid),
    senderUid: m.senderUid,
    name: nameOf(m),
    timestamp: chatTextTimestamp(timestamp),
    readAt,
    isMe: m.senderUid === currentUid,
    reaction: m.reaction,
    reactionSender: m.reactionSender,
    createdAt: timestamp,
    showAvatar,
  });
}

export function toDmChatBattle(m: Message, currentUid: string, timestamp?: Date | null): DmChatBattle | null {
  if (!m.battle) return null;
  const at = timestamp ?? m.createdAt;
  return DmChatBattle.make({ ...battleFields(m, m.battle, currentUid, at), messageId: m.id });
}

export function toDmChatVideo(
  m: Message,
  currentUid: string,
  showAvatar = false,
  timestamp?: Date | null,
): DmChatVideo | null {
  if (!m.score) return null;
  const at = timestamp ?? m.createdAt;
  return DmChatVideo.make({ ...videoFields(m, m.score, currentUid, at), messageId: m.id, showAvatar });
}

function dmReply<R>(
  m: Message,
  chatId: string,
  readAt: string | null,
  showAvatar: boolean,
  timestamp: Date | null | undefined,
  currentUid: string,
  quote: (q: Message) => R | null,
) {
  if (!m.reply) return null;
  const reply = quote(m.reply);
  if (reply === null) return null;
  const { createdAt, ...text } = toDmChatText(
    m,
    chatId,
    currentUid,
    readAt,
    showAvatar,
    timestamp ?? m.createdAt,
  );
  return { ...text, reply, createdAt, showAvatar };
}

type DmReplyArgs = [
  m: Message,
  chatId: string,
  readAt: string | null,
  showAvatar: boolean,
  timestamp: Date | null | undefined,
  currentUid: string,
];

export function toDmChatReplyText(...a: DmReplyArgs): DmChatReplyText | null {
  const r = dmReply(...a, (q) => toDmChatText(q, a[1], a[5]));
  return r && DmChatReplyText.make(r);
}

export function toDmChatReplyVideo(...a: DmReplyArgs): DmChatReplyVideo | null {
  const r = dmReply(...a, (q) => toDmChatVideo(q, a[5]));
  return r && DmChatReplyVideo.make(r);
}

export function toDmChatReplyBattle(...a: DmReplyArgs): DmChatReplyBattle | null {
  const r = dmReply(...a, (q) => toDmChatBattle(q, a[5]));
  return r && DmChatReplyBattle.make(r);
}

// ---- The mappers -----------------------------------------------------------------------------

/** The global room's items: blocked senders and others' unpublished messages left out. */
export function mapToChatItems(messages: readonly Message[], blockedUids: readonly string[]): ChatItem[] {
  const uid = signedInUid();
  if (!uid) return [];
  const v = messages.filter((m) => !blockedUids.includes(m.senderUid) && visible(m, uid));
  const out: ChatItem[] = [];
  const push = (item: ChatItem | null) => item && out.push(item);
  v.forEach((c, i) => {
    const newer = v[i - 1];
    const older = v[i + 1];
    if (newer && newDay(newer.createdAt, c.createdAt))
      out.push(ChatDivider.make({ text: formatChatDividerTimestamp(newer.createdAt!) }));
    if (c.battle) return push(toChatBattle(c, uid, c.createdAt));
    if (c.score) return push(toChatVideo(c, uid, c.createdAt));
    if (c.reply) {
      if (c.reply.battle) return push(toChatReplyBattle(c, c.createdAt, uid));
      if (c.reply.score) return push(toChatReplyVideo(c, c.createdAt, uid));
      return push(toChatReplyText(c, c.createdAt, uid));
    }
    // A run of one author's texts on one day shows the time of its newest message.
    let time = c.createdAt;
    for (let j = i - 1; j >= 0; j--) {
      const n = v[j]!;
      if (n.senderUid !== c.senderUid || n.text === '' || newDay(c.createdAt, n.createdAt)) break;
      time = n.createdAt;
    }
    // The avatar sits on the run's oldest message, at its top on screen.
    const continues =
      older !== undefined &&
      older.senderUid === c.senderUid &&
      older.text !== '' &&
      !newDay(older.createdAt, c.createdAt);
    out.push(toChatText(c, uid, time, !continues));
  });
  const oldest = v[v.length - 1];
  if (oldest?.createdAt) out.push(ChatDivider.make({ text: formatChatDividerTimestamp(oldest.createdAt) }));
  return out;
}

/**
 * One conversation's items. The read label stands under the viewer's newest message the other
 * member has read, when that is a text or a reply, and never while `hideReadMarker` is set.
 */
export function mapToDmItems(
  messages: readonly Message[],
  chatId: string,
  hideReadMarker: boolean,
): DmChatItem[] {
  const uid = signedInUid();
  if (!uid) return [];
  const v = messages.filter((m) => visible(m, uid));
  const readPos = hideReadMarker ? -1 : v.findIndex((m) => m.senderUid === uid && m.readAt !== null);
  const out: DmChatItem[] = [];
  const push = (item: DmChatItem | null) => item && out.push(item);
  v.forEach((c, i) => {
    const newer = v[i - 1];
    const mine = c.senderUid === uid;
    if (newer && newDay(newer.createdAt, c.createdAt))
      out.push(DmChatDivider.make({ text: formatChatDividerTimestamp(newer.createdAt!) }));
    if (c.battle) return push(toDmChatBattle(c, uid, c.createdAt));
    if (c.score) return push(toDmChatVideo(c, uid, !mine, c.createdAt));
    const label = i === readPos ? `Read ${chatTextTimestamp(c.readAt)}` : null;
    if (c.reply) {
      const args: DmReplyArgs = [c, chatId, label, !mine, c.createdAt, uid];
      if (c.reply.battle) return push(toDmChatReplyBattle(...args));
      if (c.reply.score) return push(toDmChatReplyVideo(...args));
      return push(toDmChatReplyText(...args));
    }
    // The other member's avatar sits on the newest message of each run, at its bottom on screen.
    const showAvatar = !mine && !(newer !== undefined && newer.senderUid === c.senderUid);
    out.push(toDmChatText(c, chatId, uid, label, showAvatar, c.createdAt));
  });
  const oldest = v[v.length - 1];
  if (oldest?.createdAt) out.push(DmChatDivider.make({ text: formatChatDividerTimestamp(oldest.createdAt) }));
  return out;
}

/** The conversation list's rows, without conversations with a blocked user. */
export function mapToDmMessageItems(chats: readonly Chat[], blockedUids: readonly string[]): DmMessageItem[] {
  const uid = signedInUid();
  if (!uid) return [];
  return chats
    .filter((c) => !c.uids?.some((u) => blockedUids.includes(u)))
    .map((c) => {
      const last = c.lastMessage;
      const me = Chat.me(c, uid);
      const other = Chat.other(c, uid);
      let preview = last?.battle?.id != null ? 'BATTLE REQUEST' : (last?.text ?? '');
      if (!last || last.publishedAt === null) preview = '';
      else if (last.senderUid === uid) preview = `You: ${preview}`;
      return Conversation.make({
        chatId: c.id ?? '',
        read: me?.readAt != null,
        text: preview,
        currentUserIndex: Chat.userIndex(c, uid) ?? -1,
        otherUid: other?.uid ?? '',
        otherName: other?.username ?? '',
        createdAt: last?.createdAt ?? null,
      });
    });
}
