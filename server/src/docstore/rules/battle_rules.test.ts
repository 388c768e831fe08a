/*
 * Tests which battle writes the rules let a player commit, in two groups: changes to one side of a
 * stored battle, and the creation of a battle by accepting a room request. Every attempt seeds its
 * own engine with the same documents, so no case sees another's writes. The result is Y or N, and
 * errors other than a refusal fail the test.
 */
import { DocstoreError, FieldValue, Timestamp, type Write } from '@mz/docstore';
import { describe, expect, it } from 'vitest';
import { seededRules } from './seeded_rules';

/**
 * A concrete time chosen by the caller, used for stored data and for the case where a phone sends
 * its own time stamp.
 */
const ago = (s: number) => Timestamp.fromMillis(Date.now() - s * 1000);
/**
 * A placeholder that the store resolves at commit. The accepted cases that write a time use this,
 * not a value from `ago`.
 */
const now = FieldValue.serverTimestamp();
const unanswered = { accepted: null, acceptedAt: null, declinedAt: null, leftAt: null, startedAt: null };
/**
 * `extra` replaces top-level fields, while `battle` merges into the nested map, so `accepting` can
 * be set without losing `game`.
 */
const request = (extra: Record<string, unknown> = {}, battle: Record<string, unknown> = {}) => ({
  createdAt: ago(60),
  text: '',
  senderUid: 'u1',
  sender: { uid: 'u1', username: 'A', country: null },
  status: 'published',
  publishedAt: ago(59),
  battle: { game: 'upto100', ...battle },
  ...extra,
});

/**
 * No stored battle joins `u3` with `u1` or `u2`, so a refused creation below cannot be blamed on a
 * pair that is already taken. The `old` request differs from `req` only in `createdAt`, 700
 * seconds ago instead of 60; its `publishedAt` is still 59 seconds old, so its refusal rests on
 * the creation time.
 */
const seed: Record<string, Record<string, unknown>> = {
  'user-profiles/u1': { username: 'A' },
  'user-profiles/u2': { username: 'B' },
  'user-profiles/u3': { username: 'C' },
  // u1 challenged u2, who has not answered; u1 and u4 have accepted and u4 has left.
  'battles/open': {
    user1: { uid: 'u1', ...unanswered },
    user2: { uid: 'u2', ...unanswered },
    _isActive: true,
    _vsId: 'u1-u2',
  },
  'battles/running': {
    user1: { uid: 'u1', ...unanswered },
    user2: { uid: 'u4', ...unanswered, accepted: true, acceptedAt: ago(100), leftAt: ago(50) },
    _isActive: true,
    _vsId: 'u1-u4',
  },
  'chats/_global/messages/req': request(),
  'chats/_global/messages/old': request({ createdAt: ago(700) }),
  'chats/_global/messages/held': request({}, { accepting: true }),
};

/**
 * All writes go into one commit, so the rules judge them together and a refusal applies to the
 * whole list.
 */
function attempt(uid: string, writes: Write[]): 'Y' | 'N' {
  const { engine, rules } = seededRules(seed);
  try {
    engine.commit(writes, { check: (changes) => rules.checkWrites(uid, changes) });
    return 'Y';
  } catch (e) {
    // An error with another code is rethrown, so a mistake in a write cannot pass as an expected
    // N.
    if (e instanceof DocstoreError && e.code === 'permission-denied') return 'N';
    throw e;
  } finally {
    engine.close();
  }
}

/**
 * Keys are split at dots into field paths: `user2.accepted` becomes `['user2', 'accepted']` and
 * changes that one field, leaving the rest of `user2` as stored. A field name containing a dot
 * cannot be expressed this way.
 */
const update = (path: string, fields: Record<string, unknown>): Write => ({
  kind: 'update',
  path,
  fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]),
});
/**
 * A complete, untouched side for a new battle: the listed names all become keys holding null, so
 * they are present in the document rather than absent.
 */
