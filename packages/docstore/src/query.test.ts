/*
 * Runs queries against one in-memory database and checks the ids they return, in order, the
 * counts, and the error code of malformed queries. The documents are written once before the
 * tests, which then only read, so they can share the data and run in any order. A changed or added
 * document can shift the expected lists of many cases at once. Each table holds functions rather
 * than built queries, because the tables are evaluated while the tests are being registered,
 * before the setup hook has assigned the database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createMemoryDb, FieldPath, Timestamp, type Database, type Query } from './index';

let db: Database;

beforeAll(async () => {
  db = createMemoryDb();
  const s = db.collection('scores');
  const b = db.batch();
  // 10 seconds and 5000 nanoseconds make 10,000,005 microseconds, the value the timestamp case
  // looks up.
  b.set(s.doc('a'), { n: 1, tags: ['p', 'q'], user1: { uid: 'u1' }, at: new Timestamp(10, 5000) });
  b.set(s.doc('b'), { n: 2, tags: ['q'], user1: { uid: 'u2' } });
  // A stored null, unlike "e", which has no `n` at all: `== null` finds this one and not "e",
  // while `!=` and `not-in` skip both.
  b.set(s.doc('c'), { n: null, user1: { uid: 'u1', x: 1 } });
  b.set(s.doc('d'), { n: 'text' });
  b.set(s.doc('e'), {});
  // Shares `n: 2` with "b", so sorting by `n` has a tie that the id must break. The quoted key is
  // one top-level key containing a dot, not a map `user1` with a `uid`.
  b.set(s.doc('f'), { n: 2, 'user1.uid': 'literal' });
  for (const path of [
    'user-profiles/u1/follows/x',
    'user-profiles/u2/follows/y',
    'follows/top',
    'a/b/c/d/follows/z',
  ]) {
    // Only "y" gets 'u9', so the group query for 'u1' must drop one of the four. The others come
    // back by full path: 'a/…', 'follows/…', 'user-profiles/…', giving z, top, x.
    b.set(db.doc(path), { followsUid: path.endsWith('y') ? 'u9' : 'u1' });
  }
  // The index becomes the id, and the first eight values run opposite to the expected type order,
  // so insertion order cannot pass for sorting. The last two test order within a type: `[1]`
  // before `[1, 2]`, and `{ a: 0 }` before `{ a: 1 }`.
  const mixed: unknown[] = [
    { a: 1 },
    [1, 2],
    db.doc('x/y'),
    'text',
    new Timestamp(1, 0),
    3,
    true,
    null,
    [1],
    { a: 0 },
  ];
  mixed.forEach((v, i) => b.set(db.collection('mixed').doc(`m${i}`), { v }));
  await b.commit();
});

/**
 * Keeps the result order, so `toEqual` checks the sorting as well as the membership.
 */
const ids = async (q: Query) => (await q.get()).docs.map((d) => d.id);
const s = () => db.collection('scores');

