/*
 * Checks on SQLite files how commits that arrive together are stored, numbered and answered, and
 * what live results and functions see when a transaction fails. `FailingStorage` sits between the
 * engine and SQLite and makes one commit, or the outermost transaction, fail on demand. The last
 * test sends such a burst over a WebSocket to a whole backend. Each test works in a temporary
 * folder of its own, removed after it.
 */
import { DocstoreError, Engine, type CommitOutcome, type DocChange, type Write } from '@mz/docstore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { Backend } from '../backend';
import { openDatabase } from '../database';
import { installDocstore, type CollectionRule } from '.';
import { SqliteStorage } from './sqlite_storage';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next clean-up starts with none of
  // these folders.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-group-'));
  dirs.push(dir);
  return dir;
}

/** Fails a commit that writes "c/boom" inside its transaction, and the whole group when told. */
class FailingStorage extends SqliteStorage {
  failGroup = false;
  /**
   * How many `atomically` calls are open, one inside another.
   */
  private depth = 0;

  override commit(
    changes: readonly DocChange[],
    record: Parameters<SqliteStorage['commit']>[1],
    id?: string,
  ) {
    // The write reaches SQLite before the throw, so the test proves that it is undone, not just
    // that it was never made.
    super.commit(changes, record, id);
    if (changes.some((c) => c.path === 'c/boom')) throw new Error('disk I/O error');
  }

  /**
   * Fails the outermost call only, and only after its work is done: with one call nested in
   * another the depth goes 1, 2 and back to 1, so the inner callback sees 2 and passes while the
   * outer one sees 1 and throws.
   */
  override atomically<T>(fn: () => T): T {
    this.depth++;
    try {
      return super.atomically(() => {
        const out = fn();
        if (this.depth === 1 && this.failGroup) throw new Error('database or disk is full');
        return out;
      });
    } finally {
      // Counted down on a throw too; otherwise the next outermost call would see 2 and `failGroup`
      // would no longer work.
      this.depth--;
    }
  }
}

const set = (p: string, n: number): Write[] => [{ kind: 'set', path: p, data: { n } }];

describe('commits that arrive together', () => {
  it('share one transaction, each answered once it is stored and before live results; a refused or failing one leaves the others applied', async () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    // The log expected below needs all six commits handled in one turn; a slice of 1000 ms leaves
    // room for that.
    const engine = new Engine(new FailingStorage(db), { indexes: [], sliceMs: 1000 });
    const log: string[] = [];
    engine.listenQuery({ collection: 'c' }, (docs, at) => log.push(`live ${at}: ${docs.length}`));
    // Logs the commit's number, or its error's code; the plain `Error` of the storage has no code
    // and shows as "failed".
    const answer = (name: string) => (o: CommitOutcome) =>
      log.push(
        'error' in o ? `${name} ${(o.error as DocstoreError).code ?? 'failed'}` : `${name} ${o.result.seq}`,
      );
    engine.commitGrouped(set('c/a', 1), {}, answer('a'));
    engine.commitGrouped(
      set('c/x', 1),
      {
        check: () => {
          throw new DocstoreError('permission-denied', 'no');
        },
      },
      answer('refused'),
    );
    engine.commitGrouped(set('c/boom', 1), {}, answer('boom'));
    engine.commitGrouped(set('c/b', 1), { commitId: 'k1' }, answer('b'));
    // The same commit id as the one before: it gets that one's answer, 2, and its own value is not
    // written, so c/b still holds 1 below.
    engine.commitGrouped(set('c/b', 2), { commitId: 'k1' }, answer('b again'));
    // Claims to have read c/a at version 0, but the first commit of this very group has brought it
    // to version 1, so it is aborted.
    engine.commitGrouped(set('c/a', 2), { reads: [{ path: 'c/a', version: 0 }] }, answer('stale'));
    // Nothing is answered during the calls themselves; the log holds just the listener's first,
    // empty result.
    expect(log).toEqual(['live 0: 0']);
    // One turn of the event loop for the group, then one more microtask, by which the live result
    // must be out.
    await new Promise((r) => setImmediate(r));
    await null;
    // "b" gets 2 although two commits before it did not go through: neither a refused nor a failed
    // one uses up a number. The live result comes once for the group, at its last number.
    expect(log).toEqual([
      'live 0: 0',
      'a 1',
      'refused permission-denied',
      'boom failed',
      'b 2',
      'b again 2',
      'stale aborted',
      'live 2: 2',
    ]);
    db.close();
    // A new engine on a second connection, with the plain storage, reads what is really in the
    // file.
    const stored = new Engine(new SqliteStorage(openDatabase(dir)), { indexes: [] });
    expect(stored.query({ collection: 'c' }).map((d) => [d.path, d.data.n, d.version])).toEqual([
      ['c/a', 1, 1],
      ['c/b', 1, 2],
    ]);
    expect(stored.commit(set('c/d', 1)).seq).toBe(3);
    stored.storage.close?.();
  });

  it('all fail, and show in no live result and to no function, when their transaction fails', async () => {
    const db = openDatabase(tempDir());
    const storage = new FailingStorage(db);
    const engine = new Engine(storage, { indexes: [] });
    const live: number[] = [];
    engine.listenQuery({ collection: 'c' }, (docs) => live.push(docs.length));
    const fed: string[] = [];
    engine.onChange('log', 'c', (ch) => fed.push(`${ch.seq} ${ch.path} ${JSON.stringify(ch.after)}`));
    storage.failGroup = true;
    const outcomes: CommitOutcome[] = [];
    engine.commitGrouped(set('c/a', 1), {}, (o) => outcomes.push(o));
    engine.commitGrouped(set('c/b', 1), {}, (o) => outcomes.push(o));
    await new Promise((r) => setImmediate(r));
    await null;
    // Both had written without trouble, yet each is told of the failure, because the transaction
    // they shared is gone.
    expect(outcomes.map((o) => 'error' in o)).toEqual([true, true]);
    expect(live).toEqual([0]);
    storage.failGroup = false;
    // Number 1 is free again, as the failed group left no trace in the sequence.
    expect(engine.commit(set('c/a', 1)).seq).toBe(1);
    expect(engine.query({ collection: 'c' })).toHaveLength(1);
    await null;
    expect(live).toEqual([0, 1]);
    await engine.feedCaughtUp();
    // The function gets the later commit alone, under the number the failed group would have used.
    expect(fed).toEqual(['1 c/a {"n":1}']);
    db.close();
  });
});

