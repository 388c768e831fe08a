/*
 * Checks that commits handed to an Engine as a group behave as if made one after another, and that
 * this still holds when a second thread writes them to SQLite. The first suite runs on each
 * storage that bothStorages gives; the second runs on SQLite with the writer thread, through
 * start(), which resolves once the thread is ready. To catch a group half way, its tests let
 * another connection hold the file's write lock, hand over a group, act on the main thread, then
 * release the lock. Commits made without a pause between them form one group, and a setImmediate
 * turn separates one group from the next.
 */
import { DocstoreError, Engine, type CommitOutcome, type Write } from '@mz/docstore';
import Sqlite from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../database';
import { SqliteStorage } from './sqlite_storage';
import { bothStorages } from './test_storages';

const set = (p: string, n: number): Write[] => [{ kind: 'set', path: p, data: { n } }];
/**
 * Turns an outcome into one comparable value: the sequence number of a stored commit, or the error
 * code of a refused one, as in [1, 'aborted']. An error without a code becomes 'failed'.
 */
const outcome = (o: CommitOutcome) =>
  'error' in o ? ((o.error as DocstoreError).code ?? 'failed') : o.result.seq;

/**
 * The promise resolves for refused commits too, with an outcome that holds the error, so
 * Promise.all gathers the whole group instead of rejecting at the first refusal.
 */
function grouped(engine: Engine, writes: Write[], options = {}): Promise<CommitOutcome> {
  return new Promise((resolve) => engine.commitGrouped(writes, options, resolve));
}

describe.each(bothStorages())('a group of commits %s', (_, storage) => {
  it("sees the commits before it in the group: a transaction's read, a resent id, a rule's query", async () => {
    const engine = new Engine(storage(), { indexes: [], groupMs: 4 });
    // At most two messages: the rule counts the stored ones.
    const limited = {
      // Runs once the commits before it in the group count as made: m/1 finds 0 messages, m/2
      // finds 1, and m/3 finds 2 and is refused.
      check: () => {
        if (engine.query({ collection: 'm' }).length >= 2)
          throw new DocstoreError('resource-exhausted', 'too many');
      },
    };
    const answers = await Promise.all([
      grouped(engine, set('c/a', 1), { commitId: 'k1' }),
      grouped(engine, set('c/a', 2), { reads: [{ path: 'c/a', version: 0 }] }),
      grouped(engine, set('c/a', 3), { commitId: 'k1' }),
      grouped(engine, set('m/1', 1), limited),
      grouped(engine, set('m/2', 1), limited),
      grouped(engine, set('m/3', 1), limited),
      grouped(engine, set('c/b', 1)),
    ]);
    // The second commit read c/a at version 0, but the first has made it version 1, so it aborts.
    // The resent k1 gets its first answer, 1, again. Refused commits use up no number, so c/b
    // follows m/2's 3 with 4.
    expect(answers.map(outcome)).toEqual([1, 'aborted', 1, 2, 3, 'resource-exhausted', 4]);
    // c/a still holds 1: neither the aborted write of 2 nor the resend, which carried 3, was
    // applied.
    expect(engine.query({ collection: 'c' }).map((d) => [d.path, d.data.n, d.version])).toEqual([
      ['c/a', 1, 1],
      ['c/b', 1, 4],
    ]);
    expect(engine.commit(set('c/c', 1)).seq).toBe(5);
    engine.close();
  });
});

