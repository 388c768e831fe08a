import {
  FieldValue,
  Timestamp,
  valuesEqual,
  type DocData,
  type Engine,
  type Value,
  type Write,
} from '@mz/docstore';
import { onGroupWrite, onWrite } from './on_write';

/**
 * Stand-in for the backend functions of the chat. Each new message is published (`publishedAt`,
 * `status` "published"), or held (`status` "held", no `publishedAt`) while operators have muted its
 * sender (`chatMuted` in "user-features/<uid>"), so only the author sees it; conversation messages
 * also get `recipientUid`. A conversation gets its members in id order (`_uids`, `user1`, `user2`
 * with name, country and whether each follows the other) and its newest published message
 * (`lastMessage`, `lastActivityAt`). Every step checks what is stored first, so running it twice
 * writes nothing more.
 */

const room = 'chats/_global/messages';
// A conversation's newest messages looked at on each change. Senders are limited to a few messages
// per 10 s, so no burst between two looks is this long.
const recentMessages = 50;

type Field = readonly [readonly string[], unknown];

function isMuted(engine: Engine, uid: unknown): boolean {
  return typeof uid === 'string' && engine.getDoc(`user-features/${uid}`)?.data.chatMuted === true;
}

/** The fields that publish or hold a new message; none once it has a status. */
function publication(engine: Engine, data: DocData, recipientUid: string | null): Field[] {
  if (data.status !== undefined) return [];
  const held = isMuted(engine, data.senderUid);
  const fields: Field[] = held
    ? [[['status'], 'held']]
    : [
        [['status'], 'published'],
        [['publishedAt'], FieldValue.serverTimestamp()],
      ];
  if (recipientUid !== null) fields.push([['recipientUid'], recipientUid]);
  return fields;
}

export function publishRoomMessage(engine: Engine, path: string): void {
  const doc = engine.getDoc(path);
  if (!doc) return;
  const fields = publication(engine, doc.data, null);
  if (fields.length > 0) engine.commit([{ kind: 'update', path, fields }]);
}

const membersOf = (chatId: string): [string, string] | null => {
  const parts = chatId.split('-');
  return parts.length === 2 && parts[0] && parts[1] && parts[0] < parts[1] ? [parts[0], parts[1]] : null;
};

const mapOf = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp)
    ? (v as Record<string, unknown>)
    : {};

const differs = (a: unknown, b: unknown) => a === undefined || !valuesEqual(a as Value, b as Value);

/** The member identities the backend keeps, where they differ from what is stored. */
function memberFields(engine: Engine, chat: DocData, members: [string, string]): Field[] {
  const fields: Field[] = [];
  if (differs(chat._uids, members)) fields.push([['_uids'], members]);
  members.forEach((uid, i) => {
    const key = `user${i + 1}`;
    const other = members[1 - i]!;
    const stored = mapOf(chat[key]);
    const profile = engine.getDoc(`user-profiles/${uid}`)?.data;
    const wanted: Record<string, unknown> = {
      uid,
      username: typeof profile?.username === 'string' ? profile.username : null,
      country: typeof profile?.country === 'string' ? profile.country : null,
      followsOther: engine.getDoc(`user-profiles/${uid}/follows/${other}`) !== null,
    };
    for (const [k, v] of Object.entries(wanted)) if (differs(stored[k], v)) fields.push([[key, k], v]);
    // A new conversation is unread and not removed, so the "== null" queries find it.
    for (const k of ['readAt', 'deletedAt']) if (!(k in stored)) fields.push([[key, k], null]);
  });
  return fields;
}

/** The newest published message as `lastMessage` (with its id), and its time as the activity. */
function lastMessageFields(engine: Engine, chatId: string, chat: DocData): Field[] {
  const [newest] = engine.query({
    collection: `chats/${chatId}/messages`,
    filters: [{ field: ['status'], op: '==', value: 'published' }],
    orderBy: [{ field: ['createdAt'], dir: 'desc' }],
    limit: 1,
  });
  if (!newest) return [];
  const last = { ...newest.data, id: newest.path.slice(newest.path.lastIndexOf('/') + 1) };
  const fields: Field[] = [];
  if (differs(chat.lastMessage, last)) fields.push([['lastMessage'], last]);
  if (differs(chat.lastActivityAt, newest.data.createdAt))
    fields.push([['lastActivityAt'], newest.data.createdAt]);
  return fields;
}

/** Publishes a conversation's new messages and brings the conversation document up to date. */
export function syncConversation(engine: Engine, chatId: string, withMessages: boolean): void {
  const members = membersOf(chatId);
  if (!members) return;
  const writes: Write[] = [];
  if (withMessages) {
    const recent = engine.query({
      collection: `chats/${chatId}/messages`,
      orderBy: [{ field: ['createdAt'], dir: 'desc' }],
      limit: recentMessages,
    });
    for (const m of recent) {
      const sender = m.data.senderUid;
      const recipient = members.find((u) => u !== sender) ?? null;
      const fields = publication(engine, m.data, recipient);
      if (fields.length > 0) writes.push({ kind: 'update', path: m.path, fields });
    }
    if (writes.length > 0) engine.commit(writes);
  }
  const chat = engine.getDoc(`chats/${chatId}`)?.data;
  if (!chat) return;
  const fields = [
    ...memberFields(engine, chat, members),
    ...(withMessages ? lastMessageFields(engine, chatId, chat) : []),
  ];
  if (fields.length > 0) engine.commit([{ kind: 'update', path: `chats/${chatId}`, fields }]);
}

/** Brings conversations up to date right after the feed's turn, each once however many changes it had. */
class ConversationSync {
  private readonly due = new Map<string, boolean>();
  private scheduled = false;

  constructor(private readonly engine: Engine) {}

  run(chatId: string, withMessages: boolean): void {
    this.due.set(chatId, (this.due.get(chatId) ?? false) || withMessages);
    if (this.scheduled) return;
    this.scheduled = true;
    this.engine.defer(() => {
      this.scheduled = false;
      const due = [...this.due];
      this.due.clear();
      for (const [id, messages] of due) {
        try {
          syncConversation(this.engine, id, messages);
        } catch (e) {
          console.error(`functions: chat ${id} failed: ${e instanceof Error ? e.stack : String(e)}`);
        }
      }
    });
  }
}

export function installChatTrigger(engine: Engine): () => void {
  const conversations = new ConversationSync(engine);
  // Conversations' messages and their members' follows come from the change feed, so nothing is
  // read at start and a message stored just before a restart is still published.
  const stops = [
    onWrite(engine, room, (path, change) => {
      if (change.after !== null) publishRoomMessage(engine, path);
    }),
    onWrite(engine, 'chats', (path, change) => {
      if (change.after !== null) conversations.run(path.slice('chats/'.length), false);
    }),
    onGroupWrite(
      engine,
      'messages',
      (path) => {
        const [top, chatId] = path.split('/');
        if (top === 'chats' && chatId && membersOf(chatId)) conversations.run(chatId, true);
      },
      'chat-messages',
    ),
    onGroupWrite(
      engine,
      'follows',
      (path) => {
        const [top, a, , b] = path.split('/');
        if (top !== 'user-profiles' || !a || !b) return;
        const chatId = a < b ? `${a}-${b}` : `${b}-${a}`;
        if (engine.getDoc(`chats/${chatId}`)) conversations.run(chatId, false);
      },
      'chat-follows',
    ),
  ];
  return () => stops.forEach((s) => s());
}
