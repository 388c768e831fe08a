/**
 * Every read and write of direct conversations: "chats/<chatId>" and its "messages". Member
 * fields are written by the dotted path "user<n>.<field>"; the backend fills the rest.
 */
import {
  FieldValue,
  getDefaultDb,
  type CollectionReference,
  type Query,
  type QuerySnapshot,
} from '@mz/docstore';
import { family, streamProvider, type AsyncValue } from '@mz/shared';
import type { Atom } from 'jotai/vanilla';
import { combineLatest, Observable } from 'rxjs';
import { FollowMZModel } from '../../../../domain/models/follow';
import { Chat, ChatMZModel } from '../model/chat';
import { senderFields, videoMessageData, type Sender, type SharedVideo } from './message_data';

const chatsRef = (): CollectionReference => getDefaultDb().collection('chats');
const messagesRef = (chatId: string): CollectionReference =>
  ChatMZModel.docRef(chatId).collection('messages');

/** The marker writes log their failures and complete normally. */
async function logged(write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch (e) {
    console.log('ERROR', e, e instanceof Error ? e.stack : '');
  }
}

const memberField = (member: number, field: string) => `user${member}.${field}`;

const readable = (snap: QuerySnapshot): Chat[] => snap.docs.flatMap((d) => ChatMZModel.fromSnapshot(d) ?? []);

function live<T>(q: Query, read: (snap: QuerySnapshot) => T): Observable<T> {
  return new Observable<T>((sub) =>
    q.onSnapshot(
      (snap) => sub.next(read(snap)),
      (e) => sub.error(e),
    ),
  );
}

/** The live conversation; null while it does not exist. */
export const singleChat = family((chatId: string) =>
  streamProvider(() => ChatMZModel.streamFromFirestore(chatId)),
);

const unreadQuery = (uid: string, member: 1 | 2): Query =>
  chatsRef().where(memberField(member, 'uid'), '==', uid).where(memberField(member, 'readAt'), '==', null);

const unreadFamily = new Map<string, Atom<AsyncValue<Chat[]>>>();

/** The user's conversations they have not marked read: as member 1, then as member 2. Kept alive. */
export function unreadDmChats(uid: string): Atom<AsyncValue<Chat[]>> {
  let member = unreadFamily.get(uid);
  if (!member) {
    member = streamProvider(() =>
      combineLatest([live(unreadQuery(uid, 1), readable), live(unreadQuery(uid, 2), readable)], (a, b) => [
        ...a,
        ...b,
      ]),
    );
    unreadFamily.set(uid, member);
  }
  return member;
}

export function dmMessagesQuery(chatId: string): Query {
  return messagesRef(chatId).orderBy('createdAt', 'desc');
}

export function dmChatsQuery(uid: string): Query {
  return chatsRef().where('_uids', 'array-contains', uid).orderBy('lastActivityAt', 'desc');
}

/** People who follow each other, newest follow first. */
export function dmSuggestedUsersQuery(uid: string): Query {
  return FollowMZModel.collectionRef(uid).where('followsBack', '==', true).orderBy('createdAt', 'desc');
}

/** The same, by the start of the followed user's name. */
export function shareDmSuggestedUsersQuery(uid: string, search: string): Query {
  const from = search.toLowerCase();
  return FollowMZModel.collectionRef(uid)
    .where('followsBack', '==', true)
    .where('follows._username_lowercase', '>=', from)
    .where('follows._username_lowercase', '<=', `${from}\uf8ff`);
}

/** Conversations in which the other member's messages are a request to `uid`, read once. */
export async function getMessageRequests(uid: string): Promise<Chat[]> {
  const requests = (member: 1 | 2) =>
    chatsRef()
      .where('_uids', 'array-contains', uid)
      .where(memberField(member, 'uid'), '!=', uid)
      .where(memberField(member, 'isRequest'), '==', true)
      .get();
  const [a, b] = await Promise.all([requests(1), requests(2)]);
  return [...readable(a), ...readable(b)];
}

export function createChat(chatId: string): Promise<void> {
  return logged(() => ChatMZModel.docRef(chatId).set({}, { merge: true }));
}

export async function addDmMessage(chatId: string, profile: Sender | null, text: string): Promise<void> {
  if (!profile || text === '') return;
  await messagesRef(chatId)
    .doc()
    .set({ createdAt: FieldValue.serverTimestamp(), text, ...senderFields(profile) });
}

/** Written only while the quoted message exists. */
export async function addDmReplyMessage(
  chatId: string,
  replyToId: string,
  text: string,
  profile: Sender | null,
): Promise<void> {
  if (!profile || text === '') return;
  const messages = messagesRef(chatId);
  await getDefaultDb().runTransaction(async (tx) => {
    const snap = await tx.get(messages.doc(replyToId));
    if (!snap.exists) return;
    tx.set(messages.doc(), {
      createdAt: FieldValue.serverTimestamp(),
      reply: { ...snap.data(), id: snap.id },
      ...senderFields(profile),
      text,
    });
  });
}

