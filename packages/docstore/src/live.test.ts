/*
 * Exercises live listeners on documents and queries, from the client API down to the engine
 * itself. Client tests write through a database, let pending work run with `settle`, then compare
 * the whole list of results a listener collected, so an extra result fails as surely as a missing
 * one. The engine tests control or measure time instead, to bound how often live queries run again
 * and how long they hold the event loop. Each test builds its own database or engine, so no stored
 * data passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createMemoryDb,
  Database,
  DocstoreError,
  Engine,
  FieldValue,
  MemoryTransport,
  type DocumentSnapshot,
  type QuerySnapshot,
} from './index';

/**
 * A zero timeout fires after the microtasks already queued, so promise chains under way get to run
 * before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('live results', () => {
  it('a document listener gets the current state at once, then every change, a delete included', async () => {
    const db = createMemoryDb();
    const ref = db.doc('battles/b1');
    const seen: (Record<string, unknown> | undefined)[] = [];
    const stop = ref.onSnapshot((s: DocumentSnapshot) => seen.push(s.data()));
    // Lets the listener report the missing document first; that is the leading `undefined` in the
    // expected list.
    await settle();
    await ref.set({ turn: 1 });
    await ref.update({ turn: 2 });
    await ref.delete();
    await ref.set({ turn: 3 });
    await settle();
    stop();
    // Written after `stop()`, so turn 4 must not show up in `seen`.
    await ref.set({ turn: 4 });
    await settle();
    expect(seen).toEqual([undefined, { turn: 1 }, { turn: 2 }, undefined, { turn: 3 }]);
  });

  it('a query listener gets a new full result when a document enters, changes, or leaves it', async () => {
    const db = createMemoryDb();
    const col = db.collection('leaderboard-v2');
    await col.doc('s1').set({ game: 'upto100', score: 10 });
    const results: string[][] = [];
    col
      .where('game', '==', 'upto100')
      .orderBy('score', 'desc')
      .limit(2)
      .onSnapshot((q: QuerySnapshot) =>
        results.push(q.docs.map((d) => `${d.id}:${d.get('score') as number}`)),
      );
    await settle();
    await col.doc('s2').set({ game: 'upto100', score: 20 });
    await col.doc('other').set({ game: 'clap', score: 99 }); // outside the result: no new result
    await col.doc('s3').set({ game: 'upto100', score: 5 }); // below the limit: no new result
    // Raises s1 from 10 to 30, past s2's 20: the same two documents come back in swapped order.
    await col.doc('s1').update({ score: 30 });
    await col.doc('s2').update({ game: 'clap' }); // leaves: s3 moves up into the window
    await settle();
    expect(results).toEqual([
      ['s1:10'],
      ['s2:20', 's1:10'],
      ['s1:30', 's2:20'],
      // This client's own write shows at once: s2 leaves before the backend names what moves up.
      ['s1:30'],
      ['s1:30', 's3:5'],
    ]);
  });

  it('reports a bad query to the error callback, not by throwing', async () => {
    const db = createMemoryDb();
    const errors: string[] = [];
    db.collection('c')
      .where('x', 'in', [])
      .onSnapshot(
        () => errors.push('next'),
        (e) => errors.push(e.code),
      );
    await settle();
    // An exact match, so it also proves that the result callback never ran.
    expect(errors).toEqual(['invalid-argument']);
  });
});

/** The engine in this process, with each commit held until the test answers it. */
class HeldTransport extends MemoryTransport {
  readonly held: { release: () => void; refuse: () => void }[] = [];
  override commit(...args: Parameters<MemoryTransport['commit']>): ReturnType<MemoryTransport['commit']> {
    return new Promise((resolve, reject) =>
      this.held.push({
        // The engine sees the write at this point, not when the client sent it; a refused one
        // never reaches it.
        release: () => resolve(super.commit(...args)),
        refuse: () => reject(new DocstoreError('permission-denied', 'refused')),
      }),
    );
  }
}

describe("one's own writes", () => {
  it.each([
    ['accepted: shown at once as pending, then as stored', 'release', ['hi (pending)', 'hi']],
    ['refused: shown at once as pending, then taken back', 'refuse', ['hi (pending)', '']],
  ] as const)('%s', async (_name, answer, want) => {
    const transport = new HeldTransport();
    const db = new Database(transport);
    const seen: string[] = [];
    const show = (q: QuerySnapshot) =>
      seen.push(
        q.docs
          .map((d) => `${d.get('text') as string}${d.metadata.hasPendingWrites ? ' (pending)' : ''}`)
          .join(),
      );
    // Pending and stored results can differ in metadata alone, so the listener asks for those
    // changes too.
    db.collection('chat').orderBy('at').onSnapshot({ includeMetadataChanges: true }, show);
    await settle();
    // Drops the result for the still empty collection, so the list starts with the write under
    // test.
    seen.length = 0;
    // Not awaited here: the transport holds the commit, so waiting for it before answering would
    // hang.
    const write = db.collection('chat').doc('m1').set({ text: 'hi', at: FieldValue.serverTimestamp() });
    await settle();
    expect(seen).toEqual([want[0]]);
    transport.held[0]![answer]();
    // A refused write rejects; the rejection is swallowed because the listener's view is what is
    // checked.
    await write.catch(() => {});
    await settle();
    // The stored server time may differ from the estimate shown meanwhile: the same line again.
    expect(seen.filter((v, i) => v !== seen[i - 1])).toEqual(want);
  });
});

