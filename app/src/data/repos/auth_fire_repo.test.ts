/*
 * Covers the texts for authentication error codes and the sign-out sequence of `AuthFireRepo`. The
 * texts are checked as a plain table of code and answer. Sign-out runs against an in-memory
 * database, a key-value store holding a ready session and a messaging client with its own store,
 * so each step leaves a trace that can be read afterwards. Printed lines are collected in `logs`,
 * because a failed step shows up there and not as a rejection.
 */
import { createMemoryDb, Database, DocstoreError, MemoryTransport, setDefaultDb } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthExceptionHandler } from './auth_exception_handler';
import { memoryStore } from '../../platform/api/api_base';
import { Auth } from '../../platform/auth/auth';
import { Messaging } from '../../platform/messaging/messaging';
import { MemoryKeyValueStorage, SharedPreferences } from '../../platform/preferences/shared_preferences';
import { UserPreferences } from '../../platform/preferences/user_preferences';
import { AuthFireRepo } from './auth_fire_repo';

let db: Database;
let logs: string[];

/**
 * Gives an `Auth` with u1 already signed in. The session has to be in the store before `Auth` is
 * created from it, and it expires one hour ahead (3600_000 ms).
 */
function restoredAuth(): Auth {
  const store = memoryStore();
  const session = {
    uid: 'u1',
    email: 'a@x.io',
    isAnonymous: false,
    idToken: 'id',
    refreshToken: 'r',
    expiresAt: Date.now() + 3600_000,
  };
  store.setItem('mz_auth_session', JSON.stringify(session));
  return new Auth({ store });
}

beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultDb(undefined);
});

describe('AuthExceptionHandler', () => {
  // Besides the known texts, the rows cover a code that belongs to another flow's table, a code in
  // the wrong letter case, and names that every object inherits, such as `toString`. The last
  // three kinds must all end in the fallback text.
  it.each([
    [
      'sign-in',
      AuthExceptionHandler.handleSignInException,
      'wrong-password',
      'Email or password is incorrect. Please try again',
    ],
    ['sign-in', AuthExceptionHandler.handleSignInException, 'user-not-found', 'User not found'],
    [
      'sign-in',
      AuthExceptionHandler.handleSignInException,
      'weak-password',
      'Unexpected error weak-password',
    ],
    [
      'sign-up',
      AuthExceptionHandler.handleSignUpException,
      'email-already-in-use',
      'This email is already is use',
    ],
    [
      'sign-up',
      AuthExceptionHandler.handleSignUpException,
      'user-disabled',
      'Unexpected error user-disabled',
    ],
    ['reset', AuthExceptionHandler.handleSendResetLinkException, 'user-not-found', 'User is not found'],
    ['reset', AuthExceptionHandler.handleSendResetLinkException, 'invalid-email', 'Invalid email'],
    [
      'reset',
      AuthExceptionHandler.handleSendResetLinkException,
      'Network-Request-Failed',
      'Unexpected error Network-Request-Failed',
    ],
    ['sign-in', AuthExceptionHandler.handleSignInException, 'toString', 'Unexpected error toString'],
    ['sign-in', AuthExceptionHandler.handleSignInException, '__proto__', 'Unexpected error __proto__'],
  ])('%s: %s gives its text', (_n, handle, code, text) => {
    expect(handle(code)).toBe(text);
  });
});

describe('AuthFireRepo.signOut', () => {
  // Leaves the user's document with two tokens, `other` and the one of this device, so a test can
  // tell the removal of one token from the loss of the whole list.
  async function setUp() {
    const device = memoryStore();
    const messaging = new Messaging(db, null, device);
    const token = await messaging.getToken();
    await db.doc('usersdata/d1').set({ uid: 'u1', email: 'a@x.io', tokens: ['other', token] });
    return { messaging, token, device };
  }

  it("removes this device's token from the user's document, signs out, forgets the token and clears the preferences", async () => {
    const { token, messaging, device } = await setUp();
    const auth = restoredAuth();
    const cleared: string[] = [];
    const repo = new AuthFireRepo({
      auth,
      messaging,
      prefs: { clearSomePrefsOnLogout: () => void cleared.push('prefs') },
    });
    await repo.signOut();
    expect((await db.doc('usersdata/d1').get()).data()?.tokens).toEqual(['other']);
    expect(auth.currentUser).toBeNull();
    expect(device.getItem('mz_messaging_token')).toBeNull();
    // Asking again must not bring the old token back, or pushes for the former user could still
    // reach this device.
    expect(await messaging.getToken()).not.toBe(token);
    expect(cleared).toEqual(['prefs']);
  });

  it('runs every step when the token removal is refused and the preferences fail', async () => {
    // Shares the engine of `db`, so the query still finds the user's document and it is the write
    // that is refused.
    const refusing = new MemoryTransport((db.transport as MemoryTransport).engine);
    refusing.commit = () => Promise.reject(new DocstoreError('permission-denied', 'refused'));
    const { messaging, device } = await setUp();
    // The repo below gets no `db` option and looks up the default database, so replacing the
    // default is enough to make its write fail.
    setDefaultDb(new Database(refusing));
    const auth = restoredAuth();
    const repo = new AuthFireRepo({
      auth,
      messaging,
      prefs: {
        // Throws at once instead of returning a rejected promise; sign-out has to survive this
        // form of failure too.
        clearSomePrefsOnLogout: () => {
          throw new Error('storage gone');
        },
      },
    });
    await expect(repo.signOut()).resolves.toBeUndefined();
    expect(auth.currentUser).toBeNull();
    expect(device.getItem('mz_messaging_token')).toBeNull();
    // Two lines, one for the refused token removal and one for the preferences; the two steps
    // between them succeeded.
    expect(logs.filter((l) => l.startsWith('signOut: failed'))).toHaveLength(2);
  });

  it('with preferences loaded, the e-mail and accepted terms go and other settings stay', async () => {
    const prefs = new SharedPreferences(new MemoryKeyValueStorage());
    await UserPreferences.init(prefs);
    await prefs.setString('email', 'a@x.io');
    await UserPreferences.userAcceptTerms();
    await UserPreferences.onToggleChat(false);
    // With no `prefs` option the repo falls back to `UserPreferences`, which `init` tied to
    // `prefs` above. With no messaging client the token steps have nothing to do.
    await new AuthFireRepo({ auth: restoredAuth() }).signOut();
    // The chat setting was switched off before sign-out, so the final false shows that it was
    // kept, while the e-mail and the accepted terms were cleared.
    expect([
      prefs.getString('email'),
      UserPreferences.isUserAcceptTerms,
      UserPreferences.isChatEnabled,
    ]).toEqual([null, false, false]);
  });
});
