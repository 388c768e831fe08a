/**
 * Every read and write of the global chat room. There is no chat server: the room is the
 * collection "chats/_global/messages"; the backend publishes each message (`publishedAt`).
 */
import {
  checkDocumentId,
  DocstoreError,
  FieldValue,
  getDefaultDb,
  type CollectionReference,
  type Database,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type Transaction,
} from '@mz/docstore';
import { appStore, family, streamProvider, valueOr, type AsyncValue } from '@mz/shared';
import type { Atom } from 'jotai/vanilla';
import { Observable } from 'rxjs';
import { BattleFireRepo } from '../../../../data/repos/battle_fire_repo';
import type { CreateBattleResult } from '../../../../domain/repos/battle_repo';
import { Competition } from '../../../../domain/models/competition';
import { SharedPreferences } from '../../../../platform/preferences/shared_preferences';
import { unreadChatCountProvider } from '../../main/tab_sources';
import { allBlockedUidsProvider } from '../../public_profile/block/block_query';
import { Message, MessageMZModel, MessageUser } from '../model/message';
import { senderFields, videoMessageData, type Sender, type SharedVideo } from './message_data';

interface Refs {
  readonly db: Database;
  readonly chat: DocumentReference;
  readonly messages: CollectionReference;
  readonly lastBattleRequest: DocumentReference;
}

let refs: Refs | null = null;

// Made on first use and kept; made again only when the app's database is replaced (tests).
function roomRefs(): Refs {
  const db = getDefaultDb();
  if (refs?.db !== db) {
    const chat = db.doc('chats/_global');
    refs = {
      db,
      chat,
      messages: chat.collection('messages'),
      lastBattleRequest: db.doc('chats/_global/battle-requests/_latest'),
    };
  }
  return refs;
}

export const globalChatRef = (): DocumentReference => roomRefs().chat;
export const globalMessagesRef = (): CollectionReference => roomRefs().messages;
export const globalLastBattleRequestRef = (): DocumentReference => roomRefs().lastBattleRequest;

/** The room, newest first; the room screen pages it 20 at a time. */
export function globalMessagesPagedQuery(): Query {
  return globalMessagesRef().orderBy('createdAt', 'desc');
}

const tagMaps = (tags: readonly MessageUser[]) => tags.map(MessageUser.toJson);

/** The stored data of a message with its id, as a reply quotes it. */
function quoted(snap: DocumentSnapshot): Record<string, unknown> {
  return { ...snap.data(), id: snap.id };
}

export async function addGlobalMessage(
  tags: readonly MessageUser[],
  text: string,
  profile: Sender,
): Promise<void> {
  await globalMessagesRef()
    .doc()
    .set({ createdAt: FieldValue.serverTimestamp(), text, tags: tagMaps(tags), ...senderFields(profile) });
}

export const repliedMessageGone = 'The message you replied to no longer exists.';

/** Writes the reply only while the quoted message exists; a vanished one fails with `repliedMessageGone`. */
export async function addGlobalReplyMessage(
  replyToId: string,
  tags: readonly MessageUser[],
  text: string,
  profile: Sender,
): Promise<void> {
  const messages = globalMessagesRef();
  await getDefaultDb().runTransaction(async (tx) => {
    const snap = await tx.get(messages.doc(replyToId));
    if (!snap.exists) throw new Error(repliedMessageGone);
    tx.set(messages.doc(), {
      createdAt: FieldValue.serverTimestamp(),
      reply: quoted(snap),
      ...senderFields(profile),
      text,
      tags: tagMaps(tags),
    });
  });
}

export async function addGlobalVideoMessage(profile: Sender, videoScore: SharedVideo): Promise<void> {
  await globalMessagesRef().doc().set(videoMessageData(profile, videoScore));
}

export const activeBattleRequestExists = 'An active battle request already exists.';

/**
 * Posts a battle request unless the room holds an active one, whoever sent it: one transaction
 * over the "_latest" pointer, so of two racing requests one wins and the other fails.
 */
