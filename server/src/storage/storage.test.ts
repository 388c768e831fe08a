/*
 * Drives the storage routes of a running test backend as two signed-up users, alice and bob, and
 * checks names, write and read rules, size limits, locking and downloads. The backend, its
 * database and both accounts are shared by all suites, so what one test stores still counts in the
 * next. The limits suite depends on this: its sums hold because bob has stored nothing before it
 * runs.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { installAuth } from '../auth';
import { installStorage } from '.';
import { normaliseStoragePath } from './storage_path';

let t: TestBackend;
let alice: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };

beforeAll(async () => {
  t = await startTestBackend((b) => {
    const auth = installAuth(b);
    // The quota is lowered to 6 MB, just above the 5 MB limit of an avatar, so that a test can
    // reach either limit with small uploads.
    installStorage(b, {
      auth,
      quotaBytes: 6 * 1024 * 1024,
      // `alice` is read when the rule runs, not when it is installed, so it may be assigned
      // further down, after the backend has started.
      scoreOwner: async (id) => (id === 'score1' ? alice.uid : null),
    });
  });
  const signUp = async (email: string) =>
    (await t.call('POST', '/api/auth/signUp', { email, password: 'secret1' })).body as typeof alice;
  alice = await signUp('alice@example.com');
  bob = await signUp('bob@example.com');
});
afterAll(() => t.close());

/**
 * The name is encoded exactly once and the server decodes it once, so a case such as "%2e%2e/x"
 * arrives with its percent signs still in it.
 */
const objectUrl = (name: string, extra = '') =>
  `${t.url}/api/storage/o?name=${encodeURIComponent(name)}${extra}`;

