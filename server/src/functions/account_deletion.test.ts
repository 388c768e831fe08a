/*
 * Runs account deletion against a real test backend: two users sign up and upload a picture, the
 * document store is seeded with data linking them, and writing a confirmation document triggers
 * the work. The first test checks what goes, what stays and that the address is free again; the
 * second makes the run fail at its last step and lets a new backend on the same directory finish
 * it. Both tests set `dataDir` before `start()`, because that directory carries state from one
 * backend to the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FieldValue, type Engine } from '@mz/docstore';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { authOf } from '../auth';
import { docstoreOf } from '../docstore';
import { storageOf } from '../storage';

let dataDir = '';
/**
 * `start()` adds each backend here so that cleanup also reaches those of a failed test; whoever
 * closes one earlier has to take it out first.
 */
const running: TestBackend[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test begins with
  // none. Backends close before their directory is removed.
  for (const t of running.splice(0)) await t.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function start(): Promise<TestBackend> {
  // `dataDir` is read at call time: a second call within a test opens the data the first backend
  // left behind.
  const t = await startTestBackend(undefined, { dataDir });
  running.push(t);
  return t;
}

type Session = { uid: string; idToken: string };
const signUp = async (t: TestBackend, email: string) =>
  (await t.call('POST', '/api/auth/signUp', { email, password: 'secret1' })).body as Session;

async function upload(t: TestBackend, user: Session, name: string): Promise<void> {
  // The name holds a slash, so it is encoded to stay one query value.
  const res = await fetch(`${t.url}/api/storage/o?name=${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${user.idToken}` },
    body: Buffer.from('not really a jpeg'),
  });
  expect(res.status).toBe(200);
}

/** One account with data of every kind, and a second one linked to it. */
function seed(engine: Engine, a: string, b: string): void {
  const set = (p: string, data: Record<string, unknown>) => engine.commit([{ kind: 'set', path: p, data }]);
  // The uids are sorted so both sides arrive at one id. Deletion finds a chat by splitting this id
  // at "-" and looking for the uid, which matters here because the chat document's own data names
  // nobody.
  const chat = [a, b].sort().join('-');
  // These three rows take different routes: the first goes with a's own profile, the second is
  // found below b's profile through `followsUid`, and the third names neither a's path nor a's uid
  // and must survive.
  set(`user-profiles/${a}/follows/${b}`, { followerUid: a, followsUid: b });
  set(`user-profiles/${b}/follows/${a}`, { followerUid: b, followsUid: a });
  set(`user-profiles/${b}/follows/${b}x`, { followerUid: b, followsUid: `${b}x` });
  set(`user-profiles/${a}/videoLikes/vb`, { uid: a, videoId: 'vb', videoUid: b });
  set(`user-profiles/${b}/videoLikes/va`, { uid: b, videoId: 'va', videoUid: a });
  set(`user-profiles/${b}/user-blocks/${a}`, { uid: b, blockedUid: a });
  // h1 points at a from b's profile and goes, h2 points at a third uid and stays, h3 goes because
  // it lies below a's profile, whatever its `userId`.
  set(`user-profiles/${b}/search-history/h1`, { userId: a });
  set(`user-profiles/${b}/search-history/h2`, { userId: `${b}x` });
  set(`user-profiles/${a}/search-history/h3`, { userId: b });
  set(`user-profiles/${a}/scorevideo-views/v1`, { type: 'view', videoId: 'vb' });
  set(`leaderboard-v2/sa`, { uid: a, game: 'fivesecondmax', score: 9, videoPath: `scores/${a}/sa.mp4` });
  // Written by b, but it lies below a's score and is removed along with it.
  set(`leaderboard-v2/sa/score-reviews/r1`, { uid: b });
  set(`leaderboard-v2/sb`, { uid: b, game: 'fivesecondmax', score: 8 });
  set(`mediabundles/${a}_m1`, { uid: a, files: [`bundles/${a}/m1.jpg`] });
  // In the global chat only a's own messages go, so m2 stays. The private chat below is removed
  // whole, including the message b sent.
  set(`chats/_global/messages/m1`, { senderUid: a, text: 'hi' });
  set(`chats/_global/messages/m2`, { senderUid: b, text: 'hello' });
  set(`chats/${chat}`, { lastMessage: 'hi' });
  set(`chats/${chat}/messages/m1`, { senderUid: b, text: 'hi' });
  // The battle and the report still name a afterwards, since deletion keeps what also belongs to
  // other players.
  set(`battles/bt1`, { user1: { uid: a }, user2: { uid: b } });
  set(`reports/rp1`, { uid: b, reportedUid: a });
}

const request = (engine: Engine, uid: string) =>
  engine.commit([
    {
      kind: 'set',
      path: 'delete-account-confirmations/req1',
      data: { uid, deleteUid: uid, confirmText: 'delete account', confirmedAt: FieldValue.serverTimestamp() },
    },
  ]);

