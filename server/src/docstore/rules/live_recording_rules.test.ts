/*
 * Checks who may create, update, read and delete live-recordings documents by running each
 * operation as four identities. An operation goes to allowed, which sends a read to checkRead and
 * a write through engine.commit with checkWrites as its check, and turns the outcome into a
 * boolean. The suite joins the four answers into a string such as YNNN and compares it with the
 * row's expectation.
 */
import { FieldValue, Timestamp, type Write } from '@mz/docstore';
import { describe, expect, it } from 'vitest';
import { seededRules } from './seeded_rules';

/**
 * r1 belongs to u1, so when u1 is refused an update the changed field is the cause, not the
 * ownership.
 */
const seed: Record<string, Record<string, unknown>> = {
  'battles/b1': { user1: { uid: 'u1' }, user2: { uid: 'u2' } },
  'battles/b2': { user1: { uid: 'u3' }, user2: { uid: 'u4' } },
  'live-recordings/r1': {
    createdAt: Timestamp.now(),
    livekit: { participantId: 'battle-b1-user1', roomId: 'b1', wsUrl: 'ws://h/rtc' },
    battleId: 'b1',
    battleUser: 1,
    uid: 'u1',
  },
};

/** As the app files a recording request for user1 of b1 on connecting. */
const request = (changes: Record<string, unknown> = {}) => ({
  createdAt: FieldValue.serverTimestamp(),
  livekit: { participantId: 'battle-b1-user1', roomId: 'b1', wsUrl: 'ws://h/rtc' },
  battleId: 'b1',
  battleUser: 1,
  uid: 'u1',
  ...changes,
});
/**
 * Drops the key altogether instead of setting it to undefined. createsOnly looks just at the
 * fields present, so the rule's own list of five required keys is what refuses these documents.
 */
const without = (key: string) => Object.fromEntries(Object.entries(request()).filter(([k]) => k !== key));

/**
 * An operation counts as allowed when nothing throws.
 */
function allowed(uid: string | null, op: { write: Write } | { get: string }): boolean {
  // Called again for each identity: with one shared engine, u1's successful create would leave
  // live-recordings/new behind and the next identity would be writing over it.
  const { engine, rules } = seededRules(seed);
  try {
    if ('get' in op) rules.checkRead(uid, op.get, engine.getDoc(op.get)?.data ?? null);
    else engine.commit([op.write], { check: (changes) => rules.checkWrites(uid, changes) });
    return true;
  } catch (e) {
    // Anything but a refusal is thrown on, so a broken seed or an engine error fails the test
    // instead of passing for an N.
    if ((e as { code?: string }).code !== 'permission-denied') throw e;
    return false;
  }
}

/**
 * The seed has no live-recordings/new, so this set is judged by the create rule.
 */
const create = (data: Record<string, unknown>) => ({
  write: { kind: 'set', path: 'live-recordings/new', data } as Write,
});
/**
 * Each field is a pair of path segments and value, so [['battleUser'], 2] changes the top-level
 * battleUser.
 */
const update = (fields: [string[], unknown][]) => ({
  write: { kind: 'update', path: 'live-recordings/r1', fields } as Write,
});

// Expected for user1 of b1 (u1), its opponent (u2), a stranger (u3, a player of b2) and signed out.
const matrix: [string, { write: Write } | { get: string }, string][] = [
  ['create as the app files it', create(request()), 'YNNN'],
  ["create naming the opponent's side", create(request({ battleUser: 2 })), 'NNNN'],
  [
    "create under the opponent's identity",
    create(request({ livekit: { participantId: 'battle-b1-user2', roomId: 'b1', wsUrl: 'ws://h/rtc' } })),
    'NNNN',
  ],
  [
    'create for another room',
    create(request({ livekit: { participantId: 'battle-b1-user1', roomId: 'b2', wsUrl: 'ws://h/rtc' } })),
    'NNNN',
  ],
  ['create for a battle of others', create(request({ battleId: 'b2', uid: 'u3' })), 'NNNN'],
  ['create for a battle that does not exist', create(request({ battleId: 'nope' })), 'NNNN'],
  ['create for another uid', create(request({ uid: 'u2' })), 'NNNN'],
  ['create with a client clock', create(request({ createdAt: Timestamp.fromMillis(1000) })), 'NNNN'],
  [
    'create already started',
    create(request({ participantRecordingStartedAt: FieldValue.serverTimestamp() })),
    'NNNN',
  ],
  ['create without livekit', create(without('livekit')), 'NNNN'],
  ['create without battleUser', create(without('battleUser')), 'NNNN'],
  ['ask to record', update([[['participantRecodingRequestedAt'], FieldValue.serverTimestamp()]]), 'YNNN'],
  [
    'ask to record with a client clock',
    update([[['participantRecodingRequestedAt'], Timestamp.fromMillis(1000)]]),
    'NNNN',
  ],
  ['mark as started', update([[['participantRecordingStartedAt'], FieldValue.serverTimestamp()]]), 'NNNN'],
  ['change the side', update([[['battleUser'], 2]]), 'NNNN'],
  ['read back', { get: 'live-recordings/r1' }, 'NNNN'],
  ['delete', { write: { kind: 'delete', path: 'live-recordings/r1' } }, 'NNNN'],
];

describe('live-recordings rules', () => {
  it.each(matrix)('%s', (_name, op, expected) => {
    // The order of the uids gives the letters their meaning. For "create for a battle of others"
    // u3 does play in b2 and names itself, yet gets N because the roomId is still b1.
    const got = (['u1', 'u2', 'u3', null] as const).map((uid) => (allowed(uid, op) ? 'Y' : 'N')).join('');
    expect(got).toBe(expected);
  });
});
