/*
 * Runs the chat rules against a seeded in-memory set of room messages, conversations, battles and
 * profiles. Most cases are rows of a matrix: one operation, tried by four identities, each on its
 * own engine, with the outcomes joined into a string. The later tests pass one engine to several
 * attempts, because they check what an earlier commit does to a later one: an active request, a
 * read mark, or a used-up send limit. Refusals become N, while limit errors are thrown on so that
 * those tests can tell them apart.
 */
import { DocstoreError, Engine, FieldValue, Timestamp, type QuerySpec, type Write } from '@mz/docstore';
import { describe, expect, it } from 'vitest';
import { seededRules } from './seeded_rules';
import { AccessRules } from './access_rules';

/**
 * Seconds before now. The ages are chosen against the rules' windows: a request from ago(700) is
 * past the 600 s in which it is active, and messages from ago(60) are outside the 10 s send
 * window.
 */
const ago = (s: number) => Timestamp.fromMillis(Date.now() - s * 1000);
/**
 * The upper-case username matches the seeded profile of the same uid, as the sender check compares
 * the two: u1 must write as U1.
 */
const user = (uid: string) => ({ uid, username: uid.toUpperCase(), country: null });
/**
 * Without a status the message counts as unpublished, so only its author may read it; spread in
 * the published fields to make it visible to others.
 */
const stored = (senderUid: string, extra: Record<string, unknown> = {}) => ({
  createdAt: ago(60),
  text: 'hi',
  senderUid,
  sender: user(senderUid),
  ...extra,
});
const published = { status: 'published', publishedAt: ago(59) };

/**
 * The pointer names old2, whose request is 700 s old, so a new request may replace it. The younger
 * req2 does not stand in the way, because the pointer rule looks only at the message the pointer
 * names. In u1-u2, user1 starts with deletedAt set, so that undoing the removal is a real change.
 * These objects are also reused as quotes, which must equal the stored message exactly.
 */
const seed: Record<string, Record<string, unknown>> = {
  ...Object.fromEntries(['u1', 'u2', 'u3'].map((u) => [`user-profiles/${u}`, { username: u.toUpperCase() }])),
  'chats/_global/messages/pub2': stored('u2', { tags: [], ...published }),
  'chats/_global/messages/held2': stored('u2', { tags: [], status: 'held' }),
  'chats/_global/messages/own1': stored('u1', { tags: [] }),
  'chats/_global/messages/req2': stored('u2', { text: '', battle: { game: 'rps' }, ...published }),
  'chats/_global/messages/old2': stored('u2', { text: '', battle: { game: 'rps' }, createdAt: ago(700) }),
  'chats/_global/battle-requests/_latest': { messageId: 'old2', updatedAt: ago(700), senderUid: 'u2' },
  'battles/b12': { user1: { uid: 'u2' }, user2: { uid: 'u1' } },
  'battles/b23': { user1: { uid: 'u2' }, user2: { uid: 'u3' } },
  'chats/u1-u2': {
    _uids: ['u1', 'u2'],
    user1: { uid: 'u1', readAt: null, deletedAt: ago(5) },
    user2: { uid: 'u2', readAt: null, deletedAt: null },
  },
  'chats/u1-u2/messages/dm1': stored('u1', published),
  // u5 has blocked u1.
  'chats/u1-u5': { _uids: ['u1', 'u5'], user1: { uid: 'u1' }, user2: { uid: 'u5' } },
  'user-profiles/u5/user-blocks/u1': { uid: 'u5', blockedUid: 'u1' },
  'chats/u1-u2/messages/dm2': stored('u2', published),
  'chats/u1-u2/messages/dm2held': stored('u2', { status: 'held' }),
};

type Op =
  | { get: string }
  | { query: QuerySpec }
  | { writes: Write[] }
  | { set: string; data: Record<string, unknown> }
  | { update: string; data: Record<string, unknown> };

const identities = ['u1', 'u2', 'u3', null] as const;

/**
 * The rules belong to the engine they come with, so pass the pair on together. Attempts given the
 * same pair see each other's commits.
 */