/** Every document that still names the uid, in any field or path. */
function leftOf(engine: Engine, uid: string): string[] {
  // Battles, reports and the confirmation itself are left out, as they rightly keep the uid.
  const collections = ['usersdata', 'user-profiles', 'leaderboard-v2', 'mediabundles', 'chats'];
  const groups = [
    'follows',
    'videoLikes',
    'user-blocks',
    'search-history',
    'scorevideo-views',
    'messages',
    'games',
    'score-reviews',
  ];
  const docs = [
    ...collections.flatMap((c) => engine.query({ collection: c })),
    ...groups.flatMap((g) => engine.query({ collection: g, group: true })),
  ];
  // The path check catches documents below the user's own profile, the JSON check a uid nested at
  // any depth in the data.
  return docs.filter((d) => d.path.includes(uid) || JSON.stringify(d.data).includes(uid)).map((d) => d.path);
}

describe('account deletion on the backend', () => {
  it('removes every trace of the account, keeps the other side, and lets the address sign up again', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-deletion-'));
    const t = await start();
    const a = await signUp(t, 'gone@example.com');
    const b = await signUp(t, 'stays@example.com');
    await upload(t, a, `profiles/profile_${a.uid}`);
    await upload(t, b, `profiles/profile_${b.uid}`);
    const { engine } = docstoreOf(t.backend);
    // The `usersdata` documents appear some time after sign-up. Without this wait, one could be
    // written after the deletion had already looked for it.
    await expect.poll(() => engine.query({ collection: 'usersdata' }).length).toBe(2);
    seed(engine, a.uid, b.uid);
    const storage = storageOf(t.backend);
    expect(storage.pathsOwnedBy(a.uid)).toHaveLength(1);

    // `uid` and `deleteUid` are equal in this request; if they differed, the run would return
    // without marking it and the poll below would time out.
    request(engine, a.uid);
    await expect
      .poll(() => engine.getDoc('delete-account-confirmations/req1')?.data.processedAt, { timeout: 10_000 })
      .toBeDefined();

    // `processedAt` is committed only after all removals have returned, so from here on plain
    // checks suffice without polling.
    expect(leftOf(engine, a.uid)).toEqual([]);
    expect(storage.pathsOwnedBy(a.uid)).toEqual([]);
    expect(storage.pathsOwnedBy(b.uid)).toHaveLength(1);
    expect(engine.getDoc('delete-account-confirmations/req1')!.data).toMatchObject({ deletedAccount: 1 });
    for (const kept of [
      `user-profiles/${b.uid}/follows/${b.uid}x`,
      `user-profiles/${b.uid}/search-history/h2`,
      'leaderboard-v2/sb',
      'chats/_global/messages/m2',
      'battles/bt1',
      'reports/rp1',
    ])
      expect(engine.getDoc(kept), kept).not.toBeNull();
    expect(engine.query({ collection: 'usersdata' }).map((d) => d.data.uid)).toEqual([b.uid]);

    const signIn = await t.call('POST', '/api/auth/signIn', {
      email: 'gone@example.com',
      password: 'secret1',
    });
    expect(signIn.status).toBeGreaterThanOrEqual(400);
    // The token was issued before the deletion, so this shows that existing sessions end too, not
    // just new sign-ins.
    expect(await authOf(t.backend).verifyIdToken(a.idToken)).toBeNull();
    expect(
      (await t.call('POST', '/api/auth/signUp', { email: 'gone@example.com', password: 'secret2' })).status,
    ).toBe(200);
  });

  it('finishes a deletion that a stop cut short when the backend starts again', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-deletion-'));
    const first = await start();
    const a = await signUp(first, 'cut@example.com');
    const engine = docstoreOf(first.backend).engine;
    await expect.poll(() => engine.query({ collection: 'usersdata' }).length).toBe(1);
    const auth = authOf(first.backend);
    // Deleting the user is the last step, so throwing here leaves documents and files removed but
    // the request unmarked. The error is caught and logged by the installed handler.
    auth.deleteUser = () => {
      throw new Error('stopped midway');
    };
    request(engine, a.uid);
    await expect.poll(() => engine.query({ collection: 'usersdata' }).length, { timeout: 10_000 }).toBe(0);
    // The run has no await between deleting the documents and the throw, so once the poll sees 0
    // the failure has already happened.
    expect(engine.getDoc('delete-account-confirmations/req1')!.data.processedAt).toBeUndefined();
    // Popped so that `afterEach` doesn't close it twice, and awaited so the directory is released
    // before the second backend opens it.
    await running.pop()!.close();

    // Nobody writes a new request: at installation the backend scans for confirmations without
    // `processedAt` and runs them again.
    const second = await start();
    const again = docstoreOf(second.backend).engine;
    await expect
      .poll(() => again.getDoc('delete-account-confirmations/req1')?.data.processedAt, { timeout: 10_000 })
      .toBeDefined();
    // The count is 1 because the account outlived the first run; the documents were already gone
    // by then.
    expect(again.getDoc('delete-account-confirmations/req1')!.data.deletedAccount).toBe(1);
    const signIn = await second.call('POST', '/api/auth/signIn', {
      email: 'cut@example.com',
      password: 'secret1',
    });
    expect(signIn.status).toBeGreaterThanOrEqual(400);
  });
});
