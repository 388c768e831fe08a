/*
 * Exercises the backend's functions through a running test backend: requests go in over its HTTP
 * API, while documents are written to and read from its engine directly. One backend serves nearly
 * the whole file, so accounts and documents pile up from test to test, and the tests keep apart by
 * using their own e-mail addresses and document ids. The seed test starts backends of its own,
 * since it needs a restart on the same data folder. Triggers run from the change feed after a
 * commit, so a test calls `settle` before it reads what a trigger wrote.
 */
import { FieldValue, Timestamp } from '@mz/docstore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { docstoreOf } from '../docstore';
import { loadDemoData } from './demo_data';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

const engine = () => docstoreOf(t.backend).engine;
const data = (p: string) => engine().getDoc(p)?.data ?? null;
const settle = () => engine().feedCaughtUp();
/**
 * Finds private documents by their `uid` field, because the document's id is not the uid.
 */
const privateDocs = (uid: string) =>
  engine().query({ collection: 'usersdata', filters: [{ field: ['uid'], op: '==', value: uid }] });

/**
 * The status is not checked here: a refused sign-up shows only later, as an undefined `uid` or
 * `idToken` in the test that uses it.
 */
async function signUp(email: string) {
  return (await t.call('POST', '/api/auth/signUp', { email, password: 'secret1' })).body as {
    uid: string;
    idToken: string;
  };
}

