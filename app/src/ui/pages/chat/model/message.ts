/**
 * A chat message, in the global room ("chats/_global/messages/<id>") and in a conversation
 * ("chats/<chatId>/messages/<id>"): its author at sending time, a battle request, a shared score
 * video, tagged users and the quoted message of a reply. Stored messages are written by the stores
 * as hand-built maps; `toJson` is the record's JSON form, not the stored one.
 */
import {
  defineRecord,
  firestoreTimestampToDateTime,
  mapElement,
  mzModel,
  optBool,
  optInt,
  optList,
  optMap,
  optString,
  reqString,
  type AsyncValue,
  type Json,
  type MZModelSpec,
  type PathId,
  type SnapshotLike,
} from '@mz/shared';
import type { Atom } from 'jotai/vanilla';
import type { UserProfile } from '../../../../domain/models/user_profile';

/** A battle request stops being active this long after its server creation time. */
export const battleRequestActiveMs = 600_000;

export interface MessageUser {
  readonly uid: string;
  readonly username: string;
  readonly country: string | null;
}

const messageUserRecord = defineRecord<MessageUser>('MessageUser', ['uid', 'username', 'country']);

export const MessageUser = {
  ...messageUserRecord,
  fromJson: (json: Json): MessageUser =>
    messageUserRecord.make({
      uid: reqString(json, 'uid'),
      username: reqString(json, 'username'),
      country: optString(json, 'country'),
    }),
  toJson: (u: MessageUser): Record<string, unknown> => ({
    uid: u.uid,
    username: u.username,
    country: u.country,
  }),
  fromProfile: (p: Pick<UserProfile, 'uid' | 'name' | 'country'>): MessageUser =>
    messageUserRecord.make({ uid: p.uid, username: p.name, country: p.country }),
  /** From a chat's member (`ChatUser`), by shape: the chat record holds messages, not the other way. */
  fromChatUser: (u: {
    readonly uid: string | null;
    readonly username: string | null;
    readonly country: string | null;
  }): MessageUser =>
    messageUserRecord.make({ uid: u.uid ?? '', username: u.username ?? '', country: u.country }),
};

export interface MessageBattle {
  readonly game: string;
  readonly id: string | null;
  readonly accepting: boolean | null;
  readonly bestOf: number | null;
  readonly firstTo: number | null;
}

const battleRecord = defineRecord<MessageBattle>('MessageBattle', [
  'game',
  'id',
  'accepting',
  'bestOf',
  'firstTo',
]);

export const MessageBattle = {
  ...battleRecord,
  fromJson: (json: Json): MessageBattle =>
    battleRecord.make({
      game: reqString(json, 'game'),
      id: optString(json, 'id'),
      accepting: optBool(json, 'accepting'),
      bestOf: optInt(json, 'bestOf'),
      firstTo: optInt(json, 'firstTo'),
    }),
  toJson: (b: MessageBattle): Record<string, unknown> => ({
    game: b.game,
    id: b.id,
    accepting: b.accepting,
    bestOf: b.bestOf,
    firstTo: b.firstTo,
  }),
};

export interface MessageScore {
  readonly id: string;
  readonly uid: string;
}

const scoreRecord = defineRecord<MessageScore>('MessageScore', ['id', 'uid']);

export const MessageScore = {
  ...scoreRecord,
  fromJson: (json: Json): MessageScore =>
    scoreRecord.make({ id: reqString(json, 'id'), uid: reqString(json, 'uid') }),
  toJson: (s: MessageScore): Record<string, unknown> => ({ id: s.id, uid: s.uid }),
};

export interface Message {
  readonly id: string;
  readonly text: string;
  readonly senderUid: string;
  readonly sender: MessageUser | null;
  readonly battle: MessageBattle | null;
  readonly score: MessageScore | null;
  readonly reply: Message | null;
  readonly recipientUid: string | null;
  readonly status: string | null;
  readonly reaction: string | null;
  readonly reactionSender: string | null;
  readonly tags: readonly MessageUser[] | null;
  readonly createdAt: Date | null;
  readonly readAt: Date | null;
  readonly publishedAt: Date | null;
  readonly doc: SnapshotLike | null;
}

const messageRecord = defineRecord<Message>('Message', [
  'id',
  'text',
  'senderUid',
  'sender',
  'battle',
  'score',
  'reply',
  'recipientUid',
  'status',
  'reaction',
  'reactionSender',
  'tags',
  'createdAt',
  'readAt',
  'publishedAt',
  'doc',
]);

function nested<T>(json: Json, key: string, read: (m: Json) => T): T | null {
  const m = optMap(json, key);
  return m === null ? null : read(m);
}

const iso = (d: Date | null) => d?.toISOString() ?? null;

export const Message = {
  ...messageRecord,

  fromJson(json: Json, doc: SnapshotLike | null = null): Message {
    return messageRecord.make({
      id: reqString(json, 'id'),
      text: reqString(json, 'text'),
      senderUid: reqString(json, 'senderUid'),
      sender: nested(json, 'sender', MessageUser.fromJson),
      battle: nested(json, 'battle', MessageBattle.fromJson),
      score: nested(json, 'score', MessageScore.fromJson),
      // A quoted reply carries its own quote: read to the bottom.
      reply: nested(json, 'reply', (m) => Message.fromJson(m)),
      recipientUid: optString(json, 'recipientUid'),
      status: optString(json, 'status'),
      reaction: optString(json, 'reaction'),
      reactionSender: optString(json, 'reactionSender'),
      tags: optList(json, 'tags', mapElement('tags'))?.map(MessageUser.fromJson) ?? null,
      createdAt: firestoreTimestampToDateTime(json['createdAt']),
      readAt: firestoreTimestampToDateTime(json['readAt']),
      publishedAt: firestoreTimestampToDateTime(json['publishedAt']),
      doc,
    });
  },

  toJson(m: Message): Record<string, unknown> {
    return {
      id: m.id,
      text: m.text,
      senderUid: m.senderUid,
      sender: m.sender && MessageUser.toJson(m.sender),
      battle: m.battle && MessageBattle.toJson(m.battle),
      score: m.score && MessageScore.toJson(m.score),
      reply: m.reply && Message.toJson(m.reply),
      recipientUid: m.recipientUid,
      status: m.status,
      reaction: m.reaction,
      reactionSender: m.reactionSender,
      tags: m.tags?.map(MessageUser.toJson) ?? null,
      createdAt: iso(m.createdAt),
      readAt: iso(m.readAt),
      publishedAt: iso(m.publishedAt),
    };
  },

  /** An open battle request: created (server time known), not accepted, under 600 s old. */
  isBattleRequestActive(m: Message, now: number = Date.now()): boolean {
    if (m.createdAt === null || m.battle === null || m.battle.id !== null) return false;
    return now - m.createdAt.getTime() < battleRequestActiveMs;
  },
};

export const messageSpec: MZModelSpec<Message> = {
  name: 'Message',
  path: (chatId, messageId) => `chats/${chatId}/messages/${messageId}`,
  fromJson: (json, doc) => Message.fromJson(json, doc),
};

const companion = mzModel(messageSpec);

export const MessageMZModel = {
  ...companion,
  /**
   * The live value of one global-room message, kept alive once made (the battle waiting room
   * watches a request through it); a missing id gives one null.
   */
  getListenerProvider: (messageId: PathId): Atom<AsyncValue<Message | null>> =>
    companion.getListenerProvider('_global', messageId ?? ''),
};
