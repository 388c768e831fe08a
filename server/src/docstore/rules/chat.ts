import { DocstoreError, Timestamp, valuesEqual, type DocData, type Value } from '@mz/docstore';
import { chatSendLimitsFrom, SlidingWindowCounter, type ChatSendLimits } from '../chat_send_limits';
import {
  bool,
  createsOnly,
  equals,
  isMapValue,
  listOf,
  mapOf,
  nil,
  orNull,
  text,
  time,
  type Check,
  type FieldSpec,
} from './fields';
import { blocks, changedKeys, is, profileName, signedIn } from './helpers';
import type { Change, CollectionRule, RuleContext, WriteContext } from './types';

const room = 'chats/_global';
const maxText = 4000;

/** A battle request is active for this long after its creation, unless accepted. */
const activeRequestMs = 600_000;

/**
 * Server times the app writes are resolved in the commit being checked: a value within a moment
 * of now. A message dated ahead would stay at the top of the room.
 */
export const commitTime: Check = (v) =>
  v instanceof Timestamp && Math.abs(v.toMillis() - Date.now()) <= 5_000;

const messageUser: Check = mapOf({ uid: text(200), username: text(200), country: orNull(text(64)) });
// The sender as its public profile shows it: nobody writes under a name they have not claimed.
const ownSender =
  (c: RuleContext): Check =>
  (v) =>
    messageUser(v) &&
    (v as Record<string, unknown>).uid === c.uid &&
    (v as Record<string, unknown>).username === profileName(c, c.uid);

function quotes(c: RuleContext, messages: string): Check {
  return (v) => {
    if (!isMapValue(v) || typeof v.id !== 'string') return false;
    const stored = c.get(`${messages}/${v.id}`);
    // The quote is the stored message as it is: nobody is quoted saying what they did not.
    return stored !== null && valuesEqual({ ...stored, id: v.id } as Value, v as Value);
  };
}

const int: Check = (v) => typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 100;

/** The key sets of each kind of message the app sends, with their values. */
function messageKinds(c: RuleContext, messages: string, inRoom: boolean): FieldSpec[] {
  const base = { createdAt: commitTime, senderUid: equals(c.uid), sender: ownSender(c) };
  const tags: FieldSpec = inRoom ? { tags: listOf(messageUser, 50) } : {};
  const battle: Check = inRoom
    ? (v) => mapOf({ game: text(100), bestOf: int, firstTo: int })(v) && 'game' in (v as DocData)
    : (v) =>
        mapOf({ id: text(1500), game: text(100) })(v) && 'id' in (v as DocData) && 'game' in (v as DocData);
  return [
    { ...base, text: text(maxText), ...tags },
    { ...base, text: text(maxText), reply: quotes(c, messages), ...tags },
    { ...base, text: equals(''), score: mapOf({ id: text(1500), uid: text(200) }) },
    { ...base, text: equals(''), battle },
  ];
}

/** Exactly one kind's keys: every key of the kind present, none other. */
function isMessageOfKind(after: DocData, kinds: readonly FieldSpec[]): boolean {
  return kinds.some((spec) => Object.keys(spec).every((k) => k in after) && createsOnly(after, spec));
}

const limits: ChatSendLimits = chatSendLimitsFrom();
const typingChanges = new SlidingWindowCounter(limits.windowMs);

function tooMany(what: string, max: number): DocstoreError {
  return new DocstoreError(
    'resource-exhausted',
    `Too many ${what}: at most ${max} in ${limits.windowMs / 1000} seconds. Wait a moment and try again.`,
  );
}

const isMessagePath = (p: string) => /^chats\/[^/]+\/messages\/[^/]+$/.test(p);

/** Refuses a message past the sender's share: counted from the stored messages and this commit. */
function withinSendLimit(c: WriteContext): boolean {
  const since = Timestamp.fromMillis(Date.now() - limits.windowMs);
  const stored = c.query({
    collection: 'messages',
    group: true,
    filters: [
      { field: ['senderUid'], op: '==', value: c.uid },
      { field: ['createdAt'], op: '>', value: since },
    ],
    orderBy: [{ field: ['createdAt'], dir: 'asc' }],
    limit: limits.maxMessages,
  }).length;
  const inCommit = c.changes.filter(
    (x: Change) => x.before === null && x.after !== null && isMessagePath(x.path),
  ).length;
  if (stored + inCommit > limits.maxMessages) throw tooMany('messages', limits.maxMessages);
  return true;
}

