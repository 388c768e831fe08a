// The app's platform clients against a real backend in this process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryStore, setApiBaseUrl } from '../app/src/platform/api/api_base';
import { Analytics } from '../app/src/platform/analytics/analytics';
import { Auth, AuthError, EmailAuthProvider, type AuthUser } from '../app/src/platform/auth/auth';
import { CrashReporter } from '../app/src/platform/crash/crash_reporter';
import { RemoteConfig } from '../app/src/platform/remote_config/remote_config';
import { Storage, StorageError } from '../app/src/platform/storage/storage';
import { installAuth } from '../server/src/auth';
import { installRemoteConfig } from '../server/src/remote_config';
import { installReports } from '../server/src/reports';
import { installStorage } from '../server/src/storage';
import { startTestBackend, type TestBackend } from '../server/src/api/test_backend';

/**
 * Runs the app's auth, storage, remote config, crash and analytics clients over HTTP against one
 * backend that all the tests share. The API base address, the clock and the remote values are
 * shared too, and tests change them in place to cut the connection, let time pass or publish new
 * values. Accounts stay in the backend between tests, so each sign-up that should succeed uses an
 * address of its own.
 */
let t: TestBackend;
/**
 * The backend gets these through a callback, so a new object assigned in a test reaches it without
 * a restart.
 */
let remoteValues: Record<string, boolean | number> = { prefer_h265: true, remote_config_ttl: 7200 };
/**
 * Starts at the real time and moves only when a test adds to it. Since now reads the variable at
 * each call, clients made before a jump see it too.
 */
let clock = Date.now();
const now = () => clock;

beforeAll(async () => {
  t = await startTestBackend((b) => {
    // Installed first, because storage and reports are given this auth.
    const auth = installAuth(b);
    installStorage(b, { auth });
    installRemoteConfig(b, { values: () => remoteValues });
    installReports(b, { auth });
  });
  setApiBaseUrl(`${t.url}/api`);
});
afterAll(async () => {
  setApiBaseUrl(null);
  await t.close();
});

/**
 * Turns the outcome into a string, so a call that wrongly succeeds gives "no error" and fails the
 * comparison instead of passing unnoticed.
 */
const errorCode = (p: Promise<unknown>) =>
  p.then(
    () => 'no error',
    (e: AuthError | StorageError) => e.code,
  );

