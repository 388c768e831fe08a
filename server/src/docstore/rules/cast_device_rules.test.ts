/*
 * Tries each operation on cast-devices as the owner u1, as another user u2 and signed out, and
 * compares the three outcomes with a string such as YNN. Reads and queries fetch from the engine
 * first and the rules then judge the result, while a write is judged inside its commit through the
 * check callback.
 */
import { FieldValue, type Write } from '@mz/docstore';
import { describe, expect, it } from 'vitest';
import { seededRules } from './seeded_rules';

/**
 * The owners differ, so the query of everyone returns a device the caller may not read, and that
 * one document refuses the whole query.
 */
const seed: Record<string, Record<string, unknown>> = {
  'cast-devices/tv1': { name: 'TV', type: 'url', code: '12345678', uid: 'u1', deletedAt: null },
  'cast-devices/tv2': { name: 'TV', type: 'url', code: '12345678', uid: 'u2', deletedAt: null },
};

/** As the app stores a newly paired TV. */
const paired = (changes: Record<string, unknown> = {}) => ({
  name: 'Unnamed TV 1234',
  type: 'url',
  deviceProvidedName: null,
  code: '12345678',
  uid: 'u1',
  userSelectedName: false,
  createdAt: FieldValue.serverTimestamp(),
  lastJoinAt: FieldValue.serverTimestamp(),
  id: null,
  deletedAt: null,
  ...changes,
});
/**
 * Drops the key instead of setting it to null: a null deletedAt is accepted, but the create rule
 * requires the key to be present.
 */
const without = (key: string) => Object.fromEntries(Object.entries(paired()).filter(([k]) => k !== key));

type Op = { get: string } | { query: 'own' | 'all' } | { write: Write };

function allowed(uid: string | null, op: Op): boolean {
  // A new engine for each attempt keeps the owner's successful create or delete from changing what
  // the next identity meets.
  const { engine, rules } = seededRules(seed);
  try {
    if ('get' in op) rules.checkRead(uid, op.get, engine.getDoc(op.get)?.data ?? null);
    else if ('query' in op) {
      const filters = op.query === 'own' ? [{ field: ['uid'], op: '==' as const, value: uid }] : [];
      rules.checkQuery(uid, engine.query({ collection: 'cast-devices', filters }));
    } else engine.commit([op.write], { check: (changes) => rules.checkWrites(uid, changes) });
    return true;
  } catch (e) {
    // Only a refusal by the rules counts as N; any other error fails the test instead of passing
    // for an expected refusal.
    if ((e as { code?: string }).code !== 'permission-denied') throw e;
    return false;
  }
}

/**
 * The path is not in the seed, so this is judged as a create. The data names the same uid whoever
 * the caller is, so a row valid for u1 must refuse the others.
 */
const set = (data: Record<string, unknown>): Op => ({
  write: { kind: 'set', path: 'cast-devices/new', data },
});

// Expected for the owner u1, another user u2, and signed out; Y = allowed.
const matrix: [string, Op, string][] = [
  ['create as the app stores it', set(paired()), 'YNN'],
  [
    'create with a device name',
    set(paired({ name: 'Living room', deviceProvidedName: 'Living room' })),
    'YNN',
  ],
  ['create for nobody (signed out)', set(paired({ uid: null })), 'NNN'],
  ['create without deletedAt', set(without('deletedAt')), 'NNN'],
  ['create without uid', set(without('uid')), 'NNN'],
  ['create already deleted', set(paired({ deletedAt: FieldValue.serverTimestamp() })), 'NNN'],
  ['create with a key of its own', set(paired({ owner: 'u1' })), 'NNN'],
  ['create of another type', set(paired({ type: 'chromecast' })), 'NNN'],
  ['create with a chosen name flag', set(paired({ userSelectedName: true })), 'NNN'],
  ['get', { get: 'cast-devices/tv1' }, 'YNN'],
  // Signed out the query names a null uid and finds nothing.
  ['query of own devices', { query: 'own' }, 'YYY'],
  ['query of everyone', { query: 'all' }, 'NNN'],
  ['update', { write: { kind: 'update', path: 'cast-devices/tv1', fields: [[['name'], 'Kitchen']] } }, 'NNN'],
  ['delete', { write: { kind: 'delete', path: 'cast-devices/tv1' } }, 'YNN'],
];

describe('cast-devices rules', () => {
  it.each(matrix)('%s', (_name, op, expected) => {
    const got = (['u1', 'u2', null] as const).map((uid) => (allowed(uid, op) ? 'Y' : 'N')).join('');
    expect(got).toBe(expected);
  });
});
