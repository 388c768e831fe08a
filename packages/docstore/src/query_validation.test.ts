/*
 * Checks which query and commit shapes are refused with invalid-argument, mostly in pairs on
 * either side of a limit or rule. Queries go through `get()` on an empty in-memory database, since
 * only acceptance matters and not the result. Commits go straight to the shape check and are never
 * written.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDb, validateCommitShape, type Database, type Query, type Write } from './index';

const db: Database = createMemoryDb();
const s = () => db.collection('scores');
/**
 * Gives 0 to n - 1, used both as filter lists of an exact length and as indexes for the generated
 * writes.
 */
const values = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('query shapes the hosted database refuses', () => {
  it.each<[string, () => Query, boolean]>([
    ['"in" with 30 values', () => s().where('n', 'in', values(30)), true],
    ['"in" with 31 values', () => s().where('n', 'in', values(31)), false],
    ['"array-contains-any" with 31 values', () => s().where('tags', 'array-contains-any', values(31)), false],
    ['"not-in" with 10 values', () => s().where('n', 'not-in', values(10)), true],
    ['"not-in" with 11 values', () => s().where('n', 'not-in', values(11)), false],
    ['"!=" together with "not-in"', () => s().where('n', 'not-in', [1]).where('m', '!=', 2), false],
    ['limitToLast without orderBy', () => s().limitToLast(2), false],
    ['limitToLast with orderBy', () => s().orderBy('n').limitToLast(2), true],
    ['a range on null', () => s().where('n', '>', null), false],
    ['equality with null', () => s().where('n', '==', null), true],
  ])('%s', async (_name, query, allowed) => {
    // Folds both outcomes into one string. An error without a code gives undefined, which matches
    // neither expectation, so an unrelated failure cannot pass as a refusal.
    const got = query()
      .get()
      .then(
        () => 'allowed',
        (e: { code?: string }) => e.code,
      );
    expect(await got).toBe(allowed ? 'allowed' : 'invalid-argument');
  });
});

describe('commits the hosted database refuses', () => {
  const sets = (n: number, path = (i: number) => `scores/d${i}`): Write[] =>
    values(n).map((i) => ({ kind: 'set', path: path(i), data: { i } }));
  // An id is reserved only with "__" at both ends, in any segment of the path: '__all__/x' fails
  // on its collection, while 'scores/__x' passes.
  it.each<[string, Write[], boolean]>([
    ['500 writes', sets(500), true],
    ['501 writes', sets(501), false],
    ['a reserved document id', sets(1, () => 'scores/__x__'), false],
    ['a reserved collection id', sets(1, () => '__all__/x'), false],
    ['an id that only starts with "__"', sets(1, () => 'scores/__x'), true],
  ])('%s', (_name, writes, allowed) => {
    const check = () => validateCommitShape(writes);
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