describe('a slice of backend functions whose transaction fails', () => {
  it('keeps none of their writes or positions, and hands the changes on again', async () => {
    const db = openDatabase(tempDir());
    const storage = new FailingStorage(db);
    const engine = new Engine(storage, { indexes: [] });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const live: number[] = [];
    engine.listenQuery({ collection: 'derived' }, (docs) => live.push(docs.length));
    let runs = 0;
    engine.onChange('derive', 'c', (ch) => {
      // The first slice's transaction fails once the function has written.
      storage.failGroup = ++runs === 1;
      // Cuts "c/" off the path, so c/a leads to derived/a, holding the change's number, 1.
      engine.commit(set(`derived/${ch.path.slice(2)}`, ch.seq));
    });
    engine.commit(set('c/a', 1));
    // Two runs for one change: the first was rolled back with its write, the second is the retry,
    // for which `failGroup` is off again.
    await vi.waitFor(() => expect(runs).toBe(2), { timeout: 3000 });
    await new Promise((r) => setImmediate(r));
    expect(engine.query({ collection: 'derived' }).map((d) => [d.path, d.data.n])).toEqual([
      ['derived/a', 1],
    ]);
    expect(live).toEqual([0, 1]);
    // The newest commit is the function's own write of derived/a; the change it handled, c/a, is
    // the one before, and there its position stands.
    expect(storage.feedCursor('derive')).toBe(engine.storage.last().seq - 1);
    errors.mockRestore();
    db.close();
  });
});

describe('commits sent one after another on a socket', () => {
  it('are answered in order, each once, and what follows sees them', async () => {
    const dataDir = tempDir();
    const backend = new Backend({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      appDir: path.join(dataDir, 'no-app'),
    });
    // Anyone may read, and any document but docs/locked may be created, which gives the burst its
    // one refusal by rule.
    const rules: CollectionRule[] = [
      { match: 'docs/{d}', read: () => true, create: (c) => c.params.d !== 'locked' },
    ];
    installDocstore(backend, { rules, verifier: { verifyIdToken: () => Promise.resolve({ uid: 'u1' }) } });
    const url = (await backend.listen()).replace(/^http/, 'ws') + '/ws';
    const ws = new WebSocket(url);
    const got: { id?: number; t: string; seq?: number; code?: string; doc?: unknown }[] = [];
    ws.on('message', (d) => got.push(JSON.parse(String(d)) as (typeof got)[number]));
    await new Promise((r) => ws.once('open', r));
    const commit = (id: number, d: string) => ({
      t: 'commit',
      id,
      commitId: `k${id}`,
      writes: [{ kind: 'set', path: `docs/${d}`, data: { id } }],
    });
    // One burst: three commits (one refused, one without an id), a resend, and a read.
    for (const m of [
      { t: 'auth', token: 't' },
      commit(1, 'a'),
      commit(2, 'locked'),
      { ...commit(3, 'b'), commitId: '' },
      commit(4, 'c'),
      { ...commit(5, 'c'), commitId: 'k4' },
      { t: 'get', id: 6, path: 'docs/c' },
    ])
      ws.send(JSON.stringify(m));
    // Seven messages go out and seven replies are due; a missing one keeps this loop waiting until
    // the test times out.
    while (got.length < 7) await new Promise((r) => setTimeout(r, 5));
    // The resend (5) repeats the number of commit 4, and c gets 2 because the two refused commits
    // took none.
    expect(got.map((m) => [m.id, m.t, m.seq ?? m.code])).toEqual([
      [undefined, 'authed', undefined],
      [1, 'committed', 1],
      [2, 'error', 'permission-denied'],
      [3, 'error', 'invalid-argument'],
      [4, 'committed', 2],
      [5, 'committed', 2],
      [6, 'doc', undefined],
    ]);
    // The data is that of commit 4; the resend's `{ id: 5 }` was not stored.
    expect(got[6]!.doc).toMatchObject({ p: 'docs/c', d: { id: 4 } });
    ws.terminate();
    await backend.close();
  });
});