describe('grouped commits written by the writer thread', () => {
  const dirs: string[] = [];
  const open: { close(): void; stop?(): Promise<void> }[] = [];
  afterEach(async () => {
    // Closes in reverse order of opening: a blocker a test added goes first, giving up any lock it
    // still holds, then the reader and the storage with its thread, and the database last.
    // splice(0) also empties the list for the next test.
    for (const o of open.splice(0).reverse()) await (o.stop ? o.stop() : o.close());
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });
  async function start() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-writer-'));
    dirs.push(dir);
    const db = openDatabase(dir);
    const storage = new SqliteStorage(db, { writerThread: true });
    // Slices long enough that a group is never split on a slow machine.
    const engine = new Engine(storage, { indexes: [], sliceMs: 1000 });
    // A connection of its own sees committed rows only, so stored() tells whether a write's
    // transaction has really ended, which a read on the writing connection could not.
    const other = new Sqlite(path.join(dir, 'mirtaz.sqlite'), { readonly: true });
    open.push(db, storage, other);
    const thread = (storage as unknown as { thread: { ready: boolean } }).thread;
    await vi.waitFor(() => expect(thread.ready).toBe(true), { timeout: 20_000 });
    const stored = (p: string) =>
      other.prepare('SELECT 1 FROM docstore_docs WHERE path = ?').get(p) !== undefined;
    return { db, storage, engine, stored, file: path.join(dir, 'mirtaz.sqlite') };
  }

  it('go to the thread as a stream, answered once durable, then shown live and to functions in order', async () => {
    const { storage, engine, stored } = await start();
    // The spy still calls the real method; it only counts the groups given to the thread.
    const handedOver = vi.spyOn(storage, 'commitLater');
    const log: string[] = [];
    engine.listenQuery({ collection: 'c' }, (docs, seq) => log.push(`live ${seq}: ${docs.length}`));
    engine.onChange('fn', 'c', (ch) => log.push(`fn ${ch.seq} ${ch.path}`));
    // The row is looked up while the callback runs, so "stored true" proves that the commit was
    // durable before its answer.
    const answer = (name: string) => (o: CommitOutcome) =>
      log.push(`${name} ${outcome(o)} stored ${stored(`c/${name}`)}`);
    // A lone commit after a quiet spell is written at once; two together go to the thread.
    engine.commitGrouped(set('c/a', 1), {}, answer('a'));
    await new Promise((r) => setImmediate(r));
    expect(handedOver).not.toHaveBeenCalled();
    engine.commitGrouped(set('c/b', 1), {}, answer('b'));
    engine.commitGrouped(set('c/c', 1), {}, answer('c'));
    await new Promise((r) => setImmediate(r));
    expect(handedOver).toHaveBeenCalledTimes(1);
    // A commit made directly waits for the group being written, and comes after it.
    log.push(`d ${engine.commit(set('c/d', 1)).seq}`);
    await engine.feedCaughtUp();
    // No live result appears for 3: the direct commit d lands before the group's result goes out,
    // so the next one shows all four documents at 4. The functions come last, one call per commit
    // in order.
    expect(log).toEqual([
      'live 0: 0',
      'a 1 stored true',
      'live 1: 1',
      'b 2 stored true',
      'c 3 stored true',
      'd 4',
      'live 4: 4',
      'fn 1 c/a',
      'fn 2 c/b',
      'fn 3 c/c',
      'fn 4 c/d',
    ]);
  });

  it('all fail when their transaction fails, shown live and to functions nowhere; the next commit takes their place', async () => {
    const { db, engine } = await start();
    const live: number[] = [];
    engine.listenQuery({ collection: 'c' }, (docs) => live.push(docs.length));
    const fed: string[] = [];
    engine.onChange('fn', 'c', (ch) => fed.push(`${ch.seq} ${ch.path}`));
    // The trigger is kept in the database file, so it also fires for the thread's inserts. Its
    // abort rolls back the whole transaction, c/a's row included.
    db.exec(
      "CREATE TRIGGER boom BEFORE INSERT ON docstore_docs WHEN NEW.path = 'c/boom' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    // A commit sent again in the same group fails with it too.
    const answers = await Promise.all([
      grouped(engine, set('c/a', 1), { commitId: 'k1' }),
      grouped(engine, set('c/boom', 1)),
      grouped(engine, set('c/a', 1), { commitId: 'k1' }),
    ]);
    expect(answers.map(outcome)).toEqual(['unavailable', 'unavailable', 'unavailable']);
    db.exec('DROP TRIGGER boom');
    // Number 1 again: the failed group leaves no gap in the sequence.
    expect(outcome(await grouped(engine, set('c/b', 1)))).toBe(1);
    await engine.feedCaughtUp();
    expect(fed).toEqual(['1 c/b']);
    // The 0 is the listener's first, empty result and the 1 comes from c/b; the failed c/a was
    // never shown.
    expect(live).toEqual([0, 1]);
  });

  /**
   * Hands the thread a group setting c/a and c/b to 2 while another connection holds the write
   * lock; `store()` lets the thread store it and waits until it has (its answer not yet seen).
   */
  async function heldGroup(t: Awaited<ReturnType<typeof start>>) {
    // The count of unfinished batches, shared with the thread, which lowers it after posting its
    // answer.
    const state = (t.storage as unknown as { thread: { state: Int32Array } }).thread.state;
    const blocker = new Sqlite(t.file);
    open.push(blocker);
    blocker.exec('BEGIN IMMEDIATE');
    t.engine.commitGrouped(set('c/a', 2), {}, () => {});
    t.engine.commitGrouped(set('c/b', 2), {}, () => {});
    await new Promise((r) => setImmediate(r));
    return {
      state,
      // Waits in a busy loop on purpose: yielding to the event loop would let the thread's answer
      // arrive, and the tests need the moment when the group is stored but unanswered. The five
      // seconds keep a stuck thread from hanging the run.
      store: () => {
        blocker.exec('COMMIT');
        const until = performance.now() + 5000;
        while (Atomics.load(state, 0) !== 0 && performance.now() < until);
      },
    };
  }

  it('land between no two reads of one query', async () => {
    const t = await start();
    const { engine } = t;
    engine.commit([...set('c/a', 1), ...set('c/b', 1)]);
    const group = await heldGroup(t);
    // After the query's first document the lock goes, and the thread stores the group.
    let released = false;
    const seen = engine.query({ collection: 'c' }, () => {
      if (!released) {
        released = true;
        group.store();
      }
      return true;
    });
    // Shows that the group was stored during the query and that the wait in store() did not just
    // run out; otherwise the next check would prove nothing.
    expect(Atomics.load(group.state, 0)).toBe(0);
    // A query that mixed the two states would give [1, 2].
    expect(seen.map((d) => d.data.n)).toEqual([1, 1]);
    expect(engine.query({ collection: 'c' }).map((d) => d.data.n)).toEqual([2, 2]);
  });

  it('leave documents read again as stored: never a write undone, nor what an older read saw', async () => {
    const t = await start();
    const { storage, engine } = t;
    engine.commit(set('c/a', 1));
    const n = () => storage.get('c/a')?.data.n;
    expect(n()).toBe(1);
    const undone = () =>
      storage.atomically(() => {
        const doc = { path: 'c/a', version: 99, data: { n: 9 } };
        storage.commit([{ path: 'c/a', doc, before: null, put: [], del: [] }], { seq: 99, timeMillis: 0 });
        throw new Error('undone');
      });
    expect(undone).toThrow('undone');
    // The rolled-back 9 must not linger anywhere a later read would find it.
    expect(n()).toBe(1);
    // The thread stores a group while a read transaction that began before it is open.
    const group = await heldGroup(t);
    // The first read fixes what this snapshot sees, so the second must still give 1 although the
    // thread has stored 2 in between.
    const inside = storage.snapshot(() => {
      const first = n();
      group.store();
      storage.settle();
      return [first, n()];
    });
    expect(inside).toEqual([1, 1]);
    // The older value read inside the snapshot must not be handed to reads after it.
    expect(n()).toBe(2);
    expect(engine.query({ collection: 'c' }).map((d) => d.data.n)).toEqual([2, 2]);
  });

  // Another connection holds the write lock, so the thread's first group waits while the next is made.
  async function heldFirstGroup(file: string) {
    const blocker = new Sqlite(file);
    open.push(blocker);
    blocker.exec('BEGIN IMMEDIATE');
    let held = true;
    // May be called repeatedly, as a rule's check does; a second COMMIT with no open transaction
    // would throw.
    return () => {
      if (held) blocker.exec('COMMIT');
      held = false;
    };
  }
  const turn = () => new Promise((r) => setImmediate(r));

  it('build on the group being written: its documents, and for a rule its count; a resend of it waits for it', async () => {
    const { storage, engine, file } = await start();
    const handedOver = vi.spyOn(storage, 'commitLater');
    const release = await heldFirstGroup(file);
    const first = [
      grouped(engine, set('c/a', 1), { commitId: 'k1' }),
      grouped(engine, set('m/1', 1)),
      grouped(engine, set('m/2', 1)),
    ];
    // Closes the first group, so that the commits below form a second one while the first waits
    // for the lock.
    await turn();
    // At most two messages: the rule's count waits for the group being written.
    const limited = {
      // The lock must go before the query: the query blocks the main thread until the first group
      // is stored, so nothing later could release it.
      check: () => {
        release();
        if (engine.query({ collection: 'm' }).length >= 2)
          throw new DocstoreError('resource-exhausted', 'too many');
      },
    };
    const second = [
      // An update needs its document: this one is in the group being written.
      grouped(engine, [{ kind: 'update', path: 'c/a', fields: [[['n'], 2]] }]),
      grouped(engine, set('m/3', 1), limited),
      grouped(engine, set('c/a', 1), { commitId: 'k1' }),
      grouped(engine, set('c/b', 1)),
    ];
    const answers = await Promise.all([...first, ...second]);
    expect(handedOver).toHaveBeenCalledTimes(2);
    // The update builds on c/a from the first group and gets 4, m/3 finds two messages and is
    // refused, the resent k1 is answered with its old 1, and c/b gets 5.
    expect(answers.map(outcome)).toEqual([1, 2, 3, 4, 'resource-exhausted', 1, 5]);
    expect(engine.getDoc('c/a')).toMatchObject({ data: { n: 2 }, version: 4 });
  });

  it('answer a group of refused commits only after the group being written', async () => {
    const { engine, file } = await start();
    const release = await heldFirstGroup(file);
    const order: string[] = [];
    const answered = (name: string) => (o: CommitOutcome) => order.push(`${name} ${outcome(o)}`);
    engine.commitGrouped(set('c/a', 1), {}, answered('a'));
    engine.commitGrouped(set('c/b', 1), {}, answered('b'));
    await turn();
    const refused = {
      check: () => {
        throw new DocstoreError('permission-denied', 'no');
      },
    };
    const last = grouped(engine, set('c/x', 1), refused).then(answered('x'));
    // Two turns with the lock still held give a premature refusal the chance to show up in the
    // order.
    await turn();
    await turn();
    release();
    await last;
    expect(order).toEqual(['a 1', 'b 2', 'x permission-denied']);
  });

  it('check a transaction that read a document of the group being written once that group is stored', async () => {
    const { engine, file } = await start();
    engine.commit(set('c/a', 1));
    const release = await heldFirstGroup(file);
    const first = [grouped(engine, set('c/a', 2)), grouped(engine, set('c/b', 1))];
    await turn();
    // Its read came before the group landed: refused then, so that its retry reads the group's write.
    let seen: number | undefined;
    const tx = new Promise<CommitOutcome>((resolve) =>
      engine.commitGrouped(set('c/c', 1), { reads: [{ path: 'c/a', version: 1 }] }, (o) => {
        // Read at the moment of the answer: a client that retries at once must already find
        // version 2, or it would abort again.
        seen = engine.getDoc('c/a')?.version;
        resolve(o);
      }),
    );
    await turn();
    release();
    expect((await Promise.all([...first, tx])).map(outcome)).toEqual([2, 3, 'aborted']);
    expect(seen).toBe(2);
  });

  it('fail with the group being written under them, and the next commit takes their place', async () => {
    const { db, engine, file } = await start();
    db.exec(
      "CREATE TRIGGER boom BEFORE INSERT ON docstore_docs WHEN NEW.path = 'c/boom' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const release = await heldFirstGroup(file);
    const first = [grouped(engine, set('c/a', 1), { commitId: 'k1' }), grouped(engine, set('c/boom', 1))];
    await turn();
    const second = [
      grouped(engine, [{ kind: 'update', path: 'c/a', fields: [[['n'], 2]] }]),
      grouped(engine, set('c/a', 1), { commitId: 'k1' }),
    ];
    await turn();
    release();
    // The resend waits for its first sending, which failed: it is made then.
    const answers = await Promise.all([...first, ...second]);
    // c/boom takes down its whole group, and the update falls too, as the c/a it changes was never
    // stored. The resend is then made as a new commit and takes number 1.
    expect(answers.map(outcome)).toEqual(['unavailable', 'unavailable', 'unavailable', 1]);
    const after = await Promise.all([
      grouped(engine, set('c/c', 1)),
      grouped(engine, set('c/a', 1), { commitId: 'k1' }),
    ]);
    // Now k1 is a stored commit, so sending it once more gives 1 and only c/c takes a new number.
    expect(after.map(outcome)).toEqual([2, 1]);
    expect(engine.query({ collection: 'c' }).map((d) => d.path)).toEqual(['c/a', 'c/c']);
  });

  it('are written on the main connection once the thread is gone', async () => {
    const { storage, engine, stored } = await start();
    // Keeps the expected error out of the test output, and its call is the sign that the main side
    // has noticed the thread's end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const thread = (storage as unknown as { thread: { worker: { terminate(): Promise<number> } } }).thread;
    await thread.worker.terminate();
    await vi.waitFor(() => expect(errors).toHaveBeenCalled(), { timeout: 20_000 });
    const answers = await Promise.all([grouped(engine, set('c/a', 1)), grouped(engine, set('c/b', 1))]);
    expect(answers.map(outcome)).toEqual([1, 2]);
    expect(stored('c/b')).toBe(true);
    errors.mockRestore();
  });
});
