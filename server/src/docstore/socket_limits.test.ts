/*
 * Checks the document store's socket limits from the outside, with real backends on loopback ports
 * and raw WebSocket clients. Most tests start a backend with lowered or default limits, open
 * sockets to it, send JSON frames, and then judge the answers each socket has collected or the
 * code it was closed with. The password reset test instead uses the shared test backend, because
 * it needs real accounts. Backends, directories and sockets register their own teardown, which
 * runs after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend } from '../api/test_backend';
import { Backend } from '../backend';
import { installDocstore, type CollectionRule, type Docstore, type IdTokenVerifier } from '.';
import { defaultSocketLimits, type SocketLimits } from './socket_limits';

const cleanups: (() => unknown)[] = [];
// Teardown runs newest first, so sockets are terminated before their backend closes and its
// directory is removed. `splice(0)` empties the list as it reads it, so the next test starts with
// none.
afterEach(async () => {
  for (const f of cleanups.splice(0).reverse()) await f();
});

/**
 * Grants reading only, for paths of two segments such as `docs/d1`. Tests that need a commit to
 * succeed pass `openWrites` instead.
 */
const openRules: readonly CollectionRule[] = [{ match: '{c}/{d}', read: () => true }];
// "u1" for an hour; "short:u1" for 300 ms from the moment it is checked.
const verifier: IdTokenVerifier = {
  // Expiry is computed on each check, so sending the same token again starts a new lifetime. An
  // unknown token, such as "revoked" below, yields null and signs nobody in.
  verifyIdToken: (token) =>
    Promise.resolve(
      token === 'u1'
        ? { uid: 'u1', expiresAt: Date.now() + 3600_000 }
        : token === 'short:u1'
          ? { uid: 'u1', expiresAt: Date.now() + 300 }
          : null,
    ),
};

// The store of the backend started last.
let docstore: Docstore;

/**
 * Starts a backend on a free port with its own temporary data directory and returns its socket
 * URL. `limits` overrides single defaults, so a test names just the limit it lowers and the rest
 * stay as in production code.
 */
async function docstoreBackend(limits: Partial<SocketLimits> = {}, rules = openRules) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-limits-'));
  const backend = new Backend({ host: '127.0.0.1', port: 0, dataDir, appDir: path.join(dataDir, 'no-app') });
  docstore = installDocstore(backend, { verifier, rules, limits: { ...defaultSocketLimits, ...limits } });
  const url = (await backend.listen()).replace(/^http/, 'ws') + '/ws';
  cleanups.push(async () => {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return url;
}

/** A raw socket that keeps every answer and how it was closed. */
async function socket(url: string, from?: string) {
  const ws = new WebSocket(url, from ? { localAddress: from } : {});
  const got: Record<string, unknown>[] = [];
  // Registered before the socket opens, and kept as a promise, so a test may await the close code
  // long after the close happened.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  ws.on('message', (d) => got.push(JSON.parse(String(d)) as Record<string, unknown>));
  // An `error` event without a listener would be thrown and fail the run; tests judge a broken
  // connection by its close code instead.
  ws.on('error', () => undefined);
  cleanups.push(() => ws.terminate());
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    // A refused handshake arrives here as a plain HTTP response. Its status goes into the error
    // text, which the test of sockets per address matches.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
  });
  // Searches everything received so far, so an answer that came before the call is found too. It
  // returns the earliest match, hence the predicate must single out one message; without a match
  // it polls until the test times out.
  const until = async (pred: (m: Record<string, unknown>) => boolean) => {
    while (!got.some(pred)) await new Promise((r) => setTimeout(r, 5));
    return got.find(pred)!;
  };
  return { ws, got, closed, until, send: (m: unknown) => ws.send(JSON.stringify(m)) };
}

/**
 * The pause lets a close that is already under way reach the client before its state is read.
 */
const isOpen = async (s: { ws: WebSocket }) => {
  await new Promise((r) => setTimeout(r, 50));
  return s.ws.readyState === WebSocket.OPEN;
};