function engineWithSeed(): { engine: Engine; rules: AccessRules } {
  const { engine, rules } = seededRules(seed);
  return { engine, rules };
}

/**
 * Dotted keys become field paths: 'battle.accepting' turns into ['battle', 'accepting'], so an
 * update touches that nested field and leaves its siblings, such as the game, as they are.
 */
const writesOf = (op: Op): Write[] =>
  'writes' in op
    ? op.writes
    : 'set' in op
      ? [{ kind: 'set', path: op.set, data: op.data }]
      : 'update' in op
        ? [
            {
              kind: 'update',
              path: op.update,
              fields: Object.entries(op.data).map(([k, v]) => [k.split('.'), v]),
            },
          ]
        : [];

/** "Y" when allowed, "N" when refused; a query gives the number of documents it shows. */
function attempt(uid: string | null, op: Op, engine = engineWithSeed()): string {
  // The default is evaluated on each call, so an attempt without an engine starts from the
  // untouched seed.
  const { engine: e, rules } = engine;
  try {
    // An absent document reaches the rules as null and is still judged. That is how u1 and u3 may
    // read chats/u1-u3 before it exists while u2 may not: membership comes from the id.
    if ('get' in op) rules.checkRead(uid, op.get, e.getDoc(op.get)?.data ?? null);
    else if ('query' in op) return String(rules.checkQuery(uid, e.query(op.query)).length);
    else e.commit(writesOf(op), { check: (changes) => rules.checkWrites(uid, changes) });
    return 'Y';
  } catch (e) {
    // Only permission-denied is an N. The send limits throw resource-exhausted, which must get
    // through to the tests that look for it.
    if (e instanceof DocstoreError && e.code === 'permission-denied') return 'N';
    throw e;
  }
}

/**
 * Resolved to the server's time in the commit, which keeps it inside the 5 s that the rules allow
 * around now.
 */
const now = FieldValue.serverTimestamp();
/**
 * The default sender is u1 whoever makes the attempt, so the same data is valid for u1 and an
 * impersonation for the other columns.
 */
const roomText = (senderUid = 'u1', extra: Record<string, unknown> = {}) => ({
  createdAt: now,
  text: 'hello',
  tags: [],
  senderUid,
  sender: user(senderUid),
  ...extra,
});
/**
 * The message and its pointer, in that order: the matrix slices the pair to send one without the
 * other, and each is refused alone because its rule looks for the other in the same commit. The
 * tags go because a battle request allows exactly its own keys.
 */
const request = (id: string) =>
  [
    {
      kind: 'set',
      path: `chats/_global/messages/${id}`,
      data: { ...without(roomText(), 'tags'), text: '', battle: { game: 'rps', bestOf: 3 } },
    },
    {
      kind: 'set',
      path: 'chats/_global/battle-requests/_latest',
      data: { messageId: id, updatedAt: now, senderUid: 'u1' },
    },
  ] as Write[];
function without(d: Record<string, unknown>, key: string): Record<string, unknown> {
  const { [key]: _gone, ...rest } = d;
  return rest;
}
const dmText = without(roomText(), 'tags');
/**
 * A quote is the stored message plus its id. It shares the seed's timestamp objects, so createdAt
 * is equal too; building it with a new ago() could differ by milliseconds and be refused.
 */
const dmQuote = { ...seed['chats/u1-u2/messages/dm2'], id: 'dm2' };

