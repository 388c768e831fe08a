// Random writes, batches and transactions from several clients over the real socket, with random
// disconnects and one backend restart; every live result must settle on what a brute-force model
// computes from scratch. A failing seed is printed; add it to `regressions` once fixed.
import { FieldValue, type Database, type Query, type Unsubscribe } from '@mz/docstore';
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocketTransport } from '../app/src/platform/docstore/ws_transport';
import { connectClient, startDocstoreBackend, type DocstoreBackend } from './docstore_fixture';

const seeds = Array.from({ length: 50 }, (_, i) => i + 1);
const regressions: number[] = [];
/**
 * Each operation is followed by a full comparison, so this is also the number of checks per seed.
 */
const opsPerSeed = 100;

/**
 * A seeded generator, so a failing seed makes the same choices again. Each call of `next`, `int`
 * or `pick` uses up one number: adding, removing or reordering a call changes every later choice
 * of all seeds.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `int(4)` gives 0 to 3:
    // 0.8 becomes 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]!,
  };
}

type Doc = { a?: number | null; b?: number; n?: number };
type Model = Map<string, Doc>; // path → data

// The queries under test and their brute-force meaning over the model.
interface Shape {
  readonly name: string;
  readonly build: (db: Database) => Query;
  /**
   * Returns paths in the order the query must deliver them, since order is compared too.
   */
  readonly brute: (m: Model) => string[];
}

const ids = ['d0', 'd1', 'd2', 'd3', 'd4', 'd5'];
/**
 * The last two lie in collections also named `f` but under other parents: only the group query may
 * return them.
 */
const paths = [...ids.map((i) => `f/${i}`), 'p/x/f/e1', 'p/y/f/e2'];
const byId = (x: [string, Doc], y: [string, Doc]) => (x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : 0);
const inF = (m: Model) => [...m].filter(([p]) => p.startsWith('f/'));

/**
 * `k` is drawn once, so all clients of a seed watch the same queries. At 3, `a > k` must stay
 * empty, as `a` is never above 3.
 */
function shapes(r: ReturnType<typeof rng>): Shape[] {
  const k = r.int(4);
  return [
    {
      name: `a == ${k}`,
      build: (db) => db.collection('f').where('a', '==', k),
      brute: (m) =>
        inF(m)
          .filter(([, d]) => d.a === k)
          .sort(byId)
          .map(([p]) => p),
    },
    {
      name: 'a == null',
      // Only a stored null matches; a document without `a` must stay out, and some sets leave `a`
      // out to test this.
      build: (db) => db.collection('f').where('a', '==', null),
      brute: (m) =>
        inF(m)
          .filter(([, d]) => d.a === null)
          .sort(byId)
          .map(([p]) => p),
    },
    {
      name: `a > ${k}`,
      build: (db) => db.collection('f').where('a', '>', k),
      brute: (m) =>
        inF(m)
          .filter(([, d]) => typeof d.a === 'number' && d.a > k)
          .sort((x, y) => x[1].a! - y[1].a! || byId(x, y))
          .map(([p]) => p),
    },
    {
      name: 'b desc limit 3',
      // Equal values of `b` fall back to the path, also descending: with `b` 2 in both d1 and d4,
      // d4 comes first.
      build: (db) => db.collection('f').orderBy('b', 'desc').limit(3),
      brute: (m) =>
        inF(m)
          .filter(([, d]) => typeof d.b === 'number')
          .sort((x, y) => y[1].b! - x[1].b! || -byId(x, y))
          .slice(0, 3)
          .map(([p]) => p),
    },
    {
      name: 'b desc limitToLast 2',
      // The last two in the query's own order, not reversed: with `b` 4, 2, 2, 1 in d0 to d3 the
      // order is d0, d2, d1, d3 and the result d1, d3.
      build: (db) => db.collection('f').orderBy('b', 'desc').limitToLast(2),
      brute: (m) =>
        inF(m)
          .filter(([, d]) => typeof d.b === 'number')
          .sort((x, y) => y[1].b! - x[1].b! || -byId(x, y))
          .slice(-2)
          .map(([p]) => p),
    },
    {
      name: 'group f, b in [1, 2, 3]',
      build: (db) => db.collectionGroup('f').where('b', 'in', [1, 2, 3]),
      brute: (m) =>
        [...m]
          .filter(([, d]) => d.b === 1 || d.b === 2 || d.b === 3)
          .sort(byId)
          .map(([p]) => p),
    },
  ];
}

interface Client {
  readonly db: Database;
  readonly transport: WebSocketTransport;
  /**
   * The latest result by query name, as JSON text; the single document's listener uses the key
   * "doc".
   */
  readonly seen: Map<string, string>;
  readonly stops: Unsubscribe[];
}

let running: DocstoreBackend | undefined;
let clients: Client[] = [];

afterEach(async () => {
  for (const c of clients) c.transport.close();
  clients = [];
  await running?.stop();
  if (running) fs.rmSync(running.dataDir, { recursive: true, force: true });
  running = undefined;
});

/**
 * Repeats `check` until it returns null, which means no problem. After 5 seconds the problem just
 * found becomes the error's message, so it tells the state at the end and not an early one.
 */