describe('what one client may hold', () => {
  it('refuses the listener past the cap with "resource-exhausted" and keeps the others', async () => {
    const url = await docstoreBackend();
    const s = await socket(url);
    s.send({ t: 'auth', token: 'u1' });
    const cap = defaultSocketLimits.maxListenersPerSocket;
    for (let id = 1; id <= cap + 1; id++) s.send({ t: 'listen', id, path: `docs/d${id}` });
    expect(await s.until((m) => m.id === cap + 1)).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    // Counts without waiting, so it relies on answers arriving in the order of the requests: once
    // listener 301 is refused, the snapshots of 1 to 300 must be there.
    expect(s.got.filter((m) => m.t === 'snap')).toHaveLength(cap);
    // Closing one makes room for one more.
    s.send({ t: 'unlisten', id: 1 });
    s.send({ t: 'listen', id: cap + 2, path: 'docs/again' });
    expect(await s.until((m) => m.id === cap + 2)).toMatchObject({ t: 'snap' });
  });

  it('refuses a commit of more than 500 writes', async () => {
    const url = await docstoreBackend();
    const s = await socket(url);
    s.send({ t: 'auth', token: 'u1' });
    const writes = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ kind: 'set', path: `docs/d${i}`, data: { i } }));
    s.send({ t: 'commit', id: 1, commitId: 'big', writes: writes(501) });
    expect(await s.until((m) => m.id === 1)).toMatchObject({ t: 'error', code: 'invalid-argument' });
  });

  it('closes a socket whose frame declares more than the largest message, before reading it', async () => {
    const url = await docstoreBackend({ maxMessageBytes: 1024 * 1024 });
    const s = await socket(url);
    // A masked text frame that announces 100 MiB and sends four bytes of it.
    const header = Buffer.from([0x81, 0xff, 0, 0, 0, 0, 0x06, 0x40, 0, 0, 1, 2, 3, 4]);
    // Written to the TCP socket underneath, because `send` would build a complete frame with a
    // true length.
    (s.ws as unknown as { _socket: import('node:net').Socket })._socket.write(
      Buffer.concat([header, Buffer.alloc(4)]),
    );
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await s.closed).toBe(1009);
  });

  it('closes a socket whose fragments add up to more than the largest message', async () => {
    const url = await docstoreBackend({ maxMessageBytes: 1024 * 1024 });
    const s = await socket(url);
    const part = Buffer.alloc(400 * 1024, 0x20);
    // Each part is 400 KiB, under the 1 MiB limit by itself; two make 800 KiB and the third brings
    // 1,200 KiB. `fin: false` keeps them one unfinished message.
    for (let i = 0; i < 3; i++) s.ws.send(part, { fin: false, binary: false });
    expect(await s.closed).toBe(1009);
  });

  it('lets one address open only its share of sockets', async () => {
    const url = await docstoreBackend({ maxSocketsPerAddress: 2 });
    const [a] = await Promise.all([socket(url), socket(url)]);
    await expect(socket(url)).rejects.toThrow('refused with 429');
    a.ws.close();
    await a.closed;
    // The client can see the close before the server has given the address its place back.
    await new Promise((r) => setTimeout(r, 50));
    expect(await isOpen(await socket(url))).toBe(true);
  });

  it('closes sockets that are nobody’s and listen to nothing once unused, and only those', async () => {
    const url = await docstoreBackend({ idleMs: 200 });
    const [silent, signedOut, signedIn, listening] = [
      await socket(url),
      await socket(url),
      await socket(url),
      await socket(url),
    ];
    signedOut.send({ t: 'auth', token: null });
    signedIn.send({ t: 'auth', token: 'u1' });
    listening.send({ t: 'auth', token: null });
    listening.send({ t: 'listen', id: 1, path: 'docs/d' });
    expect(await silent.closed).toBe(4000);
    expect(await signedOut.closed).toBe(4000);
    // Longer than `idleMs`, so the two remaining sockets have passed at least one more idle check.
    await new Promise((r) => setTimeout(r, 250));
    expect([await isOpen(signedIn), await isOpen(listening)]).toEqual([true, true]);
  });
});