// Columns: u1 (the writer, a member of u1-u2), u2 (the partner; author of the seeded room
// messages), u3 (a stranger), signed out.
const matrix: [string, Op, string][] = [
  ['room: read a published message', { get: 'chats/_global/messages/pub2' }, 'YYYY'],
  ["room: read another's held message", { get: 'chats/_global/messages/held2' }, 'NYNN'],
  ['room: read an own unpublished message', { get: 'chats/_global/messages/own1' }, 'YNNN'],
  [
    'room: the page of messages',
    {
      query: {
        collection: 'chats/_global/messages',
        orderBy: [{ field: ['createdAt'], dir: 'desc' }],
        limit: 20,
      },
    },
    '3422',
  ],
  ['room: send a text as u1', { set: 'chats/_global/messages/n', data: roomText() }, 'YNNN'],
  [
    'room: send with publishedAt',
    { set: 'chats/_global/messages/n', data: roomText('u1', { publishedAt: now }) },
    'NNNN',
  ],
  [
    'room: send with status',
    { set: 'chats/_global/messages/n', data: roomText('u1', { status: 'published' }) },
    'NNNN',
  ],
  [
    'room: send with recipientUid',
    { set: 'chats/_global/messages/n', data: roomText('u1', { recipientUid: 'u2' }) },
    'NNNN',
  ],
  ['room: send without tags', { set: 'chats/_global/messages/n', data: without(roomText(), 'tags') }, 'NNNN'],
  [
    "room: send in another's name",
    { set: 'chats/_global/messages/n', data: roomText('u1', { sender: user('u2') }) },
    'NNNN',
  ],
  [
    'room: send under a name the sender has not claimed',
    {
      set: 'chats/_global/messages/n',
      data: roomText('u1', { sender: { uid: 'u1', username: 'Moderator', country: null } }),
    },
    'NNNN',
  ],
  [
    'room: send dated ahead',
    { set: 'chats/_global/messages/n', data: roomText('u1', { createdAt: Timestamp.fromMillis(4e12) }) },
    'NNNN',
  ],
  [
    'room: reply quoting the stored message',
    {
      set: 'chats/_global/messages/n',
      data: roomText('u1', { reply: { ...seed['chats/_global/messages/pub2'], id: 'pub2' } }),
    },
    'YNNN',
  ],
  [
    'room: reply with a forged quote',
    {
      set: 'chats/_global/messages/n',
      data: roomText('u1', { reply: { ...seed['chats/_global/messages/pub2'], text: 'I lost', id: 'pub2' } }),
    },
    'NNNN',
  ],
  ['room: battle request with its pointer', { writes: request('n') }, 'YNNN'],
  ['room: battle request without its pointer', { writes: request('n').slice(0, 1) }, 'NNNN'],
  ['room: pointer without a new request', { writes: request('n').slice(1) }, 'NNNN'],
  [
    'room: mark a request as being accepted',
    { update: 'chats/_global/messages/req2', data: { 'battle.accepting': true } },
    'YNYN',
  ],
  [
    'room: give a request the battle of its two users',
    { update: 'chats/_global/messages/req2', data: { 'battle.id': 'b12' } },
    'YNNN',
  ],
  [
    'room: give a request the battle of another pair (u2 against u3)',
    { update: 'chats/_global/messages/req2', data: { 'battle.id': 'b23' } },
    'NNYN',
  ],
  [
    'room: change the game of a request',
    { update: 'chats/_global/messages/req2', data: { 'battle.game': 'upto100' } },
    'NNNN',
  ],
  ["room: change a message's text", { update: 'chats/_global/messages/pub2', data: { text: 'x' } }, 'NNNN'],
  ['conversation: read it', { get: 'chats/u1-u2' }, 'YYNN'],
  ['conversation: read a new one of u1 and u3', { get: 'chats/u1-u3' }, 'YNYN'],
  ['conversation: create an empty one', { set: 'chats/u1-u4', data: {} }, 'YNNN'],
  ['conversation: create one with fields', { set: 'chats/u1-u4', data: { user1: { uid: 'u1' } } }, 'NNNN'],
  ['conversation: create one whose id is not sorted', { set: 'chats/u4-u1', data: {} }, 'NNNN'],
  ["conversation: member 1's typing", { update: 'chats/u1-u2', data: { 'user1.typing': true } }, 'YNNN'],
  ["conversation: member 1's readAt", { update: 'chats/u1-u2', data: { 'user1.readAt': now } }, 'YNNN'],
  [
    "conversation: member 1's request answered",
    { update: 'chats/u1-u2', data: { 'user1.isRequest': false } },
    'YYNN',
  ],
  [
    "conversation: member 1's request deleted",
    { update: 'chats/u1-u2', data: { 'user1.isRequestDeleted': true } },
    'YYNN',
  ],
  [
    "conversation: member 1's removal undone",
    { update: 'chats/u1-u2', data: { 'user1.deletedAt': null } },
    'YYNN',
  ],
  [
    "conversation: member 1's request accepted",
    { update: 'chats/u1-u2', data: { 'user1.isRequestAccepted': true } },
    'YNNN',
  ],
  ["conversation: member 1's name", { update: 'chats/u1-u2', data: { 'user1.username': 'X' } }, 'NNNN'],
  ['conversation: its last activity', { update: 'chats/u1-u2', data: { lastActivityAt: now } }, 'NNNN'],
  [
    'conversation: the list of a user',
    { query: { collection: 'chats', filters: [{ field: ['_uids'], op: 'array-contains', value: 'u1' }] } },
    '2100',
  ],
  ['dm: send a text as u1', { set: 'chats/u1-u2/messages/n', data: dmText }, 'YNNN'],
  [
    'dm: send to a partner who has blocked the sender',
    { set: 'chats/u1-u5/messages/n', data: dmText },
    'NNNN',
  ],
  ['dm: send with tags', { set: 'chats/u1-u2/messages/n', data: roomText() }, 'NNNN'],
  ['dm: send where no conversation exists', { set: 'chats/u1-u3/messages/n', data: dmText }, 'NNNN'],
  [
    'dm: reply quoting the stored message',
    { set: 'chats/u1-u2/messages/n', data: { ...dmText, reply: dmQuote } },
    'YNNN',
  ],
  [
    'dm: battle request',
    { set: 'chats/u1-u2/messages/n', data: { ...dmText, text: '', battle: { id: 'b12', game: 'rps' } } },
    'YNNN',
  ],
  ['dm: read a published message', { get: 'chats/u1-u2/messages/dm2' }, 'YYNN'],
  ["dm: read the partner's held message", { get: 'chats/u1-u2/messages/dm2held' }, 'NYNN'],
  [
    'dm: the page of messages',
    {
      query: {
        collection: 'chats/u1-u2/messages',
        orderBy: [{ field: ['createdAt'], dir: 'desc' }],
        limit: 20,
      },
    },
    '2300',
  ],
  ["dm: react to u1's message", { update: 'chats/u1-u2/messages/dm1', data: { reaction: '❤️' } }, 'NYNN'],
  [
    "dm: u1's own reaction on u1's message",
    { update: 'chats/u1-u2/messages/dm1', data: { reactionSender: '❤️' } },
    'YNNN',
  ],
  ["dm: mark u1's message read", { update: 'chats/u1-u2/messages/dm1', data: { readAt: now } }, 'NYNN'],
  ["dm: change u1's message text", { update: 'chats/u1-u2/messages/dm1', data: { text: 'x' } }, 'NNNN'],
];