export async function addGlobalBattleRequest(
  profile: Sender,
  battle: Record<string, unknown>,
): Promise<string> {
  const { messages, lastBattleRequest } = roomRefs();
  return getDefaultDb().runTransaction(async (tx) => {
    const pointer = await tx.get(lastBattleRequest);
    const latestId = pointer.data()?.messageId;
    if (typeof latestId === 'string' && latestId !== '' && isDocumentId(latestId)) {
      const latest = await readLatest(tx, messages.doc(latestId));
      if (latest && Message.isBattleRequestActive(latest)) throw new Error(activeBattleRequestExists);
    }
    const ref = messages.doc();
    tx.set(ref, { createdAt: FieldValue.serverTimestamp(), text: '', ...senderFields(profile), battle });
    tx.set(lastBattleRequest, {
      messageId: ref.id,
      updatedAt: FieldValue.serverTimestamp(),
      senderUid: profile.uid,
    });
    return ref.id;
  });
}

// A held request (its sender muted) is its author's alone: unreadable here, and it blocks nobody.
async function readLatest(tx: Transaction, ref: DocumentReference): Promise<Message | null> {
  try {
    return MessageMZModel.fromSnapshot(await tx.get(ref));
  } catch (e) {
    if (e instanceof DocstoreError && e.code === 'permission-denied') return null;
    throw e;
  }
}

function isDocumentId(id: string): boolean {
  try {
    checkDocumentId(id);
    return true;
  } catch {
    return false;
  }
}

/** Whether nobody is accepting or has accepted the request (its age plays no part). */
export async function canAcceptBattleRequest(messageId: string): Promise<boolean> {
  const m = MessageMZModel.fromSnapshot(await globalMessagesRef().doc(messageId).get());
  if (!m) return false;
  return !(m.battle && (m.battle.accepting === true || m.battle.id !== null));
}

/**
 * Accepts an open room request in one transaction: reads the message and, only when it is this
 * requester's request for this game that nobody is accepting and nobody has accepted, creates the
 * battle (the requester as `user1`, the accepter as `user2`) and marks the request as being
 * accepted. Of two accepters one wins; the other gets null, as does a request that is gone. An
 * active battle of the two (`ongoing`) or a missing profile (`error`) creates and marks nothing.
 */
export async function addBattleAcceptingToMessage(
  messageId: string,
  request: { readonly game: string; readonly requesterUid: string; readonly accepterUid: string },
  repo: Pick<BattleFireRepo, 'newBattle'> = new BattleFireRepo(),
): Promise<CreateBattleResult | null> {
  const { game, requesterUid, accepterUid } = request;
  const battle = await repo.newBattle(game, accepterUid, requesterUid);
  if ('status' in battle) return battle;
  const ref = globalMessagesRef().doc(messageId);
  return getDefaultDb().runTransaction(async (tx) => {
    const m = MessageMZModel.fromSnapshot(await tx.get(ref));
    if (!m?.battle || m.battle.accepting === true || m.battle.id !== null) return null;
    if (m.senderUid !== requesterUid || m.battle.game !== game) return null;
    tx.set(battle.ref, battle.data);
    tx.update(ref, { 'battle.accepting': true });
    return { id: battle.ref.id, game, status: 'created' } as const;
  });
}

export async function removeBattleAcceptingToMessage(messageId: string): Promise<void> {
  await globalMessagesRef().doc(messageId).update({ 'battle.accepting': FieldValue.delete() });
}

export async function addBattleIdToMessage(messageId: string, battleId: string): Promise<void> {
  await globalMessagesRef()
    .doc(messageId)
    .update({ 'battle.id': battleId, 'battle.accepting': FieldValue.delete() });
}

/** The message and up to 10 on each side of it, newest first; empty when it does not read. */
export async function getMessagesAroundGlobalMessage(messageId: string): Promise<Message[]> {
  const snap = await globalMessagesRef().doc(messageId).get();
  const message = MessageMZModel.fromSnapshot(snap);
  if (!message) return [];
  if (message.createdAt === null) return [message];
  // The snapshot as the cursor: messages of the same millisecond keep their places.
  const [older, newer] = await Promise.all([
    globalMessagesPagedQuery().startAfter(snap).limit(10).get(),
    globalMessagesPagedQuery().endBefore(snap).limitToLast(10).get(),
  ]);
  const seen = new Set<string>();
  const out: Message[] = [];
  for (const d of [...newer.docs, snap, ...older.docs]) {
    if (seen.has(d.id)) continue;
    seen.add(d.id);
    const m = MessageMZModel.fromSnapshot(d);
    if (m) out.push(m);
  }
  return out;
}