/** The battle exists already: the battle-creation screen made it. */
export async function addDmBattleRequest(
  chatId: string,
  profile: Sender | null,
  battleId: string,
  game: string,
): Promise<void> {
  if (!profile || battleId === '' || game === '') return;
  await messagesRef(chatId)
    .doc()
    .set({
      createdAt: FieldValue.serverTimestamp(),
      text: '',
      ...senderFields(profile),
      battle: { id: battleId, game },
    });
}

export async function addDmVideoMessage(
  chatId: string,
  videoScore: SharedVideo,
  profile: Sender | null,
): Promise<void> {
  if (!profile) return;
  await messagesRef(chatId).doc().set(videoMessageData(profile, videoScore));
}

/** The author's own reaction goes to `reactionSender`, the other member's to `reaction`; null clears. */
export function addReaction(
  chatId: string,
  isSender: boolean,
  messageId: string,
  emoji: string | null,
): Promise<void> {
  return logged(() =>
    messagesRef(chatId)
      .doc(messageId)
      .update({ [isSender ? 'reactionSender' : 'reaction']: emoji }),
  );
}

/** Writes only a change: typing is read in the same transaction. */
export function markAsTyping(chatId: string, typing: boolean, member: number): Promise<void> {
  if (member < 0) return Promise.resolve();
  const ref = ChatMZModel.docRef(chatId);
  return logged(() =>
    getDefaultDb().runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (snap.get(memberField(member, 'typing')) !== typing)
        tx.update(ref, { [memberField(member, 'typing')]: typing });
    }),
  );
}

/** Every call writes: marking read again moves the time, and false makes it unread. */
export function markChatAsRead(chatId: string, read: boolean, member: number): Promise<void> {
  if (member < 0) return Promise.resolve();
  const ref = ChatMZModel.docRef(chatId);
  return logged(() =>
    getDefaultDb().runTransaction(async (tx) => {
      tx.update(ref, { [memberField(member, 'readAt')]: read ? FieldValue.serverTimestamp() : null });
      return Promise.resolve();
    }),
  );
}

/** A message's read time is the first time the recipient saw it. */
export function markMessageAsRead(chatId: string, messageId: string): Promise<void> {
  const ref = messagesRef(chatId).doc(messageId);
  return logged(() =>
    getDefaultDb().runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists) throw new Error(`no message ${ref.path}`);
      if (snap.get('readAt') == null) tx.update(ref, { readAt: FieldValue.serverTimestamp() });
    }),
  );
}

const updateMember = (chatId: string, member: number, field: string, value: unknown) =>
  logged(() => ChatMZModel.docRef(chatId).update({ [memberField(member, field)]: value }));

export const markAsRequest = (chatId: string, member: number, value: boolean): Promise<void> =>
  updateMember(chatId, member, 'isRequest', value);

export const markAsRequestAccepted = (chatId: string, member: number): Promise<void> =>
  updateMember(chatId, member, 'isRequestAccepted', true);

export const markAsRequestDeleted = (chatId: string, member: number, value: boolean): Promise<void> =>
  updateMember(chatId, member, 'isRequestDeleted', value);

export const markAsChatDeleted = (chatId: string, member: number, deleted: boolean): Promise<void> =>
  updateMember(chatId, member, 'deletedAt', deleted ? FieldValue.serverTimestamp() : null);

function partnerOf(chat: Chat, uid: string) {
  const other = Chat.other(chat, uid);
  const mine = Chat.me(chat, uid);
  const otherUid = other?.uid ?? chat.uids?.find((u) => u !== uid) ?? null;
  return {
    other,
    mine,
    blocked: (blockedUids: readonly string[]) => otherUid !== null && blockedUids.includes(otherUid),
  };
}

/** Unread conversations that are no request to the viewer, not removed by them, with no blocked partner. */
export function getUnreadCount(chats: readonly Chat[], uid: string, blockedUids: readonly string[]): number {
  return chats.filter((c) => {
    const { other, mine, blocked } = partnerOf(c, uid);
    return other?.isRequest !== true && !mine?.deletedAt && !blocked(blockedUids);
  }).length;
}

/** Unread requests to the viewer that they have neither deleted nor removed, with no blocked partner. */
export function getUnreadRequestsCount(
  chats: readonly Chat[],
  uid: string,
  blockedUids: readonly string[],
): number {
  return chats.filter((c) => {
    const { other, mine, blocked } = partnerOf(c, uid);
    return (
      other?.isRequest === true &&
      other.isRequestDeleted !== true &&
      !mine?.deletedAt &&
      !blocked(blockedUids)
    );
  }).length;
}