describe('a live query under a burst of writes', () => {
  it('runs again at most once per window and ends on the latest result', async () => {
    // `setImmediate` and promises stay real, so the test can still yield to the event loop while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const engine = new Engine(undefined, { liveWindowMs: 50 });
      const results: number[] = [];
      engine.listenQuery(
        { collection: 'presence', orderBy: [{ field: ['at'], dir: 'desc' }], limit: 1 },
        (docs) => results.push((docs[0]?.data.at as number | undefined) ?? -1),
      );
      // 100 writes at 2.5 ms each span 250 ms, five windows of 50 ms. Every write carries the
      // highest `at` so far, so the query's one document is the one just written.
      for (let i = 1; i <= 100; i++) {
        engine.commit([{ kind: 'set', path: `presence/u${i % 7}`, data: { at: i } }]);
        // Lets microtasks queued by the commit run before the clock moves on.
        await null;
        vi.advanceTimersByTime(2.5);
      }
      vi.advanceTimersByTime(100);
      // The run at the window's end waits in the queue of runs, taken after pending I/O.
      await new Promise((r) => setImmediate(r));
      expect(results.length).toBeLessThanOrEqual(1 + 6);
      expect(results[results.length - 1]).toBe(100);
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs the live queries a write touches in slices: fifty slow ones never hold one turn', async () => {
    const engine = new Engine(undefined, { liveWindowMs: 20 });
    let runs = 0;
    // A different limit for each listener keeps the fifty queries distinct.
    for (let i = 1; i <= 50; i++)
      engine.listenQuery({ collection: 'presence', limit: i }, (docs) => {
        // The first results come from an empty collection and must not count as runs.
        if (docs.length === 0) return;
        runs++;
        // Spins for 1 ms, so ten runs in one turn would block the loop for at least 10 ms.
        const until = performance.now() + 1;
        while (performance.now() < until);
      });
    // Past the window of their first runs, the write runs them all again at once.
    await new Promise((r) => setTimeout(r, 30));
    engine.commit([{ kind: 'set', path: 'presence/u1', data: { at: 1 } }]);
    // The runs between two turns of the event loop (pending I/O gets its turn in between).
    const perTurn: number[] = [];
    let seen = 0;
    const turn = () => {
      perTurn.push(runs - seen);
      seen = runs;
      if (runs < 50) setImmediate(turn);
    };
    setImmediate(turn);
    await vi.waitFor(() => expect(runs).toBe(50), { timeout: 20_000 });
    // `runs - seen` adds the runs since the last recorded turn, as the wait may end before `turn`
    // fires again.
    expect(Math.max(...perTurn, runs - seen)).toBeLessThan(10);
    engine.close();
  });

  it('after a quiet spell sends a change with the writes the functions it sets off make, in one result', async () => {
    // Only the window's timers are fake: a result that waits for the window never comes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const engine = new Engine(undefined, { liveWindowMs: 50 });
      engine.onChange('publish', 'room', (ch) => {
        // The update below is itself a change to the room; the status check keeps the function
        // from answering its own write forever.
        if (ch.after && ch.after.status === undefined)
          engine.commit([{ kind: 'update', path: ch.path, fields: [[['status'], 'published']] }]);
      });
      const results: string[] = [];
      engine.listenQuery(
        { collection: 'room', orderBy: [{ field: ['at'], dir: 'desc' }], limit: 20 },
        (docs) => results.push(docs.map((d) => `${d.path} ${String(d.data.status)}`).join()),
      );
      for (const [n, wanted] of [
        [1, 'room/m1 published'],
        [2, 'room/m2 published,room/m1 published'],
      ] as const) {
        // 1000 ms is far past the 50 ms window, so each write comes after a quiet spell.
        vi.advanceTimersByTime(1000);
        results.length = 0;
        engine.commit([{ kind: 'set', path: `room/m${n}`, data: { at: n } }]);
        // Real turns of the event loop give the function and its update time to run while the fake
        // clock stays put.
        for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
        // One entry exactly: a separate result showing `room/m1 undefined` before the published
        // one would fail here.
        expect(results).toEqual([wanted]);
      }
    } finally {
      vi.useRealTimers();
    }
  });
});