describe('auth client', () => {
  it('signs up, keeps the session across a restart, renews the token and signs out', async () => {
    const store = memoryStore();
    const auth = new Auth({ store, now });
    // The listener is added before the sign-up, so its first entry is null for the signed-out
    // state.
    const seen: (string | null)[] = [];
    auth.authStateChanges().subscribe((u) => seen.push(u?.uid ?? null));
    const { user } = await auth.createUserWithEmailAndPassword('Client@Example.com', 'secret1');
    expect(user).toMatchObject({ email: 'client@example.com', isAnonymous: false });
    expect(auth.currentUser).toBe(user);

    // No sign-in here: the user has to come from the stored session alone.
    const restarted = new Auth({ store, now });
    expect(restarted.currentUser?.uid).toBe(user.uid);
    const first = await restarted.currentUser!.getIdToken();
    // Copied before the renewal, so this store keeps the token that the renewal uses up, while the
    // shared store moves on to the new one.
    const copied = memoryStore();
    copied.setItem('mz_auth_session', store.getItem('mz_auth_session')!);
    const stale = new Auth({ store: copied, now });
    const changes: (AuthUser | null)[] = [];
    restarted.userChanges().subscribe((u) => changes.push(u));
    // One hour on, the first token is no longer good enough, so a plain getIdToken has to fetch
    // another.
    clock += 3600_000;
    const renewed = await restarted.currentUser!.getIdToken();
    expect(renewed).not.toBe(first);
    // One entry from subscribing and one from the renewal.
    expect(changes).toHaveLength(2);
    // A client on the same store takes the renewed session instead of replaying the used token.
    expect(await user.getIdToken()).toBe(renewed);
    // A copy elsewhere that replays it ends the session everywhere.
    expect(await errorCode(stale.currentUser!.getIdToken())).toBe('user-token-expired');
    expect(stale.currentUser).toBeNull();
    // The true forces a renewal; without it the client could answer with the token it already
    // holds and never learn that the session has ended.
    expect(await errorCode(restarted.currentUser!.getIdToken(true))).toBe('user-token-expired');
    // Unlike userChanges above, this listener has gained no entry from the renewal, nor from the
    // session's end on the other clients.
    expect(seen).toEqual([null, user.uid]);
    await auth.signOut();
    expect(seen).toEqual([null, user.uid, null]);

    expect(restarted.currentUser).toBeNull();
    // Signing out must clear the store as well, or a new client would bring the session back.
    expect(new Auth({ store, now }).currentUser).toBeNull();
  });

  it('reports the service codes, and a network failure as "network-request-failed"', async () => {
    const auth = new Auth({ store: memoryStore(), now });
    await auth.createUserWithEmailAndPassword('codes@example.com', 'secret1');
    await auth.signOut();
    expect(await errorCode(auth.createUserWithEmailAndPassword('codes@example.com', 'secret1'))).toBe(
      'email-already-in-use',
    );
    expect(await errorCode(auth.signInWithEmailAndPassword('codes@example.com', 'wrong!'))).toBe(
      'wrong-password',
    );
    expect(await errorCode(auth.sendPasswordResetEmail('nobody@example.com'))).toBe('user-not-found');
    // No HTTP answer comes from this address, so there is no service code to pass on and the
    // client has to supply its own.
    setApiBaseUrl('http://127.0.0.1:9/api');
    try {
      expect(await errorCode(auth.signInWithEmailAndPassword('codes@example.com', 'secret1'))).toBe(
        'network-request-failed',
      );
    } finally {
      // In a finally block because the address is shared: a failed check would otherwise leave the
      // later tests without a backend.
      setApiBaseUrl(`${t.url}/api`);
    }
  });

  it('re-authenticates, then changes the password', async () => {
    const auth = new Auth({ store: memoryStore(), now });
    await auth.createUserWithEmailAndPassword('change@example.com', 'old-pw1');
    // The failed attempt must not sign the user out, as currentUser is used again right after it.
    const wrong = auth.reauthenticateWithCredential(
      EmailAuthProvider.credential('change@example.com', 'nope!!'),
    );
    expect(await errorCode(wrong)).toBe('wrong-password');
    const { user } = await auth.currentUser!.reauthenticateWithCredential(
      EmailAuthProvider.credential('change@example.com', 'old-pw1'),
    );
    expect(await errorCode(user.updatePassword('short'))).toBe('weak-password');
    await user.updatePassword('new-pw1');
    await auth.signOut();
    // A fresh sign-in shows that the backend took the new password.
    expect((await auth.signInWithEmailAndPassword('change@example.com', 'new-pw1')).user.email).toBe(
      'change@example.com',
    );
  });
});

describe('storage client', () => {
  it('uploads with progress, hands out a download address and downloads into a file', async () => {
    const auth = new Auth({ store: memoryStore(), now });
    const { user } = await auth.createUserWithEmailAndPassword('files@example.com', 'secret1');
    const storage = new Storage(auth);
    const bytes = new TextEncoder().encode('{"events":[]}');
    const task = storage
      .ref(`/mb/${user.uid}_b1/eventlog.json`)
      .putData(bytes, { contentType: 'application/json' });
    const steps: string[] = [];
    // Attached before the task is awaited, so the start is seen too. The text is 13 bytes long, so
    // the steps run from "running 0/13" to "success 13/13".
    task.onProgress((s) => steps.push(`${s.state} ${s.bytesTransferred}/${s.totalBytes}`));
    const done = await task;
    expect(done.metadata).toMatchObject({ fullPath: `mb/${user.uid}_b1/eventlog.json`, size: bytes.length });
    expect(steps[0]).toBe(`running 0/${bytes.length}`);
    expect(steps.at(-1)).toBe(`success ${bytes.length}/${bytes.length}`);

    // Written without the leading slash used for the upload, yet it names the same object.
    const same = storage.ref(`mb/${user.uid}_b1/eventlog.json`);
    expect(await same.getData()).toEqual(bytes);
    const url = await same.getDownloadURL();
    // Fetched without an authorization header, so the address alone has to grant access.
    expect(await (await fetch(url)).text()).toBe('{"events":[]}');
    const chunks: Uint8Array[] = [];
    // The void drops the number that push returns. The result of writeToFile is the count of bytes
    // written, 13 here.
    const written = await same.writeToFile(new WritableStream({ write: (c) => void chunks.push(c) }));
    expect([written, Buffer.concat(chunks).toString()]).toEqual([bytes.length, '{"events":[]}']);

    const other = new Auth({ store: memoryStore(), now });
    await other.createUserWithEmailAndPassword('thief@example.com', 'secret1');
    const stolen = new Storage(other).ref(`mb/${user.uid}_b1/eventlog.json`);
    // The then() call turns the upload task into the plain promise that errorCode takes.
    expect(await errorCode(stolen.putData(bytes).then())).toBe('unauthorized');
    expect(await errorCode(stolen.getDownloadURL())).toBe('unauthorized');
    expect(await errorCode(storage.ref('profiles/profile_missing').getDownloadURL())).toBe(
      'object-not-found',
    );
  });
});