function put(name: string, body: Uint8Array | string, token?: string, type = 'application/octet-stream') {
  return fetch(objectUrl(name), {
    method: 'PUT',
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
}

describe('paths', () => {
  it.each([
    ['a climb out', '../secrets.json'],
    ['a climb in the middle', 'profiles/../../x'],
    ['a lone dot', 'profiles/./x'],
    ['an encoded climb', '%2e%2e/x'],
    ['an encoded climb in capitals', 'profiles/%2E%2E'],
    ['an empty segment', 'profiles//profile_x'],
    ['a trailing slash', 'profiles/'],
    ['two leading slashes', '//profiles/x'],
    ['nothing', ''],
    ['a back-slash', 'profiles\\..\\x'],
    ['a control character', 'profiles/a\u0000b'],
  ])('refuses %s', async (_name, path) => {
    expect(normaliseStoragePath(path)).toBeNull();
    // Both routes check the name before they refuse anyone for lack of rights, which is why even
    // the read without a token below gets 400 and not 401.
    const r = await put(path, 'x', alice.idToken);
    expect(r.status).toBe(400);
    expect((await fetch(objectUrl(path))).status).toBe(400);
  });

  it('names the same object with and without a leading "/"', async () => {
    expect(normaliseStoragePath('/mb/a_b/camera.mp4')).toBe('mb/a_b/camera.mp4');
    expect((await put(`/profiles/profile_${alice.uid}`, 'one', alice.idToken, 'image/png')).status).toBe(200);
    expect((await put(`profiles/profile_${alice.uid}`, 'two', alice.idToken, 'image/png')).status).toBe(200);
    const meta = (await (await fetch(objectUrl(`/profiles/profile_${alice.uid}`))).json()) as Record<
      string,
      unknown
    >;
    expect(meta).toMatchObject({ name: `profiles/profile_${alice.uid}`, size: 3, contentType: 'image/png' });
  });
});

describe('rules', () => {
  // Paths and tokens are functions because this table is built while the tests are collected,
  // before the hook has signed anybody up.
  it.each([
    ["bob writing alice's avatar", () => `profiles/profile_${alice.uid}`, () => bob.idToken, 403],
    ["bob writing alice's score video", () => 'leaderboard-v2/score1.mp4', () => bob.idToken, 403],
    ['a video of a score that does not exist', () => 'leaderboard-v2/nothing.mp4', () => alice.idToken, 403],
    ["bob writing into alice's media bundle", () => `mb/${alice.uid}_123/camera.mp4`, () => bob.idToken, 403],
    ['a bundle id that is the uid alone', () => `mb/${alice.uid}/camera.mp4`, () => alice.idToken, 403],
    ['configuration media', () => 'decline-reasons/x.png', () => alice.idToken, 403],
    ['no token at all', () => `profiles/profile_${alice.uid}`, () => undefined, 401],
    ['a folder without rules', () => `other/${alice.uid}`, () => alice.idToken, 403],
  ])('refuses %s', async (_name, path, token, status) => {
    expect((await put(path(), 'x', token())).status).toBe(status);
  });

  it('lets owners write and keeps a media bundle readable by its owner and its token only', async () => {
    expect((await put('leaderboard-v2/score1.mp4', 'video', alice.idToken, 'video/mp4')).status).toBe(200);
    const bundle = `mb/${alice.uid}_1234/eventlog.json`;
    expect((await put(bundle, '{"a":1}', alice.idToken, 'application/json')).status).toBe(200);
    const read = (token?: string, extra = '') =>
      fetch(objectUrl(bundle, extra), { headers: token ? { authorization: `Bearer ${token}` } : {} });
    // A signed-in stranger gets 403 and a visitor without an account 401, for the same refused
    // path.
    expect((await read(bob.idToken)).status).toBe(403);
    expect((await read()).status).toBe(401);
    // Without "alt=media" the answer is the metadata, which carries the download token the next
    // read uses in place of a sign-in.
    const meta = (await (await read(alice.idToken)).json()) as { downloadTokens: string };
    expect((await read(undefined, `&alt=media&token=${meta.downloadTokens}`)).status).toBe(200);
    // A wrong token is not an error of its own: the read falls back to the rules for whoever is
    // signed in, here nobody.
    expect((await read(undefined, '&alt=media&token=wrong')).status).toBe(401);
  });
});

describe('limits', () => {
  it('refuses an avatar over its size limit and uploads past the quota', async () => {
    // One byte over the 5 MB avatar limit but still below the 6 MB quota, so the refusal must name
    // the file's size and not the quota.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    const r = await put(`profiles/profile_${bob.uid}`, big, bob.idToken, 'image/png');
    expect([r.status, ((await r.json()) as { code: string }).code]).toEqual([413, 'file-too-large']);
    // Without a declared length the limit holds as the bytes arrive.
    const chunk = new Uint8Array(1024 * 1024);
    let sent = 0;
    // A stream has no known length, so no Content-Length is sent and the early check is passed
    // over. Eight chunks of 1 MB are on offer; the running count goes over the limit within the
    // sixth.
    const stream = new ReadableStream<Uint8Array>({
      pull: (c) => (sent++ < 8 ? c.enqueue(chunk) : c.close()),
    });
    // The backend answers and hangs up; a client still sending may see only the hang-up.
    const streamed = await fetch(objectUrl(`profiles/profile_${bob.uid}`), {
      method: 'PUT',
      headers: { authorization: `Bearer ${bob.idToken}`, 'content-type': 'image/png' },
      body: stream,
      duplex: 'half',
    } as RequestInit).then(
      (r) => r.status,
      () => 'hung up',
    );
    expect([413, 'hung up']).toContain(streamed);
    // Avatars are readable by everyone, so 404 here means that neither refused upload left an
    // object behind.
    expect((await fetch(objectUrl(`profiles/profile_${bob.uid}`))).status).toBe(404);
    const fourMb = new Uint8Array(4 * 1024 * 1024);
    expect((await put(`mb/${bob.uid}_1/camera.mp4`, fourMb, bob.idToken, 'video/mp4')).status).toBe(200);
    // Replacing a file counts only the new bytes; a second file past 6 MB is refused.
    expect((await put(`mb/${bob.uid}_1/camera.mp4`, fourMb, bob.idToken, 'video/mp4')).status).toBe(200);
    // The first bundle holds 4 MB of the 6 MB, which leaves 2 MB for any other path; the declared
    // 4 MB is over that, though far below the 500 MB a bundle file may have.
    const over = await put(`mb/${bob.uid}_2/camera.mp4`, fourMb, bob.idToken, 'video/mp4');
    expect([over.status, ((await over.json()) as { code: string }).code]).toEqual([413, 'quota-exceeded']);
  });
});

describe('another connection', () => {
  it('stores an upload while another connection commits in the middle of it', async () => {
    // Another connection (the document store's writer thread) holds the write lock and commits
    // while the upload waits for it: the upload's quota read must not be left behind that commit.
    const other = new Worker(
      `const Database = require('better-sqlite3');
       const { parentPort, workerData } = require('node:worker_threads');
       const db = new Database(workerData);
       db.exec('BEGIN IMMEDIATE; CREATE TABLE IF NOT EXISTS scratch (x); INSERT INTO scratch VALUES (1)');
       parentPort.postMessage('holding');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
       db.exec('COMMIT');
       db.close();`,
      { eval: true, workerData: path.join(t.dataDir, 'mirtaz.sqlite') },
    );
    // The worker reports only after it has taken the write lock, then sleeps up to half a second
    // before committing. Without this wait the upload might finish before the lock is held.
    await new Promise((resolve) => other.once('message', resolve));
    const r = await put(`mb/${alice.uid}_9/eventlog.json`, '{}', alice.idToken, 'application/json');
    await other.terminate();
    expect(r.status).toBe(200);
  });
});

describe('downloads', () => {
  it.each([
    ['a page', 'text/html', 'application/octet-stream', 'attachment'],
    ['a script', 'application/javascript', 'application/octet-stream', 'attachment'],
    ['a type with no subtype', 'image', 'application/octet-stream', 'attachment'],
    ['a picture', 'image/png', 'image/png', null],
    ['a video with its codecs', 'video/mp4; codecs=avc1', 'video/mp4; codecs=avc1', null],
  ])(
    'serves %s stored as "%s" as %s with nosniff and no scripts',
    async (_n, stored, served, disposition) => {
      const name = `profiles/profile_${bob.uid}`;
      // Each case overwrites the same avatar. "image" alone doesn't match the type pattern and is
      // replaced on upload, whereas "text/html" is stored as sent and replaced only when served.
      expect((await put(name, '<script>alert(1)</script>', bob.idToken, stored)).status).toBe(200);
      // Every upload gives the object a new token, so it has to be fetched again after each one.
      const meta = (await (await fetch(objectUrl(name))).json()) as { downloadTokens: string };
      const res = await fetch(objectUrl(name, `&alt=media&token=${meta.downloadTokens}`));
      expect(res.headers.get('content-type')).toBe(served);
      // `get` returns null for an absent header, which is what pictures and videos must show.
      expect(res.headers.get('content-disposition')).toBe(disposition);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toContain('sandbox');
      expect(await res.text()).toBe('<script>alert(1)</script>');
    },
  );

  it('serves byte ranges', async () => {
    const name = `profiles/profile_${bob.uid}`;
    expect((await put(name, '<script>alert(1)</script>', bob.idToken, 'image/png')).status).toBe(200);
    const meta = (await (await fetch(objectUrl(name))).json()) as { downloadTokens: string };
    const part = await fetch(objectUrl(name, `&alt=media&token=${meta.downloadTokens}`), {
      headers: { range: 'bytes=1-6' },
    });
    // Both ends of a range count: byte 0 is "<", and bytes 1 to 6 are the six letters of "script".
    expect([part.status, await part.text()]).toEqual([206, 'script']);
    expect((await fetch(objectUrl('profiles/profile_nobody'))).status).toBe(404);
  });
});
