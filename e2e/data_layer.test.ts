// The auth session, the authentication and user repositories and the API client against a real
// backend in this process; documents live in the in-memory store.
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { AppConfig, resetAppStore } from '@mz/shared';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthCubit } from '../app/src/blocs/auth/auth_cubit';
import { AuthLoggedIn, AuthLoggedOut } from '../app/src/blocs/auth/auth_state';
import { AuthFireRepo } from '../app/src/data/repos/auth_fire_repo';
import { UserFireRepo } from '../app/src/data/repos/user_fire_repo';
import {
  EmailInUseAuthResult,
  ErrorAuthResult,
  SuccessAuthResult,
} from '../app/src/domain/models/auth_result';
import { memoryStore, setApiBaseUrl } from '../app/src/platform/api/api_base';
import { Auth } from '../app/src/platform/auth/auth';
import { Storage } from '../app/src/platform/storage/storage';
import { RESTAPI } from '../app/src/services/api';
import { installApi } from '../server/src/api';
import { startTestBackend, type TestBackend } from '../server/src/api/test_backend';
import { installAuth } from '../server/src/auth';
import { installStorage } from '../server/src/storage';

let t: TestBackend;
let db: Database;
const noAnalytics = { logLogin: async () => {} };

beforeAll(async () => {
  // The accounts service comes first because storage and the API both take its handle. Signing up
  // is open to everybody here, as inviteOnly is off.
  t = await startTestBackend((b) => {
    const auth = installAuth(b);
    installStorage(b, { auth });
    installApi(b, { auth, settings: { invites: { inviteOnly: false, emails: [] } } });
  });
  setApiBaseUrl(`${t.url}/api`);
});
afterAll(async () => {
  setApiBaseUrl(null);
  await t.close();
});
// Each test gets an empty document store and fresh app state, but the accounts live in the backend
// and last for the whole file. That is why each test signs up an address of its own. Vitest runs
// the returned function after each test.
beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  resetAppStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

