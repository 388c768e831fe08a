/*
 * Runs writes and transactions against the in-memory database and checks what is stored
 * afterwards. The first table applies one write to a seeded document and compares the whole
 * result; the second applies a refused write and checks both the error code and that the seeded
 * document is unchanged. The remaining tests cover server timestamps, references, ids, copies,
 * batches and transactions that race on one counter. Tests that need a database create their own,
 * so no stored state passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { autoId, createMemoryDb, DocstoreError, FieldValue, Timestamp, type Database } from './index';

/**
 * The seed is written with a plain set and awaited, so it is stored before a test continues. The
 * tables below expect this default data with their one write applied, so changing it means
 * changing their expected values too.
 */
const fresh = async (data: Record<string, unknown> = { a: 1, m: { x: 1, y: 2 }, list: [1, 2] }) => {
  const db = createMemoryDb();
  const ref = db.doc('things/t1');
  await ref.set(data);
  return { db, ref };
};

describe('writes', () => {
  // Each row is a title, a write and the expected data, where undefined means the document no
  // longer exists. In the increment row, a goes from 1 to 1 + 2.5 = 3.5, m.new is absent and
  // becomes 3, and list is not a number, so 1 replaces it. In the Date row, 1,700,000,000,123 ms
  // splits into 1,700,000,000 seconds and 123 ms, which is 123,000,000 nanoseconds.
  it.each<[string, (db: Database) => Promise<unknown>, Record<string, unknown> | undefined]>([
    ['set replaces the whole document', (db) => db.doc('things/t1').set({ b: 2 }), { b: 2 }],
    [
      'set keeps "composited.path" as one literal key',
      (db) => db.doc('things/t1').set({ 'composited.path': 1 }),
      { 'composited.path': 1 },
    ],
    [
      'a merge set merges nested maps field by field',
      (db) => db.doc('things/t1').set({ m: { y: 3, z: 4 } }, { merge: true }),
      { a: 1, m: { x: 1, y: 3, z: 4 }, list: [1, 2] },
    ],
    [
      'a merge set deletes a field',
      (db) => db.doc('things/t1').set({ a: FieldValue.delete() }, { merge: true }),
      { m: { x: 1, y: 2 }, list: [1, 2] },
    ],
    [
      'update takes keys as paths and makes nested maps',
      (db) => db.doc('things/t1').update({ 'm.y': 5, 'user1.score.best': 7 }),
      { a: 1, m: { x: 1, y: 5 }, list: [1, 2], user1: { score: { best: 7 } } },
    ],
    [
      'update with a map value replaces that map',
      (db) => db.doc('things/t1').update({ m: { z: 1 } }),
      { a: 1, m: { z: 1 }, list: [1, 2] },
    ],
    [
      'array union adds no duplicates; remove drops every equal element',
      (db) =>
        db.doc('things/t1').update({ list: FieldValue.arrayUnion(2, 3, 3), gone: FieldValue.arrayRemove(1) }),
      { a: 1, m: { x: 1, y: 2 }, list: [1, 2, 3], gone: [] },
    ],
    [
      'increment adds to a number and replaces a non-number',
      (db) =>
        db.doc('things/t1').update({
          a: FieldValue.increment(2.5),
          'm.new': FieldValue.increment(3),
          list: FieldValue.increment(1),
        }),
      { a: 3.5, m: { x: 1, y: 2, new: 3 }, list: 1 },
    ],
    [
      'a Date becomes a Timestamp with its microseconds kept',
      (db) => db.doc('things/t1').set({ at: new Date(1_700_000_000_123) }),
      { at: new Timestamp(1_700_000_000, 123_000_000) },
    ],
    ['delete removes the document', (db) => db.doc('things/t1').delete(), undefined],
  ])('%s', async (_name, write, expected) => {
    const { db, ref } = await fresh();
    await write(db);
    expect((await ref.get()).data()).toEqual(expected);
  });

  it('resolves a server timestamp at commit, in whole milliseconds', async () => {
    const { ref } = await fresh();
    // Taken before the update, so it is a lower bound for the commit time.
    const before = Date.now();
    await ref.update({ at: FieldValue.serverTimestamp(), 'm.at': FieldValue.serverTimestamp() });
    const snap = await ref.get();
    const at = snap.get('at') as Timestamp;
    expect(at).toBeInstanceOf(Timestamp);
    // A whole millisecond is 1,000,000 nanoseconds, so a remainder of 0 means nothing finer was
    // stored.
    expect(at.nanoseconds % 1_000_000).toBe(0);
    expect(at.toMillis()).toBeGreaterThanOrEqual(before);
    // One write resolves all its server timestamps from a single time, so the nested field must
    // equal the top-level one exactly.
    expect(snap.get('m.at')).toEqual(at);
  });

  it('stores references and reads them back as references', async () => {
    const { db, ref } = await fresh();
    await ref.set({ other: db.doc('users/u1') });
    const other = (await ref.get()).get('other');
    // Only the path and id are compared, because a reference carries more than these two fields.
    expect(other).toMatchObject({ path: 'users/u1', id: 'u1' });
  });

  it('gives a client-made id before the write, and add() writes under a new id', async () => {
    const db = createMemoryDb();
    // Without an argument, doc() picks the id locally. Nothing is stored until a write, so the
    // read below must find no document.
    const made = db.collection('c').doc();
    expect(made.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await made.get()).exists).toBe(false);
    const added = await db.collection('c').add({ x: 1 });
    expect(added.id).not.toBe(made.id);
    expect((await added.get()).data()).toEqual({ x: 1 });
  });

  it('makes ids that sort in the order they were made, and differ within one millisecond', () => {
    // Times across a carry of the id's time digits, and the id format's last millisecond.
    const times = [0, 62 ** 3 - 1, 62 ** 3, 1.7e12, 1.7e12 + 1, 62 ** 8 - 1];
    const now = vi.spyOn(Date, 'now');
    try {
      const ids = times.map((t) => {
        now.mockReturnValue(t);
        return autoId();
      });
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      // The default sort compares character codes, so digits come before capitals and capitals
      // before small letters. The time part has to follow that order for ids to sort by age.
      expect([...ids].sort()).toEqual(ids);
      // With the clock held still, the time part is the same in all 1000 ids, so the rest of the
      // id must tell them apart.
      now.mockReturnValue(1.7e12);
      expect(new Set(Array.from({ length: 1000 }, autoId)).size).toBe(1000);
    } finally {
      // Restored even when an assertion throws; otherwise the fixed clock would leak into later
      // tests.
      now.mockRestore();
    }
  });

  it('data() is a copy: changing it changes nothing stored', async () => {
    const { ref } = await fresh();
    const data = (await ref.get()).data()!;
    // The change is made in a nested map because a shallow copy would still share that map with
    // the store.
    (data.m as Record<string, number>).x = 99;
    expect((await ref.get()).get('m.x')).toBe(1);
  });

  const deep: Record<string, unknown> = {};
  let cur = deep;
  // Each pass hangs a new empty map under the key d and steps into it, giving 25 maps below the
  // root, past the limit of 20.
  for (let i = 0; i < 25; i++) cur = (cur.d = {}) as Record<string, unknown>;

  // Each row is a title, a write that must fail and the expected error code. The "__proto__" row
  // goes through JSON.parse because that creates an own key, while the same text in an object
  // literal would set the prototype instead.
  it.each<[string, (db: Database) => Promise<unknown>, string]>([
    ['update of a missing document', (db) => db.doc('things/none').update({ a: 1 }), 'not-found'],
    ['an undefined value', (db) => db.doc('things/t1').set({ a: undefined }), 'invalid-argument'],
    ['a function value', (db) => db.doc('things/t1').set({ a: () => 1 }), 'invalid-argument'],
    ['a NaN value', (db) => db.doc('things/t1').set({ a: NaN }), 'invalid-argument'],
    ['an Infinity value', (db) => db.doc('things/t1').update({ a: Infinity }), 'invalid-argument'],
    ['a class instance', (db) => db.doc('things/t1').set({ a: new Map() }), 'invalid-argument'],
    ['an empty key', (db) => db.doc('things/t1').set({ '': 1 }), 'invalid-argument'],
    [
      'the key "__proto__"',
      (db) => db.doc('things/t1').set(JSON.parse('{"__proto__": {"x": 1}}') as Record<string, unknown>),
      'invalid-argument',
    ],
    [
      'a reserved "__x__" key in a nested map',
      (db) => db.doc('things/t1').set({ m: { __name__: 1 } }),
      'invalid-argument',
    ],
    [
      'an update path through "__proto__"',
      (db) => db.doc('things/t1').update({ '__proto__.x': 1 }),
      'invalid-argument',
    ],
    [
      'a map that looks like a reference',
      (db) => db.doc('things/t1').set({ r: { kind: 'docRef', path: 'a/b', db } }),
      'invalid-argument',
    ],
    ['a list inside a list', (db) => db.doc('things/t1').set({ a: [[1]] }), 'invalid-argument'],
    ['nesting deeper than 20 levels', (db) => db.doc('things/t1').set(deep), 'invalid-argument'],
    [
      'a document over 1 MiB',
      (db) => db.doc('things/t1').set({ a: 'x'.repeat(1024 * 1024) }),
      'invalid-argument',
    ],
    [
      'delete() in a plain set',
      (db) => db.doc('things/t1').set({ a: FieldValue.delete() }),
      'invalid-argument',
    ],
    [
      'an instruction inside a list',
      (db) => db.doc('things/t1').set({ a: [FieldValue.increment(1)] }),
      'invalid-argument',
    ],
    [
      'an update naming a field and its parent',
      (db) => db.doc('things/t1').update({ m: 1, 'm.x': 2 }),
      'invalid-argument',
    ],
    [
      'an update path with an empty segment',
      (db) => db.doc('things/t1').update({ 'm..x': 2 }),
      'invalid-argument',
    ],
    ['an id with a slash', async (db) => db.collection('things').doc('a/b'), 'invalid-argument'],
    ['an empty id', async (db) => db.collection('things').doc(''), 'invalid-argument'],
    ['the id ".."', async (db) => db.collection('things').doc('..'), 'invalid-argument'],
    [
      'an id with a lone surrogate half',
      async (db) => db.collection('things').doc('a\ud800'),
      'invalid-argument',
    ],
    ['a document path of odd length', async (db) => db.doc('things'), 'invalid-argument'],
    ['a path with an empty segment', async (db) => db.collection('things//x'), 'invalid-argument'],
  ])('refuses %s', async (_name, write, code) => {
    const { db, ref } = await fresh();
    // Some rows throw at once and others reject later; the async wrapper turns both into a
    // rejection. A write that succeeds gives null, which then fails the instance check.
    const error = await (async () => write(db))().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DocstoreError);
    expect(error).toMatchObject({ code });
    expect((await ref.get()).data()).toEqual({ a: 1, m: { x: 1, y: 2 }, list: [1, 2] });
  });

  it('applies a batch all or nothing', async () => {
    const { db, ref } = await fresh();
    // The two valid writes come before the failing one, so a partly applied batch would show up as
    // an existing t2 or as a being 2.
    const failing = db
      .batch()
      .set(db.doc('things/t2'), { b: 1 })
      .update(ref, { a: 2 })
      .update(db.doc('things/none'), { a: 1 });
    await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await db.doc('things/t2').get()).exists).toBe(false);
    expect((await ref.get()).get('a')).toBe(1);
    // Writes to one document in one batch apply in order.
    await db
      .batch()
      .set(db.doc('things/t2'), { b: 1 })
      .update(db.doc('things/t2'), { b: FieldValue.increment(1) })
      .commit();
    // The increment sees the result of the set before it in the same batch: 1 + 1 = 2.
    expect((await db.doc('things/t2').get()).data()).toEqual({ b: 2 });
  });
});