async function settle(check: () => string | null, what: string): Promise<void> {
  const until = Date.now() + 5000;
  for (;;) {
    const problem = check();
    if (problem === null) return;
    if (Date.now() > until) throw new Error(`${what}: ${problem}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/**
 * Each operation is awaited before the model takes it over, and all clients must match the model
 * before the next one starts. A mismatch therefore points to the operation in its label.
 */
async function runSeed(seed: number): Promise<void> {
  const r = rng(seed);
  running = await startDocstoreBackend();
  const model: Model = new Map();
  const qs = shapes(r);
  const docPath = r.pick(paths);
  for (let i = 0; i < 3; i++) {
    const { db, transport } = connectClient(running.url, `u${i}`);
    const c: Client = { db, transport, seen: new Map(), stops: [] };
    for (const q of qs) {
      c.stops.push(
        q.build(db).onSnapshot((s) => c.seen.set(q.name, JSON.stringify(s.docs.map((d) => d.ref.path)))),
      );
    }
    c.stops.push(db.doc(docPath).onSnapshot((s) => c.seen.set('doc', JSON.stringify(s.data() ?? null))));
    clients.push(c);
  }
  // From 0 to 99, so each full run has exactly one restart. It comes before that operation's
  // write, which then has to get through to the new backend.
  const restartAt = r.int(opsPerSeed);
  const value = () => (r.next() < 0.15 ? null : r.int(4));
  for (let op = 0; op < opsPerSeed; op++) {
    const c = r.pick(clients);
    const path = r.pick(paths);
    const ref = c.db.doc(path);
    const roll = r.int(10);
    const label = `seed ${seed}, op ${op}`;
    if (op === restartAt) {
      const { port, dataDir } = running;
      await running.stop();
      running = await startDocstoreBackend({ port, dataDir });
    }
    // Of ten rolls, 0 drops the connection, 1 to 3 set, 4 updates, 5 deletes, 6 and 7 send a
    // batch, and 8 and 9 run transactions. A drop leaves the model alone: the live results must
    // still agree with it.
    if (roll === 0) {
      c.transport.dropConnection();
    } else if (roll <= 3) {
      const d: Doc = { a: value(), b: r.int(5) };
      if (r.next() < 0.3) delete d.a;
      await ref.set(d);
      model.set(path, d);
    } else if (roll === 4) {
      const a = value();
      // Taken before the update, so the check after it can tell whether the document existed.
      const cur = model.get(path);
      await ref.update({ a }).then(
        () => model.set(path, { ...cur, a }),
        (e: { code?: string }) => expect(e.code, label).toBe('not-found'),
      );
      // If the document was missing, the update must have failed; a success would have put the
      // path into the model.
      expect(cur !== undefined || !model.has(path), label).toBe(true);
    } else if (roll === 5) {
      await ref.delete();
      model.delete(path);
    } else if (roll <= 7) {
      const p2 = r.pick(paths);
      const b = r.int(5);
      // The batch applies in order. When both picks are the same path, the delete comes last and
      // the document must be gone.
      await c.db.batch().set(ref, { b }, { merge: true }).delete(c.db.doc(p2)).commit();
      model.set(path, { ...model.get(path), b });
      if (p2 !== path) model.delete(p2);
      else model.delete(path);
    } else {
      // Two clients race a read-modify-write on one counter; retries keep both increments.
      const other = r.pick(clients);
      // `set` replaces the document, so the old fields are spread in to keep `a` and `b`. A
      // missing document or `n` counts as 0, so two bumps on a missing path leave `{ n: 2 }`.
      // `other` may be the same client as `c`.
      const bump = (db: Database) =>
        db.runTransaction(async (tx) => {
          const s = await tx.get(db.doc(path));
          tx.set(db.doc(path), { ...s.data(), n: ((s.get('n') as number | undefined) ?? 0) + 1 });
        });
      await Promise.all([bump(c.db), bump(other.db)]);
      model.set(path, { ...model.get(path), n: (model.get(path)?.n ?? 0) + 2 });
    }
    // The path is the one just written or deleted. If it no longer exists the update must fail,
    // and the model must lack it too.
    if (r.next() < 0.2) {
      // A no-op increment still makes the field and counts as a change.
      await c.db
        .doc(path)
        .update({ n: FieldValue.increment(0) })
        .then(
          () => model.set(path, { ...model.get(path), n: model.get(path)?.n ?? 0 }),
          () => expect(model.has(path), label).toBe(false),
        );
    }
    await settle(() => {
      for (const [ci, cl] of clients.entries()) {
        for (const q of qs) {
          const want = JSON.stringify(q.brute(model));
          // A client that has had no snapshot yet holds undefined here, which counts as not
          // settled.
          if (cl.seen.get(q.name) !== want)
            return `client ${ci}, ${q.name}: live ${cl.seen.get(q.name)}, model ${want}`;
        }
        const want = JSON.stringify(model.get(docPath) ?? null);
        const got = cl.seen.get('doc');
        if (got === undefined || JSON.stringify(JSON.parse(got)) !== JSON.stringify(JSON.parse(want))) {
          // The texts may differ in field order alone, as `{"b":1,"a":2}` and `{"a":2,"b":1}` do,
          // so the fields decide.
          if (!sameDoc(got, model.get(docPath)))
            return `client ${ci}, ${docPath}: live ${got}, model ${want}`;
        }
      }
      return null;
    }, label);
  }
}

/**
 * Compares by the fields of both sides, so a field that only one side has is a difference, and
 * null is not the same as missing. A null snapshot matches only a path the model lacks.
 */
function sameDoc(got: string | undefined, want: Doc | undefined): boolean {
  if (got === undefined) return false;
  const g = JSON.parse(got) as Doc | null;
  if (g === null || want === undefined) return g === null && want === undefined;
  const keys = new Set([...Object.keys(g), ...Object.keys(want)]);
  return [...keys].every((k) => g[k as keyof Doc] === want[k as keyof Doc]);
}

describe('the document store under random load', () => {
  it.each([...regressions, ...seeds])('seed %i', async (seed) => {
    try {
      await runSeed(seed);
    } catch (e) {
      console.log(`docstore fuzz: seed ${seed} failed`);
      throw e;
    }
  });
});