describe('chat rules', () => {
  it.each(matrix)('%s', (_, op, expected) => {
    // For queries the string holds counts. The room page gives 3422: everyone sees the published
    // pub2 and req2, u1 also sees own1, and u2 also sees held2 and old2.
    const got = identities.map((uid) => {
      try {
        return attempt(uid, op);
      } catch (e) {
        // A query a rule refuses outright.
        if (e instanceof DocstoreError && e.code === 'permission-denied') return 'N';
        throw e;
      }
    });
    expect(got.join('')).toBe(expected);
  });

  it('refuses a second active battle request whoever sends it, and a read mark set twice', () => {
    // One engine for the whole test, so the second request and the second read mark meet the first
    // ones.
    const e = engineWithSeed();
    expect(attempt('u1', { writes: request('first') }, e)).toBe('Y');
    // The pointer rule wants the caller's own uid, so the second request is rewritten for u3 here
    // and in its message below. Otherwise it would be refused for its sender, not for the active
    // request.
    const second = request('second').map((w) =>
      w.kind === 'set' && w.path.endsWith('_latest') ? { ...w, data: { ...w.data, senderUid: 'u3' } } : w,
    );
    const asU3 = second.map((w) =>
      w.kind === 'set' && w.path.includes('/messages/')
        ? { ...w, data: { ...w.data, senderUid: 'u3', sender: user('u3') } }
        : w,
    );
    // The pointer now names u1's fresh request, which is still active, so it cannot be moved to
    // another one.
    expect(attempt('u3', { writes: asU3 }, e)).toBe('N');
    expect(attempt('u2', { update: 'chats/u1-u2/messages/dm1', data: { readAt: now } }, e)).toBe('Y');
    // A different time is written on purpose: the same value would change no key and be allowed.
    expect(
      attempt('u2', { update: 'chats/u1-u2/messages/dm1', data: { readAt: Timestamp.fromMillis(1) } }, e),
    ).toBe('N');
  });
});

