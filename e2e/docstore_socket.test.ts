/*
 * Runs real docstore backends and talks to them over web sockets, either with bare JSON messages
 * or through the app's own client. Most tests keep the backend in this process, in `running`, and
 * so can compare what a client was told with what the engine holds. The tests that kill the
 * backend start it as a child process and can judge it only through a client after a restart on
 * the same data folder and port. Lost and late answers come from a wrapper around the client's
 * socket. After each test the registered clients close first, then the backend stops.
 */
import { FieldValue } from '@mz/docstore';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { projectRoot } from '../server/src/settings';
import { appRules } from '../server/src/docstore/rules';
import { connectClient, startDocstoreBackend, type DocstoreBackend } from './docstore_fixture';

/**
 * The in-process backend of the current test. `afterEach` stops whatever is here, so a test that
 * stops it early must clear this or put the new backend in its place.
 */
let running: DocstoreBackend | undefined;
/**
 * Emptied by `splice(0)` after each test, so no closer runs again after a later one.
 */
const cleanups: (() => void)[] = [];
afterEach(async () => {
  cleanups.splice(0).forEach((f) => f());
  await running?.stop();
  running = undefined;
});

/** The backend in a process of its own, to be killed. */
async function startProcess(dataDir: string, port = 0, env: Record<string, string> = {}) {
  // `tsx` lets a plain Node process run the TypeScript file. Standard output is piped because it
  // carries the address; errors go straight to the test's own output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(projectRoot, 'e2e/docstore_process.ts')],
    {
      cwd: projectRoot,
      env: { ...process.env, ...env, DATA_DIR: dataDir, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // With port 0 the system picks a free port, so the address is known only from the line the
  // process prints. Output is gathered across chunks, since "ready at" may arrive in pieces;
  // matches after the first change nothing, as a promise settles once.
  const url = await new Promise<string>((resolve) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /ready at (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
  });
  return { child, url };
}

/** A raw socket that collects the backend's answers. */
async function rawSocket(url: string) {
  const ws = new WebSocket(url);
  const got: Record<string, unknown>[] = [];
  // Attached before waiting for the connection to open, so that no early answer is missed.
  ws.on('message', (d) => got.push(JSON.parse(String(d)) as Record<string, unknown>));
  await new Promise((r) => ws.once('open', r));
  cleanups.push(() => ws.close());
  // Counts from the start of the connection, not from the previous call: after a sign-in and two
  // commits, `next(3)` gives all three answers, the sign-in's first.
  const next = async (n: number) => {
    while (got.length < n) await new Promise((r) => setTimeout(r, 5));
    return got.slice(0, n);
  };
  // Strings go out as they are, which lets a test send text that is no JSON; everything else is
  // encoded first.
  return { ws, got, next, send: (m: unknown) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)) };
}

/**
 * A client whose socket hands each incoming message to `intercept`, which may deliver it (now or
 * later) or act on the socket instead, as a network failure would.
 */
async function interceptedClient(
  url: string,
  intercept: (data: string, ws: WebSocket, deliver: () => void) => void,
  options: { requestTimeoutMs?: number } = {},
) {
  const { WebSocketTransport } = await import('../app/src/platform/docstore/ws_transport');
  const { Database } = await import('@mz/docstore');
  const createSocket = (u: string) => {
    const ws = new WebSocket(u);
    // The transport gets this object instead of the WebSocket and puts its handlers into the `on…`
    // fields. The forwarders below look those fields up at each event, so handlers may be set or
    // replaced after the socket is made. `readyState` is a getter because a copied value would go
    // stale.
    const socket = {
      get readyState() {
        return ws.readyState;
      },
      onopen: null as ((e: unknown) => void) | null,
      onclose: null as ((e: unknown) => void) | null,
      onerror: null as ((e: unknown) => void) | null,
      onmessage: null as ((e: { data: unknown }) => void) | null,
      send: (d: string) => ws.send(d),
      close: () => ws.close(),
    };
    ws.onopen = (e) => socket.onopen?.(e);
    ws.onclose = (e) => socket.onclose?.(e);
    ws.onerror = (e) => socket.onerror?.(e);
    // Only incoming messages pass through `intercept`; opening, closing and errors go straight on.
    // `deliver` looks up the handler when it is called, so a late delivery goes to the handler of
    // that moment, or nowhere if there is none.
    ws.onmessage = (e) => intercept(String(e.data), ws, () => socket.onmessage?.({ data: e.data }));
    return socket;
  };
  // The short backoff, 5 to 20 ms, keeps a reconnect from slowing the tests. `options` is spread
  // last and so can override these values.
  const transport = new WebSocketTransport({
    url,
    getIdToken: () => Promise.resolve('test:u1'),
    createSocket,
    minBackoffMs: 5,
    maxBackoffMs: 20,
    ...options,
  });
  cleanups.push(() => transport.close());
  return new Database(transport);
}

