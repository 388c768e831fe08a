/*
 * Runs AuthCubit against an in-memory document store and the real auth client, and checks its
 * state, the users it publishes and the uid providers. Making the cubit already starts a session
 * check, so the stored document, the restored session and any gate on the queries are prepared
 * beforehand. The tests then let pending work finish and trigger sign-outs, logins or refreshes.
 * The app store and the default database are shared by the whole module, so they are renewed
 * around each test.
 */
import { Database, MemoryTransport, setDefaultDb, type QuerySpec } from '@mz/docstore';
import { appStore, Deferred, readFuture, resetAppStore } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserFireRepo } from '../../data/repos/user_fire_repo';
import { UserProfile } from '../../domain/models/user_profile';
import { AuthRepo } from '../../domain/repos/auth_repo';
import { memoryStore } from '../../platform/api/api_base';
import { Auth } from '../../platform/auth/auth';
import { AnalyticsServiceImpl } from '../../services/analytics_service';
import { authUidProvider, currentUserUidProvider } from '../../services/user_features';
import { AuthCubit, currentUserProvider, currentUserStreamController, refreshUser } from './auth_cubit';
import { AuthLoggedIn, AuthLoggedOut, AuthWithoutProfile, type AuthState } from './auth_state';

/** The in-memory engine, with queries held back while a gate is set. */
class GatedTransport extends MemoryTransport {
  /**
   * Read once, when a query starts: setting it back to null lets later queries through, but a
   * query already waiting goes on only when its promise resolves.
   */
  gate: Promise<void> | null = null;
  override async query(spec: QuerySpec) {
    if (this.gate) await this.gate;
    return super.query(spec);
  }
}

/** The real auth client, with a session restored from its store as after an app restart. */
function restoredAuth(session: { uid: string; email: string | null; isAnonymous?: boolean } | null): Auth {
  const store = memoryStore();
  if (session) {
    const stored = {
      isAnonymous: false,
      ...session,
      idToken: 'id',
      refreshToken: 'r',
      expiresAt: Date.now() + 3600_000,
    };
    store.setItem('mz_auth_session', JSON.stringify(stored));
  }
  return new Auth({ store });
}

/**
 * The session checks and onLogin call none of these. Signing out here leaves the auth client's
 * user in place, so the tests sign out on the client itself.
 */
class NoAuthRepo extends AuthRepo {
  signInWithEmail = () => Promise.reject(new Error('unused'));
  signUpWithEmail = () => Promise.reject(new Error('unused'));
  sendResetPasswordEmail = () => Promise.reject(new Error('unused'));
  signOut = async () => {};
}

let transport: GatedTransport;
let db: Database;
let events: string[];
let cubits: AuthCubit[];
/**
 * Each event is kept as its name and JSON parameters in one string, so a test can compare both at
 * once.
 */
const analytics = () =>
  new AnalyticsServiceImpl({ logEvent: async (name, p) => void events.push(`${name} ${JSON.stringify(p)}`) });

