// Pages of a query with a range on a field it does not order by (a period of a leaderboard, best
// first), read in SQLite, where the storage sorts a narrow range itself and the engine keeps it
// between pages: each page equals the same page read in memory, with random writes between the
// pages (a write into a kept range is seen by the next page).
import {
  Engine,
  MemoryStorage,
  RefValue,
  Timestamp,
  type CompositeIndex,
  type DocData,
  type DocStorage,
  type QuerySpec,
  type StoredDoc,
  type Value,
  type Write,
} from '@mz/docstore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../database';
import { SqliteStorage } from './sqlite_storage';
import { bothStorages } from './test_storages';

const [, sqlite, threaded] = bothStorages();

const index = (r: 'asc' | 'desc', o: 'asc' | 'desc'): CompositeIndex[] => [
  {
    neededBy: 'test',
    collectionGroup: 'b',
    queryScope: 'collection',
    fields: [
      { fieldPath: 'g', order: 'asc' },
      { fieldPath: 'r', order: r },
      { fieldPath: 'o', order: o },
    ],
  },
  {
    neededBy: 'test',
    collectionGroup: 'b',
    queryScope: 'collection',
    fields: [
      { fieldPath: 'g', order: 'asc' },
      { fieldPath: 'o', order: o },
    ],
  },
];

// Texts with an escaped NUL, non-ASCII and a shorter text before a longer one; numbers and times
// (fixed lengths in a key) and other types beside them, so ranges end at type boundaries.
const values: Value[] = [
  '',
  'a',
  'a\u0000',
  'a\u0000b',
  'ab',
  'é',
  '😀',
  '2026-01-05T10:00:00.000',
  '2026-01-05T10:00:00.001',
  -1,
  0,
  2.5,
  1e9,
  new Timestamp(5, 0),
  new Timestamp(5, 1),
  true,
  false,
  null,
];
const bounds: Value[] = ['', 'a', 'a\u0000', 'ab', '2026', 0, 2.5, new Timestamp(5, 0), false];

function generator(seed: number) {
  let s = seed;
  const next = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]!,
  };
}

// Each document with its data: a page in the right order of what it once held would differ.
const elsewhere: Write = { kind: 'set', path: 'elsewhere/x', data: { n: 1 } };
const paths = (docs: readonly StoredDoc[]) => docs.map((d) => [d.path, d.data]);

describe('pages of a range read sorted', () => {
  type Dir = 'asc' | 'desc';
  const cases: [string, Dir, Dir, number, () => DocStorage][] = [
    ['in SQLite', 'asc', 'asc', 4096, sqlite![1]],
    ['in SQLite', 'desc', 'desc', 4096, sqlite![1]],
    ['in SQLite, read beside the ordered way', 'asc', 'desc', 4, sqlite![1]],
    ['in SQLite with a writer thread', 'desc', 'asc', 4096, threaded![1]],
  ];
  it.each(
    cases.flatMap(([name, r, o, narrow, storage]) =>
      [1, 2, 3].map((seed) => [name, r, o, narrow, seed, storage] as const),
    ),
  )('%s (%s ranges, %s order, narrow below %i), seed %i', async (_name, r, o, narrowRange, seed, storage) => {
    const indexes = index(r, o);
    const disk = storage();
    const sortedCalls = { n: 0 };
    const sortedEntries = disk.sortedEntries!.bind(disk);
    disk.sortedEntries = (...args: Parameters<typeof sortedEntries>) => {
      sortedCalls.n++;
      return sortedEntries(...args);
    };
    const engine = new Engine(disk, { indexes, narrowRange });
    const memory = new Engine(new MemoryStorage(), { indexes, narrowRange });
    const rand = generator(seed);
    const randomDoc = (): DocData => ({
      g: rand.pick(['x', 'x', 'y']),
      r: rand.pick(values),
      o: rand.int(20),
    });
    // Grouped, as the socket's commits are: a writer thread stores them.
    const write = (ws: Write[]) => {
      memory.commit(ws);
      return grouped(engine, ws);
    };
    await write(Array.from({ length: 60 }, (_, i) => ({ kind: 'set', path: `b/d${i}`, data: randomDoc() })));
    const randomWrite = (): Write => {
      const path = `b/d${rand.int(70)}`;
      if (rand.next() < 0.2) return { kind: 'delete', path };
      if (rand.next() < 0.5) return { kind: 'set', path, data: randomDoc() };
      const field = rand.pick(['g', 'r', 'o']);
      return { kind: 'set', path, data: { [field]: randomDoc()[field]! }, merge: true };
    };
    for (let round = 0; round < 12; round++) {
      const low = rand.pick(bounds);
      const filters: NonNullable<QuerySpec['filters']>[number][] = [
        { field: ['g'], op: '==', value: 'x' },
        { field: ['r'], op: rand.pick(['>', '>=']), value: low },
      ];
      if (rand.next() < 0.4)
        filters.push({ field: ['r'], op: rand.pick(['<', '<=']), value: rand.pick(bounds) });
      const board: QuerySpec = { collection: 'b', filters, orderBy: [{ field: ['o'], dir: o }] };
      const what = (page: number) => `seed ${seed}, round ${round}, page ${page}: ${JSON.stringify(filters)}`;
      let start: StoredDoc | undefined;
      let before: StoredDoc | undefined;
      for (let page = 0; page < 5; page++) {
        const next: QuerySpec = {
          ...board,
          limit: 4,
          ...(start && { startAt: { values: cursor(start), inclusive: false } }),
        };
        // A write while the page is read, which a writer thread stores meanwhile (a commit beside
        // it, elsewhere, makes the two a group): the page is that of before it or of after it.
        const ahead = paths(memory.query(next));
        const writing =
          rand.next() < 0.4
            ? Promise.all([write([randomWrite(), randomWrite()]), grouped(engine, [elsewhere])])
            : undefined;
        if (writing) await new Promise((handed) => setImmediate(handed));
        const got = await engine.querySliced(next);
        await writing;
        expect([ahead, paths(memory.query(next))], what(page)).toContainEqual(paths(got));
        // The page before, as a list reads it again once the next one opens: up to this one's start.
        if (start) {
          const closed: QuerySpec = {
            ...board,
            ...(before && { startAt: { values: cursor(before), inclusive: false } }),
            endAt: { values: cursor(start), inclusive: true },
          };
          expect(paths(await engine.querySliced(closed)), `${what(page)}, closed`).toEqual(
            paths(memory.query(closed)),
          );
        }
        if (got.length < 4) break;
        before = start;
        start = got[got.length - 1];
        // A write between two pages is seen by the next one.
        if (rand.next() < 0.6) await write([randomWrite()]);
      }
    }
    expect(sortedCalls.n).toBeGreaterThan(0);
  });
});

