/**
 * The view items the chat screens draw: the global room's (`ChatItem`), one conversation's
 * (`DmChatItem`) and the conversation list's rows (`DmMessageItem`). Each variant is a record
 * whose text form reads "<Union>.<variant>(field: value, ...)"; `is` tells the variants apart.
 */
import { defineRecord, type RecordType } from '@mz/shared';

function variant<T extends object>(name: string, fields: readonly (keyof T & string)[]): RecordType<T> {
  return defineRecord<T>(name, fields);
}

export interface ChatTag {
  readonly uid: string;
  /** The tagged user's name with "@" in front. */
  readonly username: string;
}
export const ChatTag = defineRecord<ChatTag>('ChatTag', ['uid', 'username']);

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
export const ChatText = variant<ChatText>('ChatItem.chatText', [
  'docId',
  'text',
  'uid',
  'name',
  'timestamp',
  'tags',
  'isMe',
  'showAvatar',
  'createdAt',
]);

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
export const ChatBattle = variant<ChatBattle>('ChatItem.chatBattle', [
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
export const ChatVideo = variant<ChatVideo>('ChatItem.chatVideo', [
  'docId',
  'uid',
  'isMe',
  'name',
  'scoreId',
  'scoreUid',
  'createdAt',
  'timestamp',
]);

interface ChatReply<R> {
  readonly docId: string;
  readonly text: string;
  readonly uid: string;
  readonly name: string | null;
  readonly timestamp: string;
  readonly tags: readonly ChatTag[] | null;
  readonly isMe: boolean;
  readonly reply: R;
  readonly createdAt: Date | null;
}
const replyFields = [
  'docId',
  'text',
  'uid',
  'name',
  'timestamp',
  'tags',
  'isMe',
  'reply',
  'createdAt',
] as const;

export type ChatReplyText = ChatReply<ChatText>;
export const ChatReplyText = variant<ChatReplyText>('ChatItem.chatReplyText', replyFields);
export type ChatReplyBattle = ChatReply<ChatBattle>;
export const ChatReplyBattle = variant<ChatReplyBattle>('ChatItem.chatReplyBattle', replyFields);
export type ChatReplyVideo = ChatReply<ChatVideo>;
export const ChatReplyVideo = variant<ChatReplyVideo>('ChatItem.chatReplyVideo', replyFields);

export interface ChatDivider {
  readonly text: string;
}
export const ChatDivider = variant<ChatDivider>('ChatItem.chatDivider', ['text']);

export type ChatItem =
  ChatText | ChatBattle | ChatVideo | ChatReplyText | ChatReplyBattle | ChatReplyVideo | ChatDivider;

export interface DmChatText {
  readonly chatId: string;
  readonly messageId: string;
  readonly text: string;
  readonly currentUid: string;
  readonly otherUid: string;
  readonly senderUid: string;
  readonly name: string | null;
  readonly timestamp: string;
  /** The read marker's label ("Read 14:05"), or null. */
  readonly readAt: string | null;
  readonly isMe: boolean;
  readonly reaction: string | null;
  readonly reactionSender: string | null;
  readonly createdAt: Date | null;
  readonly showAvatar: boolean;
}
const dmTextFields = [
  'chatId',
  'messageId',
  'text',
  'currentUid',
  'otherUid',
  'senderUid',
  'name',
  'timestamp',
  'readAt',
  'isMe',
  'reaction',
  'reactionSender',
  'createdAt',
  'showAvatar',
] as const;
export const DmChatText = variant<DmChatText>('DmChatItem.chatText', dmTextFields);

export interface DmChatBattle {
  readonly messageId: string;
  readonly game: string;
  readonly uid: string;
  readonly timestamp: string;
  readonly isMe: boolean;
  readonly isSupported: boolean;
  readonly battleId: string | null;
  readonly createdAt: Date | null;
}
export const DmChatBattle = variant<DmChatBattle>('DmChatItem.chatBattle', [
  'messageId',
  'game',
  'uid',
  'timestamp',
  'isMe',
  'isSupported',
  'battleId',
  'createdAt',
]);

export interface DmChatVideo {
  readonly messageId: string;
  readonly uid: string;
  readonly name: string | null;
  readonly scoreId: string;
  readonly scoreUid: string;
  readonly createdAt: Date | null;
  readonly timestamp: string;
  readonly isMe: boolean;
  readonly showAvatar: boolean;
}
export const DmChatVideo = variant<DmChatVideo>('DmChatItem.chatVideo', [
  'messageId',
  'uid',
  'name',
  'scoreId',
  'scoreUid',
  'createdAt',
  'timestamp',
  'isMe',
  'showAvatar',
]);

type DmChatReply<R> = Omit<DmChatText, 'createdAt' | 'showAvatar'> & {
  readonly reply: R;
  readonly createdAt: Date | null;
  readonly showAvatar: boolean;
};
const dmReplyFields = [
  'chatId',
  'messageId',
  'text',
  'currentUid',
  'otherUid',
  'senderUid',
  'name',
  'timestamp',
  'readAt',
  'isMe',
  'reaction',
  'reactionSender',
  'reply',
  'createdAt',
  'showAvatar',
] as const;

export type DmChatReplyText = DmChatReply<DmChatText>;
export const DmChatReplyText = variant<DmChatReplyText>('DmChatItem.chatReplyText', dmReplyFields);
export type DmChatReplyBattle = DmChatReply<DmChatBattle>;
export const DmChatReplyBattle = variant<DmChatReplyBattle>('DmChatItem.chatReplyBattle', dmReplyFields);
export type DmChatReplyVideo = DmChatReply<DmChatVideo>;
export const DmChatReplyVideo = variant<DmChatReplyVideo>('DmChatItem.chatReplyVideo', dmReplyFields);

export interface DmChatDivider {
  readonly text: string;
}
export const DmChatDivider = variant<DmChatDivider>('DmChatItem.chatDivider', ['text']);

/** The other member is typing: one constant value. */
export type DmChatTyping = Readonly<Record<never, never>>;
const typingRecord = variant<DmChatTyping>('DmChatItem.chatTyping', []);
export const DmChatTyping = { ...typingRecord, value: typingRecord.make({}) };

export interface DmChatProfile {
  readonly otherUid: string;
  readonly showNotFollowingText: boolean;
}
export const DmChatProfile = variant<DmChatProfile>('DmChatItem.chatProfile', [
  'otherUid',
  'showNotFollowingText',
]);

export type DmChatItem =
  | DmChatText
  | DmChatBattle
  | DmChatVideo
  | DmChatReplyText
  | DmChatReplyBattle
  | DmChatReplyVideo
  | DmChatDivider
  | DmChatTyping
  | DmChatProfile;

/** One row of the conversation list. */
export interface Conversation {
  readonly chatId: string;
  readonly read: boolean;
  /** The preview of the newest message. */
  readonly text: string;
  /** The viewer's member number, -1 when not a member. */
  readonly currentUserIndex: number;
  readonly otherUid: string;
  readonly otherName: string;
  readonly createdAt: Date | null;
}
export const Conversation = variant<Conversation>('DmMessageItem.conversation', [
  'chatId',
  'read',
  'text',
  'currentUserIndex',
  'otherUid',
  'otherName',
  'createdAt',
]);

export type DmMessageItem = Conversation;
