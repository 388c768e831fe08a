/**
 * A direct conversation, "chats/<chatId>": the chat id is the two members' uids sorted and joined
 * with "-". The backend keeps `_uids`, each member's identity, `lastMessage` and `lastActivityAt`;
 * the app writes only member fields, by dotted paths ("user1.typing").
 */
import {
  defineRecord,
  firestoreTimestampToDateTime,
  mzModel,
  optBool,
  optList,
  optMap,
  optString,
  textElement,
  type Json,
  type MZModelSpec,
  type SnapshotLike,
} from '@mz/shared';
import { Message } from './message';

/**
 * Turns a stored conversation into a typed record and back. The model spec passes document data to
 * Chat.fromJson, which builds both members and the newest message, leaving absent ones null. The
 * order of `uids` ties a person to user1 or user2, and the member lookups rest on it. Every field
 * can be null, so callers must check before use.
 */
export interface ChatUser {
  readonly uid: string | null;
  readonly username: string | null;
  readonly country: string | null;
  readonly typing: boolean | null;
  readonly followsOther: boolean | null;
  readonly isRequest: boolean | null;
  readonly isRequestAccepted: boolean | null;
  readonly isRequestDeleted: boolean | null;
  readonly readAt: Date | null;
  readonly deletedAt: Date | null;
}

/**
 * A new member field has to be added in four places: the interface, this list, fromJson and
 * toJson.
 */
const chatUserRecord = defineRecord<ChatUser>('ChatUser', [
  'uid',
  'username',
  'country',
  'typing',
  'followsOther',
  'isRequest',
  'isRequestAccepted',
  'isRequestDeleted',
  'readAt',
  'deletedAt',
]);

/**
 * Gives UTC text such as "2024-03-05T10:00:00.000Z". An invalid date makes toISOString throw.
 */
const iso = (d: Date | null) => d?.toISOString() ?? null;

export const ChatUser = {
  ...chatUserRecord,
  // An absent flag stays null rather than false, so "not known" and "no" remain distinct; compare
  // with true where that matters.
  fromJson: (json: Json): ChatUser =>
    chatUserRecord.make({
      uid: optString(json, 'uid'),
      username: optString(json, 'username'),
      country: optString(json, 'country'),
      typing: optBool(json, 'typing'),
      followsOther: optBool(json, 'followsOther'),
      isRequest: optBool(json, 'isRequest'),
      isRequestAccepted: optBool(json, 'isRequestAccepted'),
      isRequestDeleted: optBool(json, 'isRequestDeleted'),
      readAt: firestoreTimestampToDateTime(json['readAt']),
      deletedAt: firestoreTimestampToDateTime(json['deletedAt']),
    }),
  toJson: (u: ChatUser): Record<string, unknown> => ({
    uid: u.uid,
    username: u.username,
    country: u.country,
    typing: u.typing,
    followsOther: u.followsOther,
    isRequest: u.isRequest,
    isRequestAccepted: u.isRequestAccepted,
    isRequestDeleted: u.isRequestDeleted,
    readAt: iso(u.readAt),
    deletedAt: iso(u.deletedAt),
  }),
};

export interface Chat {
  readonly id: string | null;
  readonly name: string | null;
  readonly lastMessage: Message | null;
  readonly lastActivityAt: Date | null;
  /** Stored as "_uids". */
  readonly uids: readonly string[] | null;
  readonly user1: ChatUser | null;
  readonly user2: ChatUser | null;
  readonly doc: SnapshotLike | null;
}

const chatRecord = defineRecord<Chat>('Chat', [
  'id',
  'name',
  'lastMessage',
  'lastActivityAt',
  'uids',
  'user1',
  'user2',
  'doc',
]);

/**
 * A missing member gives null, not a ChatUser whose fields are all null.
 */
function member(json: Json, key: string): ChatUser | null {
  const m = optMap(json, key);
  return m === null ? null : ChatUser.fromJson(m);
}

export const Chat = {
  ...chatRecord,

  // The id is taken from the data, not from the snapshot, so it is null when the data passed in
  // has none.
  fromJson(json: Json, doc: SnapshotLike | null = null): Chat {
    const last = optMap(json, 'lastMessage');
    return chatRecord.make({
      id: optString(json, 'id'),
      name: optString(json, 'name'),
      lastMessage: last === null ? null : Message.fromJson(last),
      lastActivityAt: firestoreTimestampToDateTime(json['lastActivityAt']),
      uids: optList(json, '_uids', textElement('_uids')),
      user1: member(json, 'user1'),
      user2: member(json, 'user2'),
      doc,
    });
  },

  // The snapshot is left out, as it is a handle and not data. The uids are copied, so changing the
  // output leaves the record intact, and they go out under the key fromJson reads. Dates leave as
  // ISO text, not as Firestore timestamps.
  toJson: (c: Chat): Record<string, unknown> => ({
    id: c.id,
    name: c.name,
    lastMessage: c.lastMessage && Message.toJson(c.lastMessage),
    lastActivityAt: iso(c.lastActivityAt),
    _uids: c.uids === null ? null : [...c.uids],
    user1: c.user1 && ChatUser.toJson(c.user1),
    user2: c.user2 && ChatUser.toJson(c.user2),
  }),

  /** The member number (1 or 2) of `uid`; null when it is no member. */
  userIndex(c: Chat, uid: string): number | null {
    // For ["a", "b"], "b" is at index 1 and gives 2. Missing uids count as -1 and give null, like
    // a stranger.
    const i = c.uids?.indexOf(uid) ?? -1;
    return i < 0 ? null : i + 1;
  },

  // Null means either that the uid is no member or that the member's record is missing; the result
  // does not tell which.
  me(c: Chat, uid: string): ChatUser | null {
    const i = Chat.userIndex(c, uid);
    return i === null ? null : i === 1 ? c.user1 : c.user2;
  },

  // For uids ["a", "b"] and uid "a" this is user2. The null check comes first, because a stranger
  // would otherwise fall through to user1.
  other(c: Chat, uid: string): ChatUser | null {
    const i = Chat.userIndex(c, uid);
    return i === null ? null : i === 1 ? c.user2 : c.user1;
  },
};

export const chatSpec: MZModelSpec<Chat> = {
  name: 'Chat',
  path: (chatId) => `chats/${chatId}`,
  fromJson: (json, doc) => Chat.fromJson(json, doc),
};

export const ChatMZModel = mzModel(chatSpec);