const side = (uid: string, username: string) => ({
  uid,
  username,
  avatar: `/profiles/profile_${uid}`,
  country: null,
  verified: false,
  validated: false,
  opened: false,
  cameraFiles: [],
  ...Object.fromEntries(
    ['score', 'scoreCreatedAt', 'scoreUploadedAt', 'scoreConfirmedAt', 'scoreDeclinedAt', 'mediabundleId']
      .concat(['mediabundleUploadStartedAt', 'mediabundleUploadFinishedAt', 'mediabundleUploadFailedAt'])
      .concat(['leftAt', 'startedAt', 'acceptedAt', 'declinedAt', 'turnExpiresAt', 'liveRecordingStartedAt'])
      .concat(['liveRecordingKeyframeRequestedAt'])
      .map((k) => [k, null]),
  ),
});
/** u3 accepts a room request: the battle with the requester as `user1`, and the claim of `message`. */
const fromRequest = (message: string | null, user1 = side('u1', 'A'), game = 'upto100'): Write[] => [
  {
    kind: 'set',
    path: 'battles/new',
    data: { date: now, game, finished: false, user1, user2: side('u3', 'C') },
  },
  ...(message ? [update(`chats/_global/messages/${message}`, { 'battle.accepting': true })] : []),
];

// In `battles/open` neither side has answered, so it serves for first answers. In
// `battles/running` `u4` has already accepted and left, so its cases show that a given answer, its
// time and a leave cannot be changed or cleared, while `startedAt` may still be written.
describe('battle writes', () => {
  it.each([
    [
      'accept on own side',
      'u2',
      update('battles/open', { 'user2.accepted': true, 'user2.acceptedAt': now }),
      'Y',
    ],
    [
      'decline on own side',
      'u2',
      update('battles/open', { 'user2.accepted': false, 'user2.declinedAt': now }),
      'Y',
    ],
    [
      'withdraw own challenge',
      'u1',
      update('battles/open', { 'user1.accepted': false, 'user1.declinedAt': now }),
      'Y',
    ],
    [
      'answer for the other side',
      'u1',
      update('battles/open', { 'user2.accepted': true, 'user2.acceptedAt': now }),
      'N',
    ],
    ['a spectator leaves for a side', 'u3', update('battles/open', { 'user1.leftAt': now }), 'N'],
    ['a backend field: the running flag', 'u2', update('battles/open', { _isActive: false }), 'N'],
    ['a backend field: finished', 'u2', update('battles/open', { finished: true }), 'N'],
    ['a backend field: own turn deadline', 'u2', update('battles/open', { 'user2.turnExpiresAt': now }), 'N'],
    [
      'a time stamp of the phone',
      'u2',
      update('battles/open', { 'user2.accepted': true, 'user2.acceptedAt': ago(3600) }),
      'N',
    ],
    ['an answer without its time', 'u2', update('battles/open', { 'user2.accepted': true }), 'N'],
    [
      'accept with the decline time',
      'u2',
      update('battles/open', { 'user2.accepted': true, 'user2.declinedAt': now }),
      'N',
    ],
    ['clear a given answer', 'u4', update('battles/running', { 'user2.accepted': null }), 'N'],
    [
      'change a given answer',
      'u4',
      update('battles/running', { 'user2.accepted': false, 'user2.declinedAt': now }),
      'N',
    ],
    ['move the accept time', 'u4', update('battles/running', { 'user2.acceptedAt': now }), 'N'],
    ['clear a leave', 'u4', update('battles/running', { 'user2.leftAt': null }), 'N'],
    ['leave again', 'u4', update('battles/running', { 'user2.leftAt': now }), 'N'],
    ['leave', 'u1', update('battles/running', { 'user1.leftAt': now }), 'Y'],
    ['start a turn again', 'u4', update('battles/running', { 'user2.startedAt': now }), 'Y'],
  ] as const)('%s', (_, uid, write, expected) => {
    expect(attempt(uid, [write])).toBe(expected);
  });

  // Only the first case meets every condition. Each later one breaks a single condition: no claim,
  // another requester, another game, an old request, or one whose `accepting` is already true.
  it.each([
    ['claiming an active request of the requester', fromRequest('req'), 'Y'],
    ['without claiming the request', fromRequest(null), 'N'],
    ['naming someone else as the requester', fromRequest('req', side('u2', 'B')), 'N'],
    ['for another game than the request', fromRequest('req', side('u1', 'A'), 'fivesecondmax'), 'N'],
    ['claiming an expired request', fromRequest('old'), 'N'],
    ['claiming a request someone else is accepting', fromRequest('held'), 'N'],
  ] as const)('the accepter creates the battle %s', (_, writes, expected) => {
    expect(attempt('u3', [...writes])).toBe(expected);
  });
});
