/**
 * The global room's view items (`ChatItem`). The conversation's are in `dm_chat_item.ts`, the
 * conversation list's rows in `dm_message_item.ts`. Each variant is a record whose text form reads
 * "<Union>.<variant>(field: value, ...)"; `is` tells the variants apart.
 */
import { defineRecord } from '@mz/shared';

/**
 * Defines the kinds of entry a room's list can hold: messages, replies that quote one, and
 * dividers. Each interface shares its name with a defineRecord constant, so one import serves as
 * type and as value. The field lists must match the interfaces, and their order is the order of
 * the text form. There is no state or logic here.
 */
export interface ChatTag {
  readonly uid: string;
  /** The tagged user's name with "@" in front. */
  readonly username: string;
}
export const ChatTag = defineRecord<ChatTag>('ChatTag', ['uid', 'username']);

/**
 * The timestamp is text, while createdAt holds the moment as a Date and can be null; use the
 * latter for comparing times.
 */
export interface ChatText {
  readonly docId: string;
  readonly text: string;
  readonly uid: string;
  readonly name: string | null;
  readonly timestamp: string;
  readonly tags: readonly ChatTag[] | null;
  readonly isMe: boolean;
  readonly showAvatar: boolean;
  readonly createdAt: Date | null;
}
// A reply's text form has its quote where a text has its avatar flag.
const messageFields = ['docId', 'text', 'uid', 'name', 'timestamp', 'tags', 'isMe'] as const;
export const ChatText = defineRecord<ChatText>('ChatItem.chatText', [
  ...messageFields,
  'showAvatar',
  'createdAt',
]);

/**
 * docId is required while battleId may be null, so a battle entry can exist without a battle to
 * refer to.
 */
export interface ChatBattle {
  readonly docId: string;
  readonly game: string;
  readonly uid: string;
  readonly name: string | null;
  readonly timestamp: string;
  readonly isMe: boolean;
  readonly isAccepted: boolean;
  readonly isSupported: boolean;
  readonly battleId: string | null;
  readonly createdAt: Date | null;
  readonly bestOf: number | null;
  readonly firstTo: number | null;
}
export const ChatBattle = defineRecord<ChatBattle>('ChatItem.chatBattle', [
  'docId',
  'game',
  'uid',
  'name',
  'timestamp',
  'isMe',
  'isAccepted',
  'isSupported',
  'battleId',
  'createdAt',
  'bestOf',
  'firstTo',
]);

export interface ChatVideo {
  readonly docId: string;
  readonly uid: string;
  readonly isMe: boolean;
  readonly name: string | null;
  readonly scoreId: string;
  readonly scoreUid: string;
  readonly createdAt: Date | null;
  readonly timestamp: string;
}
/**
 * Here createdAt comes before timestamp, the reverse of the battle's list, so the text forms
 * differ in that order too.
 */
export const ChatVideo = defineRecord<ChatVideo>('ChatItem.chatVideo', [
  'docId',
  'uid',
  'isMe',
  'name',
  'scoreId',
  'scoreUid',
  'createdAt',
  'timestamp',
]);

/**
 * A reply is a text without the avatar flag plus the entry it quotes. It is used with text, battle
 * and video alone, so a reply cannot quote another reply and nesting ends at one level.
 */
type ChatReply<R> = Omit<ChatText, 'showAvatar'> & { readonly reply: R };
const replyFields = [...messageFields, 'reply', 'createdAt'] as const;

export type ChatReplyText = ChatReply<ChatText>;
/**
 * The three reply kinds have the same field names, so the record name given here is what separates
 * them.
 */
export const ChatReplyText = defineRecord<ChatReplyText>('ChatItem.chatReplyText', replyFields);
export type ChatReplyBattle = ChatReply<ChatBattle>;
export const ChatReplyBattle = defineRecord<ChatReplyBattle>('ChatItem.chatReplyBattle', replyFields);
export type ChatReplyVideo = ChatReply<ChatVideo>;
export const ChatReplyVideo = defineRecord<ChatReplyVideo>('ChatItem.chatReplyVideo', replyFields);

export interface ChatDivider {
  readonly text: string;
}
export const ChatDivider = defineRecord<ChatDivider>('ChatItem.chatDivider', ['text']);

/**
 * A divider has no docId, uid or createdAt, so narrow an item with `is` before reading those.
 */
export type ChatItem =
  ChatText | ChatBattle | ChatVideo | ChatReplyText | ChatReplyBattle | ChatReplyVideo | ChatDivider;
