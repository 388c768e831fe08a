import { describe, expect, it } from 'vitest';
import { createMemoryDb, type Database, type Query } from './index';

const db: Database = createMemoryDb();
const s = () => db.collection('scores');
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
  it.each<[string, (b: ReturnType<Database['batch']>) => void, boolean]>([
    ['500 writes', (b) => values(500).forEach((i) => b.set(s().doc(`d${i}`), { i })), true],
    ['501 writes', (b) => values(501).forEach((i) => b.set(s().doc(`e${i}`), { i })), false],
    ['a reserved document id', (b) => b.set(s().doc('__x__'), {}), false],
    ['a reserved collection id', (b) => b.set(db.doc('__all__/x'), {}), false],
    ['an id that only starts with "__"', (b) => b.set(s().doc('__x'), {}), true],
  ])('%s', async (_name, fill, allowed) => {
    const batch = db.batch();
    fill(batch);
    const got = await batch.commit().then(
      () => 'allowed',
      (e: { code?: string }) => e.code,
    );
    expect(got).toBe(allowed ? 'allowed' : 'invalid-argument');
  });
});