describe('seed', () => {
  it('writes the configuration on the first start only, and never overwrites it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-seed-'));
    try {
      const first = await startTestBackend(undefined, { dataDir });
      const e = docstoreOf(first.backend).engine;
      expect(e.getDoc('app-config/android')?.data).toMatchObject({
        presenceUpdateInterval: 300,
        isOnboardingMandatory: true,
      });
      for (const p of [
        'games-config/tensecondmax',
        'leaderboards-config/upto100',
        'competitions-config/config',
        'decline-reasons/video-unclear',
        'onboarding-videos/how-to-play',
        'feedback-forms/competition-feedback',
        'presence/current',
        'settings/remote-config',
      ]) {
        expect(e.getDoc(p), p).not.toBeNull();
      }
      // One edit and one deletion, to be kept by the next start. The deletion is the stricter
      // case: a seed that merely filled in absent documents would keep the 60 but bring the video
      // back.
      e.commit([
        { kind: 'update', path: 'app-config/android', fields: [[['presenceUpdateInterval'], 60]] },
        { kind: 'delete', path: 'onboarding-videos/how-to-play' },
      ]);
      // The first backend has to let go of the data folder before the second opens it, so what the
      // second finds is what was stored there.
      await first.close();
      const second = await startTestBackend(undefined, { dataDir });
      const again = docstoreOf(second.backend).engine;
      expect(again.getDoc('app-config/android')?.data.presenceUpdateInterval).toBe(60);
      expect(again.getDoc('onboarding-videos/how-to-play')).toBeNull();
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('accounts and public profiles', () => {
  it('gives a new account its private document and public profile, and follows the claimed name', async () => {
    const a = await signUp('profile@example.com');
    const [priv] = engine().query({
      collection: 'usersdata',
      filters: [{ field: ['uid'], op: '==', value: a.uid }],
    });
    expect(priv!.path).not.toBe(`usersdata/${a.uid}`);
    expect(priv!.data).toMatchObject({ uid: a.uid, email: 'profile@example.com', name: '', tokens: [] });
    await settle();
    // Compared whole with `toEqual`, so an extra field copied from the private document, such as
    // the e-mail, would fail here.
    expect(data(`user-profiles/${a.uid}`)).toEqual({
      uid: a.uid,
      username: null,
      _username_lowercase: null,
      country: null,
      avatarUrl: null,
      scores: 0,
      totalHits: 0,
      totalVideoViews: 0,
    });

    // The claim goes through the API, which hands the name to the private document. No `settle`
    // follows, so the name has to be there by the time the request is answered.
    expect((await t.call('PUT', `/api/users/${a.uid}`, { username: 'BigPuncher' }, a.idToken)).status).toBe(
      200,
    );
    expect(engine().getDoc(priv!.path)!.data.name).toBe('BigPuncher');
    // Mixes fields meant for the public profile (country, avatar, last seen) with private ones
    // (tokens, devices, parental settings); the list of keys at the end shows that none of the
    // private ones got through. The avatar is accepted because it is the user's own storage path.
    engine().commit([
      {
        kind: 'update',
        path: priv!.path,
        fields: [
          [['country'], 'SE'],
          [['avatar'], `profiles/profile_${a.uid}`],
          [['lastSeenAt'], Timestamp.fromMillis(1_700_000_000_123.456)],
          [['tokens'], ['device-token']],
          [['devices'], { phone: { model: 'X' } }],
          [['parentalSettings'], { pin: '1234' }],
        ],
      },
    ]);
    // A name written straight into the document does not reach the profile past the claim.
    engine().commit([{ kind: 'update', path: priv!.path, fields: [[['name'], 'Impostor']] }]);
    // Counters the backend keeps elsewhere are not reset by a later sync.
    engine().commit([{ kind: 'update', path: `user-profiles/${a.uid}`, fields: [[['totalHits'], 42]] }]);
    await settle();
    expect(data(`user-profiles/${a.uid}`)).toMatchObject({
      username: 'BigPuncher',
      _username_lowercase: 'bigpuncher',
      country: 'SE',
      avatarUrl: `profiles/profile_${a.uid}`,
      totalHits: 42,
      scores: 0,
      lastSeenAt: Timestamp.fromMillis(1_700_000_000_123.456),
    });
    // What user search reads holds the public fields only.
    expect(Object.keys(data(`user-profiles/${a.uid}`)!).sort()).toEqual(
      [
        '_username_lowercase',
        'avatarUrl',
        'country',
        'lastSeenAt',
        'scores',
        'totalHits',
        'totalVideoViews',
        'uid',
        'username',
      ].sort(),
    );
  });

  it('shows no name without a claim and no avatar but the own storage path', async () => {
    const a = await signUp('unclaimed@example.com');
    const [priv] = engine().query({
      collection: 'usersdata',
      filters: [{ field: ['uid'], op: '==', value: a.uid }],
    });
    // A script URL, a picture on another host and another user's storage path: each must leave
    // `avatarUrl` null. The name stays null as well, because it was only written into the document
    // and never claimed.
    for (const avatar of [
      'javascript:alert(1)',
      'https://elsewhere.example/a.png',
      'profiles/profile_other',
    ]) {
      engine().commit([
        {
          kind: 'update',
          path: priv!.path,
          fields: [
            [['name'], 'Impostor'],
            [['avatar'], avatar],
          ],
        },
      ]);
      await settle();
      expect(data(`user-profiles/${a.uid}`)).toMatchObject({ username: null, avatarUrl: null });
    }
  });
});

describe('a sign-up is whole or nothing', () => {
  it('a sign-up whose private document fails leaves no account, and the e-mail signs up again', async () => {
    const e = engine();
    // Bound before the spy takes its place, so the mock can pass other writes on to the real
    // method instead of calling itself.
    const commit = e.commit.bind(e);
    const failing = vi.spyOn(e, 'commit').mockImplementation((writes, ...rest) => {
      // Only a commit that touches a private document fails, which cuts the sign-up off partway
      // while the engine keeps working for everything else.
      if (writes.some((w) => w.path.startsWith('usersdata/'))) throw new Error('disk I/O error');
      return commit(writes, ...rest);
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = await t.call('POST', '/api/auth/signUp', {
      email: 'cut@example.com',
      password: 'secret1',
    });
    // The real `commit` has to be back before the second sign-up below, which writes a private
    // document under the same e-mail.
    vi.restoreAllMocks();
    expect(failing).toHaveBeenCalled();
    expect([refused.status, refused.body.code]).toEqual([500, 'internal-error']);
    const signIn = await t.call('POST', '/api/auth/signIn', {
      email: 'cut@example.com',
      password: 'secret1',
    });
    // 'user-not-found' rather than 'wrong-password' shows that the account itself is gone, and not
    // just its documents.
    expect(signIn.body.code).toBe('user-not-found');
    const again = await signUp('cut@example.com');
    expect(privateDocs(again.uid)).toHaveLength(1);
  });

  // Each row gives a label, an e-mail and a function that builds the next request. `next` is
  // passed both the e-mail and the refresh token, and each row uses the one its route needs.
  it.each([
    [
      'sign-in',
      'half-in@example.com',
      (email: string) => ({ path: 'signIn', body: { email, password: 'secret1' } }),
    ],
    [
      'token refresh',
      'half-on@example.com',
      (_: string, refreshToken: string) => ({ path: 'token', body: { refreshToken } }),
    ],
  ])('an account left without its documents gets them at its next %s', async (_name, email, next) => {
    const a = (await t.call('POST', '/api/auth/signUp', { email, password: 'secret1' })).body as {
      uid: string;
      refreshToken: string;
    };
    // As a stop between the account and its documents would leave it.
    engine().commit(privateDocs(a.uid).map((d) => ({ kind: 'delete' as const, path: d.path })));
    engine().commit([{ kind: 'delete', path: `user-profiles/${a.uid}` }]);
    const { path, body } = next(email, a.refreshToken);
    const r = await t.call('POST', `/api/auth/${path}`, body);
    expect(r.status).toBe(200);
    // The private document must exist once the request has answered. The public profile comes
    // later through the change feed, hence the `settle` before it is read.
    expect(privateDocs(a.uid).map((d) => d.data.email)).toEqual([email]);
    await settle();
    expect(data(`user-profiles/${a.uid}`)).toMatchObject({ uid: a.uid, username: null });
  });
});

describe('the presence count', () => {
  it('counts a signed-in user and a signed-out device that beat just now', async () => {
    // The count covers the whole shared backend, so 2 means this user and the device only.
    // Accounts from earlier tests stay out of it, the one with a `lastSeenAt` too, since that is a
    // fixed time in the past.
    const [priv] = privateDocs((await signUp('online@example.com')).uid);
    const beat = { lastSeenAt: FieldValue.serverTimestamp(), lastDevice: { model: 'X' } };
    engine().commit([
      { kind: 'update', path: priv!.path, fields: [[['lastSeenAt'], FieldValue.serverTimestamp()]] },
      { kind: 'set', path: 'presence-anon/device1', data: beat },
    ]);
    await settle();
    expect(data('presence/current')).toEqual({ count: 2 });
  });
});

describe('new battles', () => {
  it('get their pair id, players, activity time and open sides once, keeping answers already given', async () => {
    // Only amy has answered: her `accepted: true` must survive, while zed's missing answer becomes
    // null.
    engine().commit([
      {
        kind: 'set',
        path: 'battles/b1',
        data: {
          game: 'upto100',
          user1: { uid: 'zed', username: 'Z' },
          user2: { uid: 'amy', username: 'A', accepted: true },
        },
      },
    ]);
    await settle();
    const b = data('battles/b1')!;
    // `_vsId` joins the uids in sorted order, so the pair gets the same id whoever is user1, while
    // `_players` keeps the order user1, user2.
    expect(b).toMatchObject({
      _isActive: true,
      _vsId: 'amy-zed',
      _players: ['zed', 'amy'],
      user1: { uid: 'zed', accepted: null, canceled: false },
      user2: { uid: 'amy', accepted: true, canceled: false },
    });
    expect(b.lastActivityAt).toBeDefined();
    const version = engine().getDoc('battles/b1')!.version;
    engine().commit([
      {
        kind: 'update',
        path: 'battles/b1',
        fields: [
          [['user1', 'accepted'], true],
          [['_isActive'], false],
        ],
      },
    ]);
    await settle();
    // The update itself accounts for the one step in the version. A trigger filling the battle in
    // again would add another, and could turn `_isActive` back to true.
    expect(engine().getDoc('battles/b1')!.version).toBe(version + 1);
    expect(data('battles/b1')).toMatchObject({ _isActive: false, user1: { accepted: true } });
  });
});

describe('demo data', () => {
  it('adds its users with public profiles and ranked scores once', async () => {
    // The first load adds three users; the second finds them there and adds none.
    expect(loadDemoData(engine(), t.backend.db)).toBe(3);
    expect(loadDemoData(engine(), t.backend.db)).toBe(0);
    await settle();
    const hero = engine().query({
      collection: 'user-profiles',
      filters: [{ field: ['_username_lowercase'], op: '==', value: 'headbandhero' }],
    });
    expect(hero).toHaveLength(1);
    const top = engine().query({
      collection: 'leaderboard-v2',
      filters: [
        { field: ['game'], op: '==', value: 'tensecondmax' },
        { field: ['rank'], op: '==', value: 1 },
      ],
    });
    expect(top.map((d) => d.data.username)).toEqual(['HeadbandHero']);
    // 'wrong-password' shows that the demo account exists but does not open with the password the
    // other test accounts use.
    const demoLogin = await t.call('POST', '/api/auth/signIn', {
      email: 'headbandhero@demo.invalid',
      password: 'secret1',
    });
    expect(demoLogin.body.code).toBe('wrong-password');
  });
});

describe('services wired to the documents', () => {
  it('serve remote config from its settings document, score videos to their owners and room grants to players', async () => {
    expect((await t.call('GET', '/api/remoteConfig')).body).toEqual({
      entries: { prefer_h265: false, remote_config_ttl: 3600 },
    });
    const owner = await signUp('owner@example.com');
    const other = await signUp('other@example.com');
    // These two documents decide the rights checked below: `uid` on the score names who may upload
    // its video, and the battle's two sides name who may enter its room.
    engine().commit([
      { kind: 'set', path: 'leaderboard-v2/s1', data: { uid: owner.uid, game: 'upto100', score: 20 } },
      { kind: 'set', path: 'battles/duel', data: { user1: { uid: owner.uid }, user2: { uid: 'someone' } } },
    ]);
    // The object name decodes to `leaderboard-v2/s1.mp4`, so the video belongs to score `s1`. Only
    // the token differs between the two uploads.
    const upload = (who: { idToken: string }) =>
      fetch(`${t.url}/api/storage/o?name=leaderboard-v2%2Fs1.mp4`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${who.idToken}`, 'content-type': 'video/mp4' },
        body: 'video',
      });
    expect((await upload(other)).status).toBe(403);
    expect((await upload(owner)).status).toBe(200);
    expect((await t.call('POST', '/api/battles/duel/lk', {}, owner.idToken)).status).toBe(200);
    // `other` is on neither side of the battle, so a valid sign-in alone gets no grant.
    expect((await t.call('POST', '/api/battles/duel/lk', {}, other.idToken)).status).toBe(403);
  });
});
