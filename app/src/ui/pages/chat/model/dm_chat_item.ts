/** The view items of one direct conversation (`DmChatItem`). */
import { defineRecord } from '@mz/shared';

/**
 * A plain text message, and the base of the three reply kinds. `DmChatReply` only adds `reply` to
 * it, so a field added here is required in replies too and has to be named in the field lists of
 * both.
 */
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
// A reply's text form puts its quote before the time and avatar flag that end a text's.
const dmMessageFields = [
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
] as const;
/**
 * The order of the list is the order of the record's text form, so moving a name changes what is
 * printed.
 */
const dmTextFields = [...dmMessageFields, 'createdAt', 'showAvatar'] as const;
export const DmChatText = defineRecord<DmChatText>('DmChatItem.chatText', dmTextFields);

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
export const DmChatBattle = defineRecord<DmChatBattle>('DmChatItem.chatBattle', [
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
  /**
   * The score is addressed by its own id together with its owner's uid; that owner is kept apart
   * from `uid` because the two fields can differ.
   */
  readonly scoreId: string;
  readonly scoreUid: string;
  readonly createdAt: Date | null;
  readonly timestamp: string;
  readonly isMe: boolean;
  readonly showAvatar: boolean;
}
export const DmChatVideo = defineRecord<DmChatVideo>('DmChatItem.chatVideo', [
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

/**
 * A text plus the item it quotes, with the kind of the quote as the type parameter. The quote is a
 * plain item without a `reply` of its own, so a conversation shows one level of quoting although a
 * stored `Message` can nest deeper.
 */
type DmChatReply<R> = DmChatText & { readonly reply: R };
const dmReplyFields = [...dmMessageFields, 'reply', 'createdAt', 'showAvatar'] as const;

/**
 * The three reply records share one field list and differ only in the type of `reply` and in the
 * record name, which keeps their text forms apart.
 */
export type DmChatReplyText = DmChatReply<DmChatText>;
export const DmChatReplyText = defineRecord<DmChatReplyText>('DmChatItem.chatReplyText', dmReplyFields);
export type DmChatReplyBattle = DmChatReply<DmChatBattle>;
export const DmChatReplyBattle = defineRecord<DmChatReplyBattle>('DmChatItem.chatReplyBattle', dmReplyFields);
export type DmChatReplyVideo = DmChatReply<DmChatVideo>;
export const DmChatReplyVideo = defineRecord<DmChatReplyVideo>('DmChatItem.chatReplyVideo', dmReplyFields);

export interface DmChatDivider {
  readonly text: string;
}
export const DmChatDivider = defineRecord<DmChatDivider>('DmChatItem.chatDivider', ['text']);

/** The other member is typing: one constant value. */
export type DmChatTyping = Readonly<Record<never, never>>;
const typingRecord = defineRecord<DmChatTyping>('DmChatItem.chatTyping', []);
/**
 * One ready-made instance is added beside the record's own functions, since an item without fields
 * has nothing to vary.
 */
export const DmChatTyping = { ...typingRecord, value: typingRecord.make({}) };

export interface DmChatProfile {
  readonly otherUid: string;
  readonly showNotFollowingText: boolean;
}
export const DmChatProfile = defineRecord<DmChatProfile>('DmChatItem.chatProfile', [
  'otherUid',
  'showNotFollowingText',
]);

/**
 * No kind declares a tag field, and a reply has every field of a text. A test by shape must
 * therefore look for `reply` before it settles on a text.
 */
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