describe('a held battle request', () => {
  it('blocks no new request: only its muted author sees it', () => {
    const e = engineWithSeed();
    // Committed without a check, as the rules let no player write a status. The request is 5 s
    // old, so its held status is all that keeps it from counting as active.
    e.engine.commit([
      {
        kind: 'set',
        path: 'chats/_global/messages/heldreq',
        data: stored('u2', { text: '', battle: { game: 'rps' }, createdAt: ago(5), status: 'held' }),
      },
      {
        kind: 'set',
        path: 'chats/_global/battle-requests/_latest',
        data: { messageId: 'heldreq', updatedAt: ago(5), senderUid: 'u2' },
      },
    ]);
    expect(attempt('u1', { writes: request('n') }, e)).toBe('Y');
  });
});

describe('chat send limits', () => {
  // Turns a thrown limit error into its code, so that a run of attempts can be compared as one
  // list of strings.
  const code = (f: () => string) => {
    try {
      return f();
    } catch (e) {
      return e instanceof DocstoreError ? e.code : String(e);
    }
  };

  it('lets a sender write 8 messages in 10 s, room and conversations together, then refuses with resource-exhausted', () => {
    const e = engineWithSeed();
    // Even numbers go to the room and odd ones to the conversation, five and four in all. Neither
    // place reaches the limit by itself, so the ninth is refused only if both are counted
    // together: 8 stored plus 1 in the commit is more than 8.
    const sent = Array.from({ length: 9 }, (_, i) =>
      code(() =>
        attempt(
          'u1',
          i % 2 === 0
            ? { set: `chats/_global/messages/s${i}`, data: roomText() }
            : { set: `chats/u1-u2/messages/s${i}`, data: dmText },
          e,
        ),
      ),
    );
    expect(sent).toEqual([...Array(8).fill('Y'), 'resource-exhausted']);
    // Others may still write.
    expect(
      attempt(
        'u2',
        { set: 'chats/u1-u2/messages/other', data: { ...dmText, senderUid: 'u2', sender: user('u2') } },
        e,
      ),
    ).toBe('Y');
    // Nine at once in one commit are nine messages too.
    const batch: Write[] = Array.from({ length: 9 }, (_, i) => ({
      kind: 'set',
      path: `chats/_global/messages/b${i}`,
      data: roomText('u3'),
    }));
    // Nothing of u3's is stored yet; the 9 messages in the commit exceed the limit by themselves.
    expect(code(() => attempt('u3', { writes: batch }, e))).toBe('resource-exhausted');
  });

  it('caps one member at 10 typing changes in 10 s; writing the same value again is no change', () => {
    const e = engineWithSeed();
    // The typing counter lives in the rules module, keyed by conversation and side, so a new
    // engine does not reset it. A conversation that no other test types in keeps their changes out
    // of this count.
    e.engine.commit([
      { kind: 'set', path: 'chats/u1-u9', data: { _uids: ['u1', 'u9'], user1: { uid: 'u1' } } },
    ]);
    // The value alternates between true and false, starting from unset, so each of the 11 writes
    // is a change. Ten are admitted and the eleventh is refused.
    const typed = Array.from({ length: 11 }, (_, i) =>
      code(() => attempt('u1', { update: 'chats/u1-u9', data: { 'user1.typing': i % 2 === 0 } }, e)),
    );
    expect(typed).toEqual([...Array(10).fill('Y'), 'resource-exhausted']);
    // With the typing limit used up, a write that leaves typing as it is still passes, because the
    // counter is consulted only when the value differs.
    expect(code(() => attempt('u1', { update: 'chats/u1-u9', data: { 'user1.readAt': now } }, e))).toBe('Y');
  });
});