describe('AuthFireRepo against the accounts service', () => {
  it('signs up, reports an address in use, and maps refused sign-ins and resets to their texts', async () => {
    const repo = new AuthFireRepo({ auth: new Auth({ store: memoryStore() }) });
    expect(await repo.signUpWithEmail('ann@example.com', 'secret1')).toBe(SuccessAuthResult.instance);
    // The same address again gives a result that is both the specific type and an ErrorAuthResult,
    // so callers who only show the message need no special case.
    const inUse = await repo.signUpWithEmail('ann@example.com', 'secret1');
    expect(inUse).toBeInstanceOf(EmailInUseAuthResult);
    expect(inUse).toBeInstanceOf(ErrorAuthResult);
    expect((inUse as ErrorAuthResult).message).toBe('This email is already is use');
    // The calls start while the array is being built and so run side by side; the loop only awaits
    // them in turn. They can overlap because each is refused and none depends on another.
    const cases: [Promise<unknown>, string][] = [
      [
        repo.signInWithEmail('ann@example.com', 'wrong11'),
        'Email or password is incorrect. Please try again',
      ],
      [repo.signInWithEmail('not an address', 'secret1'), 'Please enter a valid email address'],
      [repo.signUpWithEmail('bo@example.com', '123'), 'Weak password'],
      [repo.sendResetPasswordEmail('nobody@example.com'), 'User is not found'],
      [repo.sendResetPasswordEmail('not an address'), 'Invalid email'],
    ];
    // Refusals arrive as returned results with a text for the user, not as rejected promises.
    for (const [result, text] of cases) expect(((await result) as ErrorAuthResult).message).toBe(text);
    expect(await repo.sendResetPasswordEmail('ann@example.com')).toBe(SuccessAuthResult.instance);
    expect(await repo.signInWithEmail('ann@example.com', 'secret1')).toBe(SuccessAuthResult.instance);
  });

  it('an unreachable service is a network failure; a failure outside the service has no code', async () => {
    // Nothing is expected to listen on port 1, so the connection fails at once. The address is
    // shared by the whole module and is put back below, before the next sign-up needs the backend.
    setApiBaseUrl('http://127.0.0.1:1/api');
    const offline = new AuthFireRepo({ auth: new Auth({ store: memoryStore() }) });
    expect(((await offline.signInWithEmail('ann@example.com', 'secret1')) as ErrorAuthResult).message).toBe(
      'Network request failed',
    );
    setApiBaseUrl(`${t.url}/api`);
    // Storage full: the session cannot be kept on the device.
    const full = {
      ...memoryStore(),
      // Only writing fails; the other methods of the memory store keep working, so the sign-up
      // gets as far as keeping its session.
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    // The thrown error carries no code of the accounts service, so it ends in the general text
    // instead of one of the specific ones. It is still returned, not thrown.
    const repo = new AuthFireRepo({ auth: new Auth({ store: full }) });
    expect(((await repo.signUpWithEmail('cy@example.com', 'secret1')) as ErrorAuthResult).message).toBe(
      'Unexpected error',
    );
  });
});

describe('the session over a real sign-in', () => {
  it('follows sign-in and sign-out through the service', async () => {
    const auth = new Auth({ store: memoryStore() });
    const authRepo = new AuthFireRepo({ auth });
    expect(await authRepo.signUpWithEmail('dee@example.com', 'secret1')).toBe(SuccessAuthResult.instance);
    const uid = auth.currentUser!.uid;
    // The documents here are in memory and apart from the backend, so signing up makes no user
    // document in them. It is written by hand, and its id differs from the uid, which shows that
    // the user is looked up by the uid field.
    await db.doc('usersdata/dee-doc').set({ uid, email: 'dee@example.com', name: 'Dee', country: 'DE' });
    const cubit = new AuthCubit(new UserFireRepo({ auth: () => auth }), authRepo, {
      auth,
      analytics: noAnalytics,
    });
    // The cubit takes up the existing session on its own and needs time to load the user, so its
    // state is polled.
    await expect.poll(() => cubit.state).toBeInstanceOf(AuthLoggedIn);
    await cubit.signOut();
    await expect.poll(() => cubit.state).toBe(AuthLoggedOut.instance);
    // This sign-in goes through the repository and not the cubit, which proves that the cubit
    // follows the session itself.
    await authRepo.signInWithEmail('dee@example.com', 'secret1');
    // Until the state is logged in again it may have no uid; the cast hides that from the
    // compiler, and polling bridges the gap.
    await expect.poll(() => (cubit.state as AuthLoggedIn).uid).toBe(uid);
    await cubit.close();
  });
});

describe('RESTAPI against the API', () => {
  it('acts for the signed-in user only, and says why it refused', async () => {
    const auth = new Auth({ store: memoryStore() });
    await auth.createUserWithEmailAndPassword('eve@example.com', 'secret1');
    const uid = auth.currentUser!.uid;
    // The client takes a function that returns the session, and the same client is used below both
    // signed in and signed out.
    const api = new RESTAPI(() => auth);
    const own = await api.request({ username: 'eve_1' }, `users/${uid}`, 'PUT');
    expect([own.status, own.error]).toEqual([200, false]);
    // The token is valid but the path names another user, so the answer is 403 with a reason.
    // After the sign-out below, even the user's own path gives 401.
    const other = await api.request({ username: 'eve_2' }, 'users/someone-else', 'PUT');
    expect([other.status, other.errorMessage]).toEqual([403, 'You can only change your own account']);
    await auth.signOut();
    const signedOut = await api.request({ username: 'eve_3' }, `users/${uid}`, 'PUT');
    expect([signedOut.status, signedOut.error]).toEqual([401, true]);
    // Asked while signed out and still answered with 200: this path needs no session.
    const pending = await api.request({ email: 'new@example.com' }, 'invites/isPending', 'PUT');
    expect([pending.status, pending.payload.pendingInvite]).toEqual([200, true]);
  });
});

describe('avatars in file storage', () => {
  it('uploads an avatar and hands out stored addresses only, counting only those', async () => {
    const auth = new Auth({ store: memoryStore() });
    await auth.createUserWithEmailAndPassword('fay@example.com', 'secret1');
    const uid = auth.currentUser!.uid;
    // The repository gets this very object and counts in it, so the test can read the total
    // afterwards.
    const counter = { value: 0 };
    const config = AppConfig.fromJson({ id: 'android', avatarsFromR2: false });
    const repo = new UserFireRepo({
      auth: () => auth,
      storage: () => new Storage(auth),
      appConfig: async () => config,
      avatarCounter: counter,
    });
    // The avatar is the JPEG that cropping makes, and is served as one.
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]);
    // The blob names no type, so the image/jpeg checked below cannot have come from it.
    const url = await repo.uploadAvatar(uid, jpeg);
    // Fetched without a token: the address alone is enough to load the picture.
    const res = await fetch(url);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(await repo.getUserAvatar(uid)).toBe(url);
    expect(await repo.getUserAvatar('nobody-here')).toBeNull();
    // Of the two lookups above only the one that found an address counted, and the upload added
    // nothing: 1, not 2 or 3.
    expect(counter.value).toBe(1);
    // A signed-in user can upload only under their own uid.
    await expect(repo.uploadAvatar('someone-else', jpeg)).rejects.toThrow();
  });
});