function start(auth: Auth) {
  const cubit = new AuthCubit(new UserFireRepo(), new NoAuthRepo(), { auth, analytics: analytics() });
  cubits.push(cubit);
  const states: AuthState[] = [];
  // Without a user or an e-mail address the first check never awaits, so its logged-out state is
  // set inside the constructor, before this subscription exists.
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, states };
}
/**
 * The cubit does not hand out the promise of a check, so the tests give it ten timer turns to run
 * through its chain of awaits.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  transport = new GatedTransport();
  db = new Database(transport);
  setDefaultDb(db);
  resetAppStore();
  events = [];
  cubits = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The refresh signal is module-wide: a cubit left open would answer a later test's refreshUser()
  // and publish into it.
  await Promise.all(cubits.map((c) => c.close()));
  vi.restoreAllMocks();
  setDefaultDb(undefined);
});

describe('AuthCubit session checks', () => {
  // Each row holds the restored session, the document stored beforehand (null stores none) and the
  // expected outcome. In the two rows without an e-mail address a matching document exists, yet
  // the check skips loading it.
  it.each([
    [
      'a signed-in user with a document',
      { uid: 'u1', email: 'a@x.io' },
      { uid: 'u1', email: 'a@x.io', name: 'Ann' },
      'in',
    ],
    ['nobody signed in', null, { uid: 'u1', email: 'a@x.io' }, 'out'],
    ['a user without an e-mail address', { uid: 'u1', email: null }, { uid: 'u1', email: 'a@x.io' }, 'out'],
    [
      'an anonymous user',
      { uid: 'u1', email: null, isAnonymous: true },
      { uid: 'u1', email: 'a@x.io' },
      'out',
    ],
    ['a user without a document', { uid: 'u1', email: 'a@x.io' }, null, 'out'],
    [
      'a user whose document holds another uid',
      { uid: 'u1', email: 'a@x.io' },
      { uid: 'u9', email: 'a@x.io' },
      'out',
    ],
    ['a user whose document does not read (no email)', { uid: 'u1', email: 'a@x.io' }, { uid: 'u1' }, 'out'],
  ])('%s', async (_n, session, doc, expected) => {
    if (doc) await db.doc('usersdata/d1').set(doc);
    const published: (UserProfile | null)[] = [];
    // Subscribed before the cubit is made, since the stream replays nothing and a logged-out check
    // publishes its null during construction.
    currentUserStreamController.subscribe((p) => published.push(p));
    const { cubit } = start(restoredAuth(session));
    await settle();
    if (expected === 'in') {
      expect(cubit.state).toBeInstanceOf(AuthLoggedIn);
      expect((cubit.state as AuthLoggedIn).userProfile.docId).toBe('d1');
      expect(published.at(-1)?.docId).toBe('d1');
      // The two uids come by different ways: one from the published profile, the other from the
      // auth user before the profile is loaded.
      expect([appStore.get(currentUserUidProvider), appStore.get(authUidProvider)]).toEqual(['u1', 'u1']);
    } else {
      expect(cubit.state).toBe(AuthLoggedOut.instance);
      expect(published.at(-1)).toBeNull();
      // The auth uid is not compared here, because it follows the session: for a user without a
      // document it is still u1.
      expect(appStore.get(currentUserUidProvider)).toBeNull();
    }
  });

  it('a check that started before a sign-out never publishes the old user after it', async () => {
    await db.doc('usersdata/d1').set({ uid: 'u1', email: 'a@x.io', name: 'Ann', country: 'DE' });
    const auth = restoredAuth({ uid: 'u1', email: 'a@x.io' });
    const held = new Deferred<void>();
    transport.gate = held.promise;
    const published: (string | null)[] = [];
    currentUserStreamController.subscribe((p) => published.push(p?.uid ?? null));
    const { cubit, states } = start(auth);
    refreshUser();
    await settle();
    // The check that follows has no user and so needs no query; it finishes while the gate still
    // holds the older ones.
    await auth.signOut();
    await settle();
    expect(cubit.state).toBe(AuthLoggedOut.instance);
    transport.gate = null;
    // The held checks now get their answer, but their stamps are older than the sign-out's, so
    // they return before emitting or publishing.
    held.complete(undefined);
    await settle();
    expect(cubit.state).toBe(AuthLoggedOut.instance);
    expect(states).toEqual([AuthLoggedOut.instance]);
    expect(published).toEqual([null]);
    // A check writes this uid before its first await, so a held check that resumes cannot put u1
    // back.
    expect(appStore.get(authUidProvider)).toBeNull();
  });

  it('a login with an empty country is without profile until the next check finds the document', async () => {
    await db.doc('usersdata/d1').set({ uid: 'u1', email: 'a@x.io', name: 'Ann' });
    const { cubit } = start(restoredAuth({ uid: 'u1', email: 'a@x.io' }));
    await settle();
    const profile = UserProfile.fromDoc(await db.doc('usersdata/d1').get());
    // onLogin looks at whether the profile is complete and a session check does not: the same
    // document without a country gave AuthLoggedIn a moment ago and gives AuthWithoutProfile here.
    cubit.onLogin(profile);
    expect(cubit.state).toBeInstanceOf(AuthWithoutProfile);
    expect(cubit.state).toBeInstanceOf(AuthLoggedOut);
    expect(events).toEqual(['login {"isOnboarded":"false"}']);
    refreshUser();
    await settle();
    expect(cubit.state).toBeInstanceOf(AuthLoggedIn);
  });

  it('a login started after a check wins over that check', async () => {
    await db.doc('usersdata/d1').set({ uid: 'u1', email: 'a@x.io', name: 'Ann' });
    const held = new Deferred<void>();
    transport.gate = held.promise;
    const { cubit } = start(restoredAuth({ uid: 'u1', email: 'a@x.io' }));
    // Lets the test's own read below pass.
    transport.gate = null;
    const profile = UserProfile.fromDoc(await db.doc('usersdata/d1').get());
    // The login raises the stamp. Otherwise the earlier check, which ignores the empty country,
    // could replace this state with AuthLoggedIn.
    cubit.onLogin(profile);
    held.complete(undefined);
    await settle();
    expect(cubit.state).toBeInstanceOf(AuthWithoutProfile);
  });

  // The login event is logged before the e-mail address is tested, so the second row still logs
  // one; an anonymous user is left out of the log as well.
  it.each([
    ['an anonymous user', { uid: 'u1', email: null, isAnonymous: true }, []],
    ['a user without an e-mail address', { uid: 'u1', email: null }, ['login {"isOnboarded":"true"}']],
  ])('a login of %s changes nothing', async (_n, session, expectedEvents) => {
    await db.doc('usersdata/d1').set({ uid: 'u1', email: 'a@x.io', name: 'Ann', country: 'DE' });
    const { cubit } = start(restoredAuth(session));
    await settle();
    // Subscribed after the first check has settled, so that check's null is not counted against
    // the login.
    const published: unknown[] = [];
    currentUserStreamController.subscribe((p) => published.push(p));
    cubit.onLogin(UserProfile.fromDoc(await db.doc('usersdata/d1').get()));
    expect(cubit.state).toBe(AuthLoggedOut.instance);
    expect(published).toEqual([]);
    expect(events).toEqual(expectedEvents);
  });
});

describe('AuthCubit.close', () => {
  it('stops following the service: a later sign-out publishes nothing', async () => {
    await db.doc('usersdata/d1').set({ uid: 'u1', email: 'a@x.io', name: 'Ann', country: 'DE' });
    const auth = restoredAuth({ uid: 'u1', email: 'a@x.io' });
    const { cubit } = start(auth);
    await settle();
    await cubit.close();
    const published: unknown[] = [];
    currentUserStreamController.subscribe((p) => published.push(p));
    // This and the refresh below are the two triggers of a new check; close() has ended the
    // subscriptions to both, so the state stays as it was.
    await auth.signOut();
    refreshUser();
    await settle();
    expect(cubit.state).toBeInstanceOf(AuthLoggedIn);
    expect(published).toEqual([]);
  });
});

describe('current user stream', () => {
  it('replays nothing to a late listener; the provider holds the latest value once read', async () => {
    await db.doc('usersdata/d1').set({ uid: 'u1', email: 'a@x.io', name: 'Ann', country: 'DE' });
    const first = readFuture(currentUserProvider);
    start(restoredAuth({ uid: 'u1', email: 'a@x.io' }));
    expect((await first)?.docId).toBe('d1');
    await settle();
    const late: unknown[] = [];
    currentUserStreamController.subscribe((p) => late.push(p));
    expect(late).toEqual([]);
    // The provider reads through a replay buffer of one value that is subscribed when the module
    // loads, so it still has the user that the late listener missed.
    expect((await readFuture(currentUserProvider))?.docId).toBe('d1');
  });
});