describe('transactions', () => {
  // Reads the counter, counts a missing one as 0, and writes the sum as a plain number. An
  // increment instruction would not depend on the earlier read, so it could not show a lost
  // update.
  const bump = (db: Database, maxAttempts?: number) =>
    db.runTransaction(
      async (tx) => {
        const snap = await tx.get(db.doc('counters/c'));
        // Gives the other transactions a turn between this one's read and its write, so that
        // racing calls work from the same starting value.
        await null;
        tx.set(db.doc('counters/c'), { n: ((snap.get('n') as number | undefined) ?? 0) + 1 });
      },
      { maxAttempts },
    );

  it('exactly one of two racing transactions wins a round; the other fails with "aborted"', async () => {
    const db = createMemoryDb();
    // One attempt each means the loser cannot retry, so its conflict reaches the caller.
    const results = await Promise.allSettled([bump(db, 1), bump(db, 1)]);
    // Either call may win, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(results.find((r) => r.status === 'rejected')).toMatchObject({ reason: { code: 'aborted' } });
    expect((await db.doc('counters/c').get()).get('n')).toBe(1);
  });

  it('retries on conflict, so racing increments are all kept', async () => {
    const db = createMemoryDb();
    await Promise.all([bump(db), bump(db), bump(db), bump(db)]);
    // A transaction that committed on an outdated read would overwrite another's count and leave
    // less than 4.
    expect((await db.doc('counters/c').get()).get('n')).toBe(4);
  });

  it('passes on the error of its function without retrying, and writes nothing', async () => {
    const db = createMemoryDb();
    let runs = 0;
    const run = db.runTransaction(async (tx) => {
      runs++;
      // Queued before the throw, so the missing document at the end shows that queued writes are
      // dropped when the function fails.
      tx.set(db.doc('counters/c'), { n: 1 });
      throw new Error('no');
    });
    await expect(run).rejects.toThrow('no');
    expect(runs).toBe(1);
    expect((await db.doc('counters/c').get()).exists).toBe(false);
  });

  it('refuses a read after a write', async () => {
    const db = createMemoryDb();
    const run = db.runTransaction(async (tx) => {
      tx.set(db.doc('counters/c'), { n: 1 });
      // The refusal rejects inside the function and passes out through it, so the whole run
      // rejects with the same code.
      await tx.get(db.doc('counters/c'));
    });
    await expect(run).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