describe('how long an identity lasts', () => {
  it('signs a socket out when its token expires, and says so; a fresh token in time keeps it', async () => {
    const url = await docstoreBackend();
    const [late, renewed] = await Promise.all([socket(url), socket(url)]);
    for (const s of [late, renewed]) {
      s.send({ t: 'auth', token: 'short:u1' });
      s.send({ t: 'listen', id: 1, path: 'docs/d' });
      await s.until((m) => m.t === 'snap');
    }
    expect(late.got[0]).toEqual({ t: 'authed', uid: 'u1', expiresIn: 0 });
    // Must arrive within the 300 ms of the short token, or this socket would be signed out like
    // `late`.
    renewed.send({ t: 'auth', token: 'u1', refresh: true });
    expect(await late.until((m) => m.t === 'authed' && m.uid === null)).toEqual({
      t: 'authed',
      uid: null,
      reason: 'token-expired',
    });
    // Takes `renewed` past its first token's expiry: a timer left over from that token would show
    // up as a third `authed` message.
    await new Promise((r) => setTimeout(r, 300));
    expect(renewed.got.filter((m) => m.t === 'authed').map((m) => m.uid)).toEqual(['u1', 'u1']);
    // The renewed socket kept its listener: nothing was opened again.
    expect(renewed.got.filter((m) => m.t === 'snap')).toHaveLength(1);
    // A fresh token that signs nobody in ends the identity like an ended session.
    renewed.send({ t: 'auth', token: 'revoked', refresh: true });
    expect(await renewed.until((m) => m.reason !== undefined)).toEqual({
      t: 'authed',
      uid: null,
      reason: 'session-ended',
    });
  });

  it('ends the open sockets of a user whose password is reset', async () => {
    const t = await startTestBackend();
    cleanups.push(() => t.close());
    const account = (
      await t.call('POST', '/api/auth/signUp', { email: 'r@example.com', password: 'secret1' })
    ).body as { uid: string; idToken: string };
    const s = await socket(`${t.url.replace(/^http/, 'ws')}/ws`);
    s.send({ t: 'auth', token: account.idToken });
    expect(await s.until((m) => m.t === 'authed')).toMatchObject({ uid: account.uid });
    s.send({ t: 'listen', id: 1, q: { collection: 'usersdata', filters: [] } });
    await t.call('POST', '/api/auth/sendPasswordReset', { email: 'r@example.com' });
    const mail = t.backend.db.prepare('SELECT body FROM auth_outbox ORDER BY id DESC LIMIT 1').get() as {
      body: string;
    };
    const code = /oobCode=([\w-]+)/.exec(mail.body)![1]!;
    await t.call('POST', '/api/auth/resetPassword', { oobCode: code, newPassword: 'new-secret' });
    expect(await s.until((m) => m.reason !== undefined)).toEqual({
      t: 'authed',
      uid: null,
      reason: 'session-ended',
    });
    // The old token signs nobody in any more.
    s.send({ t: 'auth', token: account.idToken });
    // `until` would return the earlier session-ended message, which also has a null `uid`, so the
    // test waits and reads the last one.
    await new Promise((r) => setTimeout(r, 100));
    expect(s.got.filter((m) => m.t === 'authed').at(-1)).toEqual({ t: 'authed', uid: null });
  });
});

// Anyone may write anything: what is refused below is refused by the limits alone.
const openWrites: readonly CollectionRule[] = [
  { match: '{c}/{d}', read: () => true, create: () => true, update: () => true },
];
let commits = 0;
/** Sends one commit setting `data` and waits for its answer: "committed" or the error code. */
async function commit(s: Awaited<ReturnType<typeof socket>>, data: Record<string, unknown>) {
  // The counter runs across tests, so each commit gets its own id, commit id and document path,
  // and `until` cannot pick up another commit's answer.
  const id = 1000 + commits++;
  s.send({
    t: 'commit',
    id,
    commitId: `c${id}`,
    writes: [{ kind: 'set', path: `presence-anon/p${id}`, data }],
  });
  const answer = await s.until((m) => m.id === id);
  return answer.t === 'committed' ? 'committed' : answer.code;
}