describe('queries', () => {
  // By `n` ascending the documents run c (null), a (1), b (2), f (2), d ('text'). A cursor
  // compares only the values it is given: `endAt(2)` ties with both b and f and keeps both, while
  // `startAfter(2, 'b')` also compares the id and drops just b.
  it.each<[string, () => Query, string[]]>([
    ['no filter: by document id', () => s(), ['a', 'b', 'c', 'd', 'e', 'f']],
    ['== null matches only a stored null, not a missing field', () => s().where('n', '==', null), ['c']],
    [
      '!= drops missing fields and nulls, orders by the field',
      () => s().where('n', '!=', 1),
      ['b', 'f', 'd'],
    ],
    ['not-in drops missing fields and nulls', () => s().where('n', 'not-in', [1, 'text']), ['b', 'f']],
    [
      '< on numbers never matches a text (one inequality orders by it)',
      () => s().where('n', '<', 5),
      ['a', 'b', 'f'],
    ],
    ['>= on a text matches only texts', () => s().where('n', '>=', ''), ['d']],
    [
      'orderBy drops documents without the field; null < numbers < texts',
      () => s().orderBy('n'),
      ['c', 'a', 'b', 'f', 'd'],
    ],
    ['orderBy desc breaks ties by id descending', () => s().orderBy('n', 'desc'), ['d', 'f', 'b', 'a', 'c']],
    [
      'a dotted path reaches into maps, not literal dotted keys',
      () => s().where('user1.uid', '==', 'u1'),
      ['a', 'c'],
    ],
    [
      'a FieldPath reaches a literal dotted key',
      () => s().where(new FieldPath('user1.uid'), '==', 'literal'),
      ['f'],
    ],
    [
      'in takes more than ten values',
      () => s().where('n', 'in', [0, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 2]),
      ['b', 'f'],
    ],
    ['array-contains', () => s().where('tags', 'array-contains', 'q'), ['a', 'b']],
    ['array-contains-any', () => s().where('tags', 'array-contains-any', ['p', 'z']), ['a']],
    ['limit', () => s().orderBy('n').limit(2), ['c', 'a']],
    ['limitToLast keeps the order', () => s().orderBy('n').limitToLast(2), ['f', 'd']],
    ['startAfter a value', () => s().orderBy('n').startAfter(1), ['b', 'f', 'd']],
    ['startAt and endBefore values', () => s().orderBy('n').startAt(2).endBefore('text'), ['b', 'f']],
    ['endAt a value includes ties', () => s().orderBy('n').endAt(2), ['c', 'a', 'b', 'f']],
    ['cursor values on the order and the id', () => s().orderBy('n').startAfter(2, 'b'), ['f', 'd']],
    ['order by a map field compares maps key by key', () => s().orderBy('user1'), ['a', 'c', 'b']],
    [
      'a timestamp field round-trips microseconds',
      () => s().where('at', '==', Timestamp.fromMicros(10_000_005)),
      ['a'],
    ],
    ['document id filter', () => s().where(FieldPath.documentId(), 'in', ['b', 'e']), ['b', 'e']],
    [
      'one order across types',
      () => db.collection('mixed').orderBy('v'),
      ['m7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm8', 'm1', 'm9', 'm0'],
    ],
    [
      'a collection group reaches every depth, ordered by path',
      () => db.collectionGroup('follows').where('followsUid', '==', 'u1'),
      ['z', 'top', 'x'],
    ],
  ])('%s', async (_name, build, expected) => {
    expect(await ids(build())).toEqual(expected);
  });

  // A cursor on `n` alone would tie with f too and lose it; the snapshot's id keeps f after b
  // ascending and before b descending.
  it('starts after a snapshot by its order fields and its id', async () => {
    const b = await s().doc('b').get();
    expect(await ids(s().orderBy('n').startAfter(b))).toEqual(['f', 'd']);
    expect(await ids(s().orderBy('n', 'desc').endBefore(b))).toEqual(['d', 'f']);
  });

  // Of the six scores, `!= 'text'` counts a, b and f. The limit caps the count as well: 2 of the 4
  // group documents.
  it.each<[string, () => Query, number]>([
    ['a collection', () => s(), 6],
    ['a != filter (missing and null left out)', () => s().where('n', '!=', 'text'), 3],
    ['a collection group', () => db.collectionGroup('follows'), 4],
    ['a limit', () => db.collectionGroup('follows').limit(2), 2],
  ])('counts %s', async (_name, build, expected) => {
    expect((await build().count().get()).count).toBe(expected);
  });

  it.each<[string, () => unknown]>([
    [
      'an unknown operator',
      () =>
        s()
          .where('n', 'like' as never, 1)
          .get(),
    ],
    ['an empty in list', () => s().where('n', 'in', []).get()],
    ['in with a non-list', () => s().where('n', 'in', 3).get()],
    ['a negative limit', () => s().limit(-1).get()],
    ['more cursor values than orders', () => s().orderBy('n').startAt(1, 'a', 'x').get()],
    [
      'an id with a slash in a document id filter',
      () => s().where(FieldPath.documentId(), '==', 'a/b').get(),
    ],
    ['a collection group id with a slash', () => db.collectionGroup('a/b').get()],
    ['undefined as a filter value', () => s().where('n', '==', undefined).get()],
  ])('refuses %s with invalid-argument', async (_name, run) => {
    // The async wrapper turns an error thrown while the query is being built into a rejection, so
    // a case passes whether the refusal comes from the builder or from `get()`.
    await expect((async () => run())()).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