const isPublished = (d: DocData | null) => d !== null && d.status === 'published';

// ---- The global room -------------------------------------------------------------------------

type Battle = Record<string, unknown>;
const battleOf = (d: DocData | null): Battle | null => (isMapValue(d?.battle) ? (d!.battle as Battle) : null);

/** An open or being-accepted request less than 600 s old, as the app's rule reads it. */
export function isActiveRequest(d: DocData | null): boolean {
  const b = battleOf(d);
  const at = d?.createdAt;
  return (
    b !== null &&
    b.id === undefined &&
    // A held request is seen by its author only, so it blocks nobody.
    d?.status !== 'held' &&
    at instanceof Timestamp &&
    Date.now() - at.toMillis() < activeRequestMs
  );
}

/** Only `battle.accepting` and `battle.id` move, through the states of a request's acceptance. */
function acceptStep(c: RuleContext, before: DocData, after: DocData): boolean {
  if (changedKeys(before, after).some((k) => k !== 'battle')) return false;
  const b = battleOf(before);
  const a = battleOf(after);
  if (!b || !a || c.uid === null || is(c, before.senderUid) || b.id !== undefined) return false;
  const others = (x: Battle) =>
    Object.fromEntries(Object.entries(x).filter(([k]) => k !== 'accepting' && k !== 'id'));
  if (!valuesEqual(others(b) as Value, others(a) as Value)) return false;
  // Marked as being accepted; the mark removed again; or the battle id set once the battle exists.
  if (a.id === undefined)
    return (
      (b.accepting === undefined && a.accepting === true) ||
      (b.accepting === true && a.accepting === undefined)
    );
  if (typeof a.id !== 'string' || a.accepting !== undefined) return false;
  const battle = c.get(`battles/${a.id}`);
  const players = [battle?.user1, battle?.user2].map((s) => (isMapValue(s) ? s.uid : undefined));
  return players.includes(c.uid) && players.includes(before.senderUid);
}

/** The pointer names the request created in the same commit, and no other request is active. */
function newPointer(c: WriteContext & { readonly after: DocData }): boolean {
  const id = c.after.messageId;
  if (typeof id !== 'string') return false;
  const created = c.changes.find((x) => x.path === `${room}/messages/${id}` && x.before === null);
  const previous =
    typeof c.before?.messageId === 'string' ? c.get(`${room}/messages/${c.before.messageId}`) : null;
  return (
    createsOnly(c.after, { messageId: text(200), updatedAt: commitTime, senderUid: equals(c.uid) }) &&
    Object.keys(c.after).length === 3 &&
    created !== undefined &&
    battleOf(created.after) !== null &&
    !isActiveRequest(previous)
  );
}

// ---- Conversations ---------------------------------------------------------------------------

/** The pair id's two uids, sorted, different, one of them the caller's; null otherwise. */
function membersOf(c: RuleContext, chatId: string | undefined): readonly [string, string] | null {
  const parts = chatId?.split('-') ?? [];
  if (parts.length !== 2 || !parts[0] || !parts[1] || parts[0] >= parts[1]) return null;
  return c.uid !== null && parts.includes(c.uid) ? [parts[0], parts[1]] : null;
}

const ownMemberFields: FieldSpec = {
  typing: bool,
  readAt: orNull(time),
  isRequest: bool,
  isRequestAccepted: bool,
  isRequestDeleted: bool,
  deletedAt: orNull(time),
};
// A member answers the partner's request and brings a removed conversation back for them.
const partnerMemberFields: FieldSpec = {
  isRequest: equals(false),
  isRequestDeleted: bool,
  deletedAt: nil,
};

function memberWrite(before: unknown, after: unknown, spec: FieldSpec): boolean {
  const b = (isMapValue(before) ? before : {}) as DocData;
  if (!isMapValue(after)) return false;
  return changedKeys(b, after as DocData).every((k) => spec[k]?.((after as DocData)[k]) === true);
}