// A cursor at a document: its order value and its path.
function cursor(d: StoredDoc): Value[] {
  return [d.data.o ?? null, new RefValue(d.path)];
}

describe('a kept range while a writer thread stores a write into it', () => {
  const dirs: string[] = [];
  const stops: (() => Promise<void>)[] = [];
  afterEach(async () => {
    await Promise.all(stops.splice(0).map((stop) => stop()));
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it('is read again: the page is that of before the write or of after it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-sorted-'));
    dirs.push(dir);
    const storage = new SqliteStorage(openDatabase(dir), { writerThread: true });
    const other = openDatabase(dir);
    stops.push(async () => {
      other.close();
      await storage.stop();
    });
    const thread = (storage as unknown as { thread: { ready: boolean } }).thread;
    await vi.waitFor(() => expect(thread.ready).toBe(true), { timeout: 20_000 });
    const engine = new Engine(storage, { indexes: index('asc', 'asc') });
    engine.commit(
      Array.from({ length: 8 }, (_, i) => ({ kind: 'set', path: `b/d${i}`, data: { g: 'x', r: 'b', o: i } })),
    );
    const page: QuerySpec = {
      collection: 'b',
      filters: [
        { field: ['g'], op: '==', value: 'x' },
        { field: ['r'], op: '>', value: 'a' },
      ],
      orderBy: [{ field: ['o'], dir: 'asc' }],
      limit: 4,
    };
    const before = paths(await engine.querySliced(page));
    // Commits that arrive together go to the thread: the first moves the two best down (one
    // commit, so no moment holds one of them moved), the second only makes it a group.
    const moved: Write[] = [
      { kind: 'set', path: 'b/d0', data: { o: 100 }, merge: true },
      { kind: 'set', path: 'b/d1', data: { o: 101 }, merge: true },
    ];
    const stored = Promise.all([grouped(engine, moved), grouped(engine, [elsewhere])]);
    await new Promise((handed) => setImmediate(handed));
    // The thread has stored the move, and its answer is not handled yet (nothing else runs here).
    const version = other.prepare<[string], { version: number }>(
      'SELECT version FROM docstore_docs WHERE path = ?',
    );
    const deadline = performance.now() + 20_000;
    while ((version.get('b/d1')?.version ?? 0) < 2 && performance.now() < deadline);
    const reading = engine.querySliced(page);
    await stored;
    expect([before, paths(engine.query(page))]).toContainEqual(paths(await reading));
  });
});

function grouped(engine: Engine, writes: Write[]): Promise<void> {
  return new Promise((done, fail) =>
    engine.commitGrouped(writes, {}, (outcome) => ('error' in outcome ? fail(outcome.error) : done())),
  );
}