describe('what a client may write', () => {
  // The limits are 1,048,576 bytes per document and 16,384 per signed-out commit. 1000 * 1024 is
  // 1,024,000, which leaves room for field names and encoding; 900 * 1024 would fit a document but
  // not a signed-out commit.
  it.each([
    ['a document of 1.1 MiB', 'u1', 1.1 * 1024 * 1024, 'invalid-argument'],
    ['a document of 1,000 KB', 'u1', 1000 * 1024, 'committed'],
    ['a signed-out write of 900 KB', null, 900 * 1024, 'resource-exhausted'],
    ['a signed-out write of 1 KB', null, 1024, 'committed'],
  ])('%s: %s', async (_name, token, bytes, expected) => {
    const url = await docstoreBackend({}, openWrites);
    const s = await socket(url);
    s.send({ t: 'auth', token });
    expect(await commit(s, { lastDevice: { name: 'x'.repeat(bytes) } })).toBe(expected);
  });

  it('takes 20 signed-out writes a minute from one address; not the next, while others still write', async () => {
    const url = await docstoreBackend({}, openWrites);
    const [a, sameAddressSignedIn, otherAddress] = [
      await socket(url, '127.0.0.2'),
      await socket(url, '127.0.0.2'),
      await socket(url, '127.0.0.3'),
    ];
    a.send({ t: 'auth', token: null });
    sameAddressSignedIn.send({ t: 'auth', token: 'u1' });
    otherAddress.send({ t: 'auth', token: null });
    for (let i = 0; i < 20; i++) expect(await commit(a, { lastSeenAt: i })).toBe('committed');
    expect(await commit(a, { lastSeenAt: 20 })).toBe('resource-exhausted');
    // Same address, already at its limit, yet accepted: only signed-out commits are counted.
    expect(await commit(sameAddressSignedIn, { lastSeenAt: 20 })).toBe('committed');
    expect(await commit(otherAddress, { lastSeenAt: 20 })).toBe('committed');
  });
});

describe('frames waiting to be handled', () => {
  /** Sends the first `bytes` of a masked text frame that announces 10 MiB. */
  const partOfFrame = (s: Awaited<ReturnType<typeof socket>>, bytes: number) => {
    // The announced 10 MiB stays under the default message limit of 11 MiB, so the size check lets
    // the frame wait and the buffer budget alone decides.
    const header = Buffer.from([0x81, 0xff, 0, 0, 0, 0, 0, 0xa0, 0, 0, 1, 2, 3, 4]);
    (s.ws as unknown as { _socket: import('node:net').Socket })._socket.write(
      Buffer.concat([header, Buffer.alloc(bytes, 0x20)]),
    );
  };
  const MiB = 1024 * 1024;

  // With 2 MiB per socket, the first case reaches 4 MiB on one address, over its 3. In the second
  // each address holds 2 MiB, but together they reach 6, over the total of 5.
  it.each([
    ['one address past its budget, on its second socket', ['127.0.0.2', '127.0.0.2']],
    ['everyone past the budget of all, on the third address', ['127.0.0.2', '127.0.0.3', '127.0.0.4']],
  ])('closes the socket of %s, and others still write', async (_name, addresses) => {
    const url = await docstoreBackend(
      { maxBufferedPerAddress: 3 * MiB, maxBufferedTotal: 5 * MiB },
      openWrites,
    );
    const sockets = [];
    for (const from of addresses) {
      const s = await socket(url, from);
      s.send({ t: 'auth', token: 'u1' });
      await s.until((m) => m.t === 'authed');
      sockets.push(s);
    }
    // 2 MiB on each, of frames that never end; the last goes past the budget once the others
    // are counted.
    const counted = new Map<string, number>();
    for (const [i, s] of sockets.entries()) {
      partOfFrame(s, 2 * MiB);
      if (i === sockets.length - 1) break;
      const from = addresses[i]!;
      counted.set(from, (counted.get(from) ?? 0) + 2 * MiB);
      // Connections are read independently, so without this wait a later socket's bytes could be
      // counted first and the wrong socket closed. Headers count as well, hence "at least".
      await vi.waitFor(() => expect(docstore.bufferedBytes(from)).toBeGreaterThanOrEqual(counted.get(from)!));
    }
    const last = sockets.at(-1)!;
    // 1013 is the registered close code for "try again later".
    expect(await last.closed).toBe(1013);
    expect(last.got.some((m) => m.code === 'resource-exhausted')).toBe(true);
    expect(sockets.slice(0, -1).every((s) => s.ws.readyState === WebSocket.OPEN)).toBe(true);
    // Its bytes are given back once it is gone: a fresh socket of its address writes.
    const at = addresses.at(-1)!;
    // `counted` leaves out the last socket. In the first case the address must fall back to about
    // the 2 MiB its other socket still holds, in the second to almost nothing.
    await vi.waitFor(() => expect(docstore.bufferedBytes(at)).toBeLessThan((counted.get(at) ?? 0) + 1024));
    const fresh = await socket(url, addresses.at(-1));
    fresh.send({ t: 'auth', token: 'u1' });
    expect(await commit(fresh, { n: 2 })).toBe('committed');
  });
});