function conversationUpdate(
  c: WriteContext & { readonly before: DocData; readonly after: DocData },
): boolean {
  const members = membersOf(c, c.params.chatId);
  if (!members) return false;
  const mine = `user${members.indexOf(c.uid!) + 1}`;
  const theirs = mine === 'user1' ? 'user2' : 'user1';
  const ok = changedKeys(c.before, c.after).every((k) =>
    k === mine
      ? memberWrite(c.before[k], c.after[k], ownMemberFields)
      : k === theirs && memberWrite(c.before[k], c.after[k], partnerMemberFields),
  );
  if (!ok) return false;
  const typing = (d: DocData) => (isMapValue(d[mine]) ? (d[mine] as DocData).typing : undefined);
  if (
    typing(c.before) !== typing(c.after) &&
    !typingChanges.admit(`${c.path}#${mine}`, limits.maxTypingChanges)
  ) {
    throw tooMany('typing changes', limits.maxTypingChanges);
  }
  return true;
}

function conversationMessageUpdate(
  c: WriteContext & { readonly before: DocData; readonly after: DocData },
): boolean {
  const keys = changedKeys(c.before, c.after);
  if (is(c, c.before.senderUid))
    return keys.every((k) => k === 'reactionSender') && orNull(text(32))(c.after.reactionSender);
  return keys.every(
    (k) =>
      (k === 'reaction' && orNull(text(32))(c.after.reaction)) ||
      (k === 'readAt' && c.before.readAt == null && time(c.after.readAt)),
  );
}

const chatExists = (c: WriteContext, chatId: string) =>
  c.get(`chats/${chatId}`) !== null ||
  c.changes.some((x) => x.path === `chats/${chatId}` && x.after !== null);

/**
 * The global room and direct conversations. Messages carry exactly the keys of their kind, by
 * their own sender; the backend publishes them, and until then only their author reads them.
 */
export const chatRules: readonly CollectionRule[] = [
  {
    match: `${room}/messages/{messageId}`,
    read: (c) =>
      isPublished(c.data) || (c.data !== null && is(c, c.data.senderUid)) || (c.data === null && signedIn(c)),
    filterQueries: true,
    create: (c) =>
      signedIn(c) &&
      isMessageOfKind(c.after, messageKinds(c, `${room}/messages`, true)) &&
      // A battle request comes with its pointer.
      (battleOf(c.after) === null ||
        c.changes.some((x) => x.path === `${room}/battle-requests/_latest` && x.after !== null)) &&
      withinSendLimit(c),
    update: (c) => acceptStep(c, c.before, c.after),
  },
  {
    match: `${room}/battle-requests/_latest`,
    read: signedIn,
    create: (c) => signedIn(c) && newPointer(c),
    update: (c) => signedIn(c) && newPointer(c),
  },
  {
    match: 'chats/{chatId}',
    read: (c) => membersOf(c, c.params.chatId) !== null,
    filterQueries: true,
    // The app creates an empty document; the backend fills it.
    create: (c) => membersOf(c, c.params.chatId) !== null && Object.keys(c.after).length === 0,
    update: conversationUpdate,
  },
  {
    match: 'chats/{chatId}/messages/{messageId}',
    read: (c) =>
      membersOf(c, c.params.chatId) !== null &&
      (c.data === null || isPublished(c.data) || is(c, c.data.senderUid)),
    filterQueries: true,
    create: (c) =>
      membersOf(c, c.params.chatId) !== null &&
      chatExists(c, c.params.chatId!) &&
      // "They wont be able to message you": the partner's block holds here, not only in the app.
      !blocks(
        c,
        membersOf(c, c.params.chatId)!.find((m) => m !== c.uid),
        c.uid,
      ) &&
      isMessageOfKind(c.after, messageKinds(c, `chats/${c.params.chatId}/messages`, false)) &&
      withinSendLimit(c),
    update: (c) => membersOf(c, c.params.chatId) !== null && conversationMessageUpdate(c),
  },
];