describe('the /ws protocol', () => {
  it('answers malformed messages with an error and keeps the connection', async () => {
    running = await startDocstoreBackend();
    const s = await rawSocket(running.url);
    // The texts only explain the cases; the loops send the second element of each pair.
    const bad: [string, unknown][] = [
      ['before signing in', { t: 'get', id: 1, path: 'a/b' }],
      ['text that is no JSON', '{nope'],
      ['a list instead of an object', []],
    ];
    for (const [, m] of bad) s.send(m);
    // A binary frame is refused like the malformed texts and makes the fourth error.
    s.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    s.send({ t: 'auth', token: 'test:u1' });
    const afterAuth: [string, unknown][] = [
      ['an unknown type', { t: 'explode', id: 2 }],
      ['a path with an empty segment', { t: 'get', id: 3, path: 'a//b' }],
      [
        'an unknown filter operator',
        { t: 'query', id: 4, q: { collection: 'a', filters: [{ field: ['x'], op: '~', value: 1 }] } },
      ],
      [
        'a write with a bad tagged value',
        {
          t: 'commit',
          id: 5,
          commitId: 'c',
          writes: [{ kind: 'set', path: 'a/b', data: { x: { $bad: 1 } } }],
        },
      ],
      ['a commit without an id', { t: 'commit', id: 6, writes: [] }],
      ['a non-numeric request id', { t: 'get', id: 'x', path: 'a/b' }],
    ];
    for (const [, m] of afterAuth) s.send(m);
    s.send({ t: 'get', id: 7, path: 'a/b' });
    // 3 malformed texts, 1 binary frame, 1 sign-in, 6 bad requests and 1 good read make 12
    // answers.
    const answers = await s.next(bad.length + 1 + 1 + afterAuth.length + 1);
    // Answers are expected in the order of sending. An error repeats the request's id where that
    // was a number; broken JSON, the list, the binary frame and the id "x" get none. The last row
    // shows that the connection still serves reads after ten errors.
    expect(answers.map((a) => [a.t, a.id, a.code])).toEqual([
      ['error', 1, 'failed-precondition'],
      ['error', undefined, 'invalid-argument'],
      ['error', undefined, 'invalid-argument'],
      ['error', undefined, 'invalid-argument'],
      ['authed', undefined, undefined],
      ['error', 2, 'invalid-argument'],
      ['error', 3, 'invalid-argument'],
      ['error', 4, 'invalid-argument'],
      ['error', 5, 'invalid-argument'],
      ['error', 6, 'invalid-argument'],
      ['error', undefined, 'invalid-argument'],
      ['doc', 7, undefined],
    ]);
  });

  it('applies a commit sent twice with one id once', async () => {
    running = await startDocstoreBackend();
    const s = await rawSocket(running.url);
    s.send({ t: 'auth', token: 'test:u1' });
    // An increment shows a double application, as n would be 2; a plain value would look the same
    // both times. The two requests share the `commitId` but differ in `id`, so each gets an answer
    // of its own.
    const commit = {
      t: 'commit',
      commitId: 'same-id',
      writes: [{ kind: 'set', path: 'c/d', data: { n: { $fv: 'increment', v: 1 } }, merge: true }],
    };
    s.send({ ...commit, id: 1 });
    s.send({ ...commit, id: 2 });
    // The first of the three is the answer to the sign-in, which `slice(1)` leaves out.
    const answers = await s.next(3);
    expect(answers.slice(1).map((a) => a.t)).toEqual(['committed', 'committed']);
    expect(running.docstore.engine.getDoc('c/d')?.data).toEqual({ n: 1 });
  });

  it('pushes a message to every connection of one user, and to nobody else', async () => {
    running = await startDocstoreBackend();
    const [a1, a2, b] = [
      connectClient(running.url, 'ua'),
      connectClient(running.url, 'ua'),
      connectClient(running.url, 'ub'),
    ];
    cleanups.push(() => [a1, a2, b].forEach((c) => c.transport.close()));
    const got: string[] = [];
    a1.db.onPush('battleYourTurn', (p) => got.push(`a1 ${JSON.stringify(p)}`));
    a2.db.onPush('battleYourTurn', (p) => got.push(`a2 ${JSON.stringify(p)}`));
    b.db.onPush('battleYourTurn', (p) => got.push(`b ${JSON.stringify(p)}`));
    // Reads are refused before the sign-in, so a finished read shows that the connection is signed
    // in. Without this wait `sendToUser` could find fewer than two connections.
    await Promise.all([a1, a2, b].map((c) => c.db.doc('x/y').get()));
    expect(running.docstore.sendToUser('ua', 'battleYourTurn', { battleId: 'b1' })).toBe(2);
    // Gives the pushes time to arrive, and a stray one to "ub" time to show up.
    await new Promise((r) => setTimeout(r, 50));
    // Sorted, because the order of arrival across two sockets is not fixed.
    expect(got.sort()).toEqual(['a1 {"battleId":"b1"}', 'a2 {"battleId":"b1"}']);
  });

  it('sends a commit again when its acknowledgement is lost, and the backend applies it once', async () => {
    running = await startDocstoreBackend();
    let dropped = false;
    // The first "committed" answer is lost with its connection, as on a network failure.
    const db = await interceptedClient(running.url, (data, ws, deliver) => {
      // The flag limits the loss to one answer; without it each repeated commit would lose its
      // answer too. When "committed" arrives the backend has already applied the write, so the
      // client's second attempt meets a commit that is done.
      if (!dropped && data.includes('"committed"')) {
        dropped = true;
        ws.terminate();
        return;
      }
      deliver();
    });
    await db.doc('c/d').set({ n: FieldValue.increment(1) }, { merge: true });
    // Makes sure the loss really took place; otherwise the n of 1 would prove nothing about
    // sending again.
    expect(dropped).toBe(true);
    expect(running.docstore.engine.getDoc('c/d')?.data).toEqual({ n: 1 });
  });

  it("waits for a write's answer however late it comes: applied once, reported once as done", async () => {
    running = await startDocstoreBackend();
    // Answers to writes come 300 ms late, past the 100 ms that reads may wait.
    const db = await interceptedClient(
      running.url,
      (data, _ws, deliver) => (data.includes('"committed"') ? setTimeout(deliver, 300) : deliver()),
      { requestTimeoutMs: 100 },
    );
    const outcomes: string[] = [];
    await db
      .doc('c/late')
      .set({ n: FieldValue.increment(1) }, { merge: true })
      .then(
        () => outcomes.push('done'),
        (e: { code?: string }) => outcomes.push(String(e.code)),
      );
    // The write has settled by now. The extra time would let a commit sent again reach the backend
    // and turn n into 2.
    await new Promise((r) => setTimeout(r, 400));
    expect(outcomes).toEqual(['done']);
    expect(running.docstore.engine.getDoc('c/late')?.data).toEqual({ n: 1 });
  });

  it('applies each write of a batch exactly once when the connection drops in the middle of it', async () => {
    running = await startDocstoreBackend();
    let answers = 0;
    const db = await interceptedClient(running.url, (data, ws, deliver) => {
      // The fifth answer is lost with the connection. The counter passes 5 once, so the answers
      // after the reconnect get through.
      if (data.includes('"committed"') && ++answers === 5) ws.terminate();
      else deliver();
    });
    // The 20 commits start without waiting for one another, so several can be open when the
    // connection drops. Each adds 1 to its own document and 1 to the shared total.
    const writes = Array.from({ length: 20 }, (_, i) =>
      db
        .batch()
        .set(db.doc(`many/m${i}`), { n: FieldValue.increment(1) }, { merge: true })
        .set(db.doc('many/total'), { n: FieldValue.increment(1) }, { merge: true })
        .commit(),
    );
    await Promise.all(writes);
    expect(answers).toBeGreaterThanOrEqual(5);
    const engine = running.docstore.engine;
    expect(engine.getDoc('many/total')?.data).toEqual({ n: 20 });
    // The total alone could hide one lost and one doubled commit, which also add up to 20; the
    // single documents cannot.
    for (let i = 0; i < 20; i++) expect(engine.getDoc(`many/m${i}`)?.data, `m${i}`).toEqual({ n: 1 });
  });

  it('keeps a write made while the backend is away until it is back, then applies it once', async () => {
    running = await startDocstoreBackend();
    // Kept for the restart: the client goes on trying the same address, and the data folder still
    // holds n: 1.
    const { port, dataDir } = running;
    const { db } = connectClient(running.url, 'u1');
    await db.doc('c/d').set({ n: 1 });
    await running.stop();
    // Cleared so that `afterEach` does not stop the same backend a second time if the restart
    // below fails.
    running = undefined;
    // Not awaited here, as it cannot finish before the backend is back. Applied once it gives 2,
    // applied twice it would give 3.
    const write = db.doc('c/d').update({ n: FieldValue.increment(1) });
    await new Promise((r) => setTimeout(r, 300));
    running = await startDocstoreBackend({ port, dataDir });
    await write;
    expect(running.docstore.engine.getDoc('c/d')?.data).toEqual({ n: 2 });
  });

  it('takes identity only from the verified token and checks every read, listener and write', async () => {
    running = await startDocstoreBackend({ rules: appRules });
    // The last client sends the bare text "u1" as its token, not the "test:u1" form used elsewhere
    // in these tests: naming a user must not be enough to become that user.
    const [owner, other, anon, forged] = [
      connectClient(running.url, 'u1'),
      connectClient(running.url, 'u2'),
      connectClient(running.url, null),
      connectClient(running.url, null, { token: 'u1' }),
    ];
    cleanups.push(() => [owner, other, anon, forged].forEach((c) => c.transport.close()));
    // The backend makes the private document; its owner reads it.
    running.docstore.engine.commit([
      { kind: 'set', path: 'usersdata/p1', data: { uid: 'u1', name: 'A', _xr: 5 } },
    ]);
    // Turns the outcome into a text, "ok" or the error's code, so that allowed and refused calls
    // are compared alike.
    const code = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: { code?: string }) => e.code,
      );
    expect(await code(owner.db.doc('usersdata/p1').get())).toBe('ok');
    expect(await code(other.db.doc('usersdata/p1').get())).toBe('permission-denied');
    expect(await code(anon.db.doc('usersdata/p2').set({ uid: 'u1' }))).toBe('permission-denied');
    // A token the verifier does not accept counts as signed out.
    expect(await code(forged.db.doc('usersdata/p1').get())).toBe('permission-denied');
    expect(forged.transport.uid).toBeNull();
    // Owning the document lets u1 read it, but not change this field.
    expect(await code(owner.db.doc('usersdata/p1').update({ _xr: 6 }))).toBe('permission-denied');
    // The unfiltered list would take in u1's document and is refused as a whole, not shortened.
    // Narrowed to the caller's own uid it is allowed, and simply empty.
    expect(await code(other.db.collection('usersdata').get())).toBe('permission-denied');
    expect((await other.db.collection('usersdata').where('uid', '==', 'u2').get()).size).toBe(0);
    // Whichever callback comes first settles the promise, so a wrongly allowed listener fails the
    // check at once instead of running into the time limit.
    const listened = await new Promise<string>((resolve) =>
      other.db.doc('usersdata/p1').onSnapshot(
        () => resolve('snapshot'),
        (e) => resolve(e.code),
      ),
    );
    expect(listened).toBe('permission-denied');
  });

  it('follows a sign-in on an open connection: listeners are opened again under the new user', async () => {
    running = await startDocstoreBackend({ rules: appRules });
    running.docstore.engine.commit([{ kind: 'set', path: 'user-features/u1', data: { isAdmin: false } }]);
    // `getIdToken` reads this variable at each call, so a new value takes effect the next time the
    // transport asks for a token.
    let token: string | null = null;
    const { WebSocketTransport } = await import('../app/src/platform/docstore/ws_transport');
    const { Database } = await import('@mz/docstore');
    const transport = new WebSocketTransport({
      url: running.url,
      getIdToken: () => Promise.resolve(token),
      createSocket: (u) => new WebSocket(u) as never,
    });
    cleanups.push(() => transport.close());
    const db = new Database(transport);
    const seen: string[] = [];
    // This read is allowed while signed out. Once it is done the connection is open, so the
    // sign-in below happens on a live connection and not while connecting.
    await db.doc('app-config/android').get();
    db.doc('user-features/u1').onSnapshot(
      (s) => seen.push(`flags ${String(s.get('isAdmin'))}`),
      (e) => seen.push(e.code),
    );
    // Waits for the refusal, so that the new token cannot arrive before the listener was judged as
    // signed out.
    await expect.poll(() => seen).toEqual(['permission-denied']);
    // The token must be in place before `reauthenticate` asks for it. The listener opened right
    // after must be judged as u1, though the sign-in may still be under way.
    const flags = await new Promise<string>((resolve) => {
      token = 'test:u1';
      transport.reauthenticate();
      db.doc('user-features/u1').onSnapshot((s) => resolve(`flags ${String(s.get('isAdmin'))}`));
    });
    expect(flags).toBe('flags false');
    expect(transport.uid).toBe('u1');
  });

  it('keeps every acknowledged write when the backend is killed with SIGKILL', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-kill-'));
    const start = (port = 0) => startProcess(dataDir, port);
    const first = await start();
    const { db, transport } = connectClient(first.url, 'u1');
    // Each write is awaited, so all 50 are acknowledged before the kill.
    for (let i = 0; i < 50; i++) await db.doc(`kept/k${i}`).set({ i });
    // SIGKILL cannot be caught: the process gets no chance to write out anything it still holds in
    // memory.
    first.child.kill('SIGKILL');
    // The old process must be gone before the next one takes over its port and data folder.
    await new Promise((r) => first.child.once('exit', r));
    transport.close();
    const second = await start(Number(new URL(first.url).port));
    const reader = connectClient(second.url, 'u1');
    const count = (await reader.db.collection('kept').count().get()).count;
    reader.transport.close();
    second.child.kill('SIGTERM');
    await new Promise((r) => second.child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
    // Checked last, so that a wrong count leaves neither a process nor a folder behind.
    expect(count).toBe(50);
  });

  it('hands every commit to backend functions once, in order, across restarts and a SIGKILL', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-feed-'));
    // Switches on the function in the child process that adds 1 to `seen/<id>` for each change to
    // `src/<id>` it is handed.
    const echo = { FEED_ECHO: '1' };
    let proc = await startProcess(dataDir, 0, echo);
    const port = Number(new URL(proc.url).port);
    const expected = new Set<string>();
    // Three rounds of 40 writes with distinct ids make 120 expected entries. Each restart uses the
    // same data folder and port, so changes not yet handed over must be picked up by the next
    // process.
    for (let round = 0; round < 3; round++) {
      const { db, transport } = connectClient(proc.url, 'u1');
      await Promise.all(
        Array.from({ length: 40 }, (_, i) => {
          const id = `r${round}i${i}`;
          expected.add(id);
          return db.doc(`src/${id}`).set({ round, i });
        }),
      );
      transport.close();
      // Killed at once: the feed may be in the middle of its backlog, or the first round gracefully.
      proc.child.kill(round === 0 ? 'SIGTERM' : 'SIGKILL');
      await new Promise((r) => proc.child.once('exit', r));
      proc = await startProcess(dataDir, port, echo);
    }
    const { db, transport } = connectClient(proc.url, 'u1');
    let seen: Map<string, number> = new Map();
    // Polls until each id has been seen. When the time runs out the loop just ends, and the
    // comparison below shows which ids are missing.
    const until = Date.now() + 20_000;
    while (Date.now() < until) {
      const snap = await db.collection('seen').get();
      seen = new Map(snap.docs.map((d) => [d.id, d.get('count') as number]));
      if (seen.size >= expected.size) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // Read after the loop: the function writes the `seen` entry and this state in one commit, so
    // once the last id is seen the state covers it too.
    const state = (await db.doc('feedlog/state').get()).data();
    transport.close();
    proc.child.kill('SIGTERM');
    await new Promise((r) => proc.child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect([...seen.keys()].sort()).toEqual([...expected].sort());
    // A change handed over twice would have raised its count to 2.
    expect([...seen.values()].every((n) => n === 1)).toBe(true);
    // Goes up by 1 whenever a change has a lower `seq` than the one recorded before it.
    expect(state?.outOfOrder).toBe(0);
  });
});