describe('remote config client', () => {
  it('fetches at most once per interval and serves the activated values', async () => {
    const store = memoryStore();
    const rc = new RemoteConfig(store, now);
    // Before the first fetch nothing is active, so a missing flag reads as false and a missing
    // number as 0.
    expect([rc.getBool('prefer_h265'), rc.getInt('remote_config_ttl')]).toEqual([false, 0]);
    await rc.setConfigSettings({ fetchTimeoutMillis: 30_000, minimumFetchIntervalMillis: 3600_000 });
    expect(await rc.fetchAndActivate()).toBe(true);
    expect([rc.getBool('prefer_h265'), rc.getInt('remote_config_ttl')]).toEqual([true, 7200]);

    // The new values are out, but only one minute of the one-hour interval has passed: the next
    // call returns false and the old values stay.
    remoteValues = { prefer_h265: false };
    clock += 60_000;
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(rc.getBool('prefer_h265')).toBe(true);
    // A restart keeps the active values until the next fetch is due.
    expect(new RemoteConfig(store, now).getInt('remote_config_ttl')).toBe(7200);
    // Now 61 minutes after the last fetch, so the next one is due. The new set lacks
    // remote_config_ttl, and since it replaces the old set as a whole, the number falls back to 0
    // instead of staying 7200.
    clock += 3600_000;
    expect(await rc.fetchAndActivate()).toBe(true);
    expect([rc.getBool('prefer_h265'), rc.getInt('remote_config_ttl')]).toEqual([false, 0]);
  });
});

describe('crash and analytics clients', () => {
  it('store reports and events with the uid, and no token inside', async () => {
    const auth = new Auth({ store: memoryStore(), now });
    const { user } = await auth.createUserWithEmailAndPassword('reports@example.com', 'secret1');
    const token = await user.getIdToken();
    // The message carries a real token, and the stored row must show "[token]" in its place.
    await new CrashReporter({ auth }).recordError(new Error(`failed with ${token}`), 'at x (y.ts:1)');
    const analytics = new Analytics({ auth });
    await Promise.all([
      analytics.logEvent('start_game', { gameName: 'upto100', recMode: 'true' }),
      analytics.logEvent('login', { isOnboarded: 1 }),
    ]);
    const crash = t.backend.db.prepare('SELECT uid, message, stack, fatal FROM crash_reports').get();
    expect(crash).toEqual({
      uid: user.uid,
      message: 'Error: failed with [token]',
      stack: 'at x (y.ts:1)',
      fatal: 0,
    });
    // The parameters are stored as JSON text that keeps their types: 'true' stays a string and 1 a
    // number.
    const events = t.backend.db.prepare('SELECT uid, name, params FROM analytics_events ORDER BY id').all();
    expect(events).toEqual([
      { uid: user.uid, name: 'start_game', params: '{"gameName":"upto100","recMode":"true"}' },
      { uid: user.uid, name: 'login', params: '{"isOnboarded":1}' },
    ]);
  });
});