/** The hosted engine refuses `not-in` with more than 10 values. */
const maxNotIn = 10;
/** With more blocked users than that, the newest this many are read and the blocked left out here. */
const unfilteredWindow = 30;
export const lastChatMessageIdKey = 'lastChatMessageId';
export const lastGlobalMessageDebounceMs = 2000;
export const maxUnreadChatCount = 99;

// Preferences are read and written one after another, so two snapshots never count one message twice.
let noticing: Promise<void> = Promise.resolve();

/** A new newest message moves the stored id and adds one to the chat tab's counter (at most 99). */
export function onLastGlobalMessage(id: string | null): Promise<void> {
  noticing = noticing.then(async () => {
    if (!id) return;
    const prefs = await SharedPreferences.getInstance();
    if (prefs.getString(lastChatMessageIdKey) === id) return;
    await prefs.setString(lastChatMessageIdKey, id);
    const count = appStore.get(unreadChatCountProvider);
    if (count < maxUnreadChatCount) appStore.set(unreadChatCountProvider, count + 1);
  });
  return noticing;
}

/**
 * The query behind the room's newest message: published since 1 January 2024 (device time), not by
 * a blocked user. Past the `not-in` limit the blocked are left out when the snapshot is read.
 */
export function lastGlobalMessageQuery(blockedUids: readonly string[]): Query {
  const blocked = [...new Set(blockedUids)];
  let q = globalMessagesRef().where('publishedAt', '>', new Date(2024, 0, 1));
  if (blocked.length > 0 && blocked.length <= maxNotIn) q = q.where('senderUid', 'not-in', blocked);
  return q.orderBy('createdAt', 'desc').limit(blocked.length > maxNotIn ? unfilteredWindow : 1);
}

function lastGlobalMessageStream(blockedUids: readonly string[]): Observable<Message | null> {
  const blocked = [...new Set(blockedUids)];
  const q = lastGlobalMessageQuery(blocked);
  return new Observable<Message | null>((sub) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = q.onSnapshot(
      (snap) => {
        const first = snap.docs.find((d) => !blocked.includes(String(d.get('senderUid')))) ?? null;
        void onLastGlobalMessage(first?.id ?? null);
        clearTimeout(timer);
        timer = setTimeout(
          () => sub.next(first ? MessageMZModel.fromSnapshot(first) : null),
          lastGlobalMessageDebounceMs,
        );
      },
      (e) => sub.error(e),
    );
    return () => {
      clearTimeout(timer);
      stop();
    };
  });
}

/**
 * The room's newest published message, without blocked users' messages, after 2 quiet seconds;
 * every new newest message also counts on the chat tab's badge.
 */
export const lastGlobalMessage: Atom<AsyncValue<Message | null>> = streamProvider((get) =>
  lastGlobalMessageStream(valueOr(get(allBlockedUidsProvider), [])),
);

/** The newest battle request of a user in the room; one null for no user. */
export const lastGlobalBattleRequest = family((uid: string | null) =>
  streamProvider(() => {
    if (!uid) return new Observable<Message | null>((sub) => sub.next(null));
    const q = globalMessagesRef()
      .where('senderUid', '==', uid)
      .where('battle', '!=', null)
      .orderBy('battle')
      .orderBy('createdAt', 'desc')
      .limit(1);
    return new Observable<Message | null>((sub) =>
      q.onSnapshot(
        (snap) => sub.next(snap.docs[0] ? MessageMZModel.fromSnapshot(snap.docs[0]) : null),
        (e) => sub.error(e),
      ),
    );
  }),
);

export function activeCompetitionsQuery(): Query {
  return getDefaultDb().collection('competitions').where('status', '==', 'active').orderBy('position');
}

/** The active competitions shown in the room, by position; one that does not read is left out. */
export const activeCompetitionsProvider: Atom<AsyncValue<Competition[]>> = streamProvider(
  () =>
    new Observable<Competition[]>((sub) =>
      activeCompetitionsQuery().onSnapshot(
        (snap) =>
          sub.next(
            snap.docs.flatMap((d) => {
              try {
                return [Competition.fromDoc(d)];
              } catch (e) {
                console.log(`Competition: exception (3): ${String(e)}`);
                return [];
              }
            }),
          ),
        (e) => sub.error(e),
      ),
    ),
);
