/*
 * Tests the user repository, and the cubit on top of it, against an in-memory database holding one
 * user, `u1`, in document `d1`. `repo()` builds a repository with a restored session, a fixed
 * configuration and its own avatar counter, so nothing leaks from one test to the next. The write
 * tests fall into two groups: failures that are only logged and failures that reach the caller.
 * The cubit tests then check which state follows each outcome.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { AppConfig, resetAppStore } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorUserState, LoadedTwoUsersState, LoadedUserState } from '../../blocs/user/user_state';
import { UserCubit } from '../../blocs/user/user_cubit';
import { InternalScores } from '../../domain/models/internal_scores';
import { NotificationsSettings } from '../../domain/models/notifications_settings';
import { ParentalControls } from '../../domain/models/parental_controls';
import { memoryStore } from '../../platform/api/api_base';
import { Auth } from '../../platform/auth/auth';
import { UserFireRepo, type AvatarCounter } from './user_fire_repo';

let db: Database;
let logs: string[];

/**
 * The session is put into the store before `Auth` is built, so that `Auth` starts out signed in
 * without a login call. It expires an hour from now, so it stays valid during a test. With a null
 * uid the store stays empty and nobody is signed in.
 */
function restoredAuth(uid: string | null): Auth {
  const store = memoryStore();
  if (uid) {
    const session = {
      uid,
      email: `${uid}@x.io`,
      isAnonymous: false,
      idToken: 'id',
      refreshToken: 'r',
      expiresAt: Date.now() + 3600_000,
    };
    store.setItem('mz_auth_session', JSON.stringify(session));
  }
  return new Auth({ store });
}

function repo(
  options: { signedIn?: string | null; config?: Record<string, unknown>; counter?: AvatarCounter } = {},
) {
  // Leaving out `signedIn` means `u1`, while null means signed out. `??` would not do here, as it
  // would turn null into `u1` too.
  const auth = restoredAuth(options.signedIn === undefined ? 'u1' : options.signedIn);
  const config = AppConfig.fromJson({ id: 'android', ...options.config });
  return new UserFireRepo({
    auth: () => auth,
    appConfig: async () => config,
    avatarCounter: options.counter ?? { value: 0 },
    avatarServerUrl: 'https://img.example',
  });
}

beforeEach(async () => {
  db = createMemoryDb();
  setDefaultDb(db);
  resetAppStore();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
  // The document id differs from the uid on purpose: code that mixes up the two finds nothing.
  await db.doc('usersdata/d1').set({ uid: 'u1', email: 'a@x.io', name: 'Ann', tokens: ['t1'] });
});
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultDb(undefined);
});

/**
 * Reads the raw document past the repository, so the write tests see what was really stored.
 */
const stored = async () => (await db.doc('usersdata/d1').get()).data()!;

describe('UserFireRepo reads', () => {
  it('finds users by uid, e-mail and document id; a missing uid fails with its fixed text', async () => {
    const r = repo();
    expect((await r.getUserByUid('u1')).docId).toBe('d1');
    expect((await r.getUser('a@x.io'))?.uid).toBe('u1');
    expect(await r.getUser('nobody@x.io')).toBeNull();
    expect((await r.getUserByDocId('d1')).name).toBe('Ann');
    // The rejection is a bare string, not an `Error`, so it is compared with `toBe`.
    await expect(r.getUserByUid('nobody')).rejects.toBe('getUserById | UserProfile is null');
    await expect(r.getUserByDocId('missing')).rejects.toThrow();
  });
});

describe('UserFireRepo writes', () => {
  it('saves a token once, and keeps the other fields', async () => {
    const r = repo();
    // `t2` is saved twice and `t1` is there from the start, so the union leaves exactly `t1` and
    // `t2`.
    await r.saveToken('d1', 't2');
    await r.saveToken('d1', 't2');
    await r.saveToken('d1', 't1');
    expect(await stored()).toMatchObject({ tokens: ['t1', 't2'], name: 'Ann' });
  });

  it('writes settings, scores, country, the password flag and the uid', async () => {
    const r = repo();
    await r.updateNotificationsSettings('d1', NotificationsSettings.initial({ permissionGranted: true }));
    await r.updateParentalControls('d1', ParentalControls.fromJson({ disableLiveChat: true }));
    await r.saveUserScores('d1', InternalScores.fromJson({ clapApp: 12 }));
    await r.updateCountry('DE', 'd1');
    await r.updateSetPassword('d1');
    await r.savedUid('d1', 'u1');
    const data = await stored();
    // The settings are written as a whole object, so every key is present; a setting added to
    // their JSON form changes this count.
    expect(Object.keys(data.notificationsSettings as object)).toHaveLength(8);
    expect(data).toMatchObject({
      parentalControls: { disableLiveChat: true, disableMessageRequests: null },
      internalScores: { clapApp: 12 },
      country: 'DE',
      setPassword: 1,
      name: 'Ann',
    });
  });

  // `saveToken` logs a fixed line ending in the signed-in uid, here `u1`. `updateCountry` logs the
  // error itself, so the pattern accepts several wordings of a missing document.
  it.each([
    ['saveToken', (r: UserFireRepo) => r.saveToken('gone', 't'), 'Failed to save token gone u1'],
    [
      'updateCountry',
      (r: UserFireRepo) => r.updateCountry('DE', 'gone'),
      /not-found|does not exist|No document/i,
    ],
  ])('%s on a missing document logs and does not fail', async (_n, call, line) => {
    await expect(call(repo())).resolves.toBeUndefined();
    expect(logs.join('\n')).toMatch(line);
  });

  // These writes must reject, unlike the two above. The competition row needs no server: `nobody`
  // is not the signed-in `u1`, so the call fails before a request is made.
  it.each([
    [
      'updateParentalControls',
      (r: UserFireRepo) => r.updateParentalControls('gone', ParentalControls.fromJson({})),
    ],
    ['updateSetPassword', (r: UserFireRepo) => r.updateSetPassword('gone')],
    ['savedUid', (r: UserFireRepo) => r.savedUid('gone', 'u1')],
    [
      'addUnlockedCompetition for a uid that is not signed in',
      (r: UserFireRepo) => r.addUnlockedCompetition('nobody', 'c1', '1234'),
    ],
    [
      'updateNotificationsSettings',
      (r: UserFireRepo) => r.updateNotificationsSettings('gone', NotificationsSettings.initial()),
    ],
  ])('%s passes its failure on', async (_n, call) => {
    await expect(call(repo())).rejects.toBeDefined();
  });
});

describe('UserFireRepo.getUserAvatar', () => {
  // The cap is compared before counting, and only a count above it stops the call. With cap 2 the
  // counts 0, 1 and 2 pass and 3 is refused, which serves three addresses; with cap 1 two are
  // served. The second row sets `avatarsMax` to 50 to show that a signed-out user gets the
  // anonymous cap.
  it.each([
    ['signed in, cap 2', 'u1', { avatarsMax: 2 }, 3],
    ['signed out, anonymous cap 1', null, { avatarsMax: 50, avatarsMaxAnon: 1 }, 2],
  ])('%s: the cap plus one addresses, then nothing for everyone', async (_n, signedIn, config, served) => {
    const counter = { value: 0 };
    const r = repo({ signedIn, config: { ...config, avatarsFromR2: true }, counter });
    const got = [];
    for (const uid of ['a', 'b', 'c', 'd']) got.push(await r.getUserAvatar(uid));
    expect(got.filter((u) => u !== null)).toHaveLength(served);
    expect(got[0]).toBe('https://img.example/avatars/a.webp');
    // A new repository with the same counter is refused as well, so the cap belongs to the counter
    // and not to the instance. Leaving `avatarsFromR2` out does not matter, as the cap is checked
    // before the source is chosen.
    expect(await repo({ signedIn, config, counter }).getUserAvatar('e')).toBeNull();
  });

  // `checkDocumentId` refuses these uids while the address is being built, which is before the
  // counter goes up.
  it.each([
    ['a uid holding a slash', 'x/../y'],
    ['an empty uid', ''],
  ])('gives nothing for %s and does not count it', async (_n, uid) => {
    const counter = { value: 0 };
    expect(await repo({ config: { avatarsFromR2: true }, counter }).getUserAvatar(uid)).toBeNull();
    expect(counter.value).toBe(0);
  });
});

describe('UserCubit', () => {
  it('loads a user, writes changed switches after showing them, and fails a change with no user loaded', async () => {
    const cubit = new UserCubit(repo());
    // No user is loaded yet, so there is no document to write to: the cubit shows an error and the
    // stored user stays unchanged.
    await cubit.updateNotificationsSettings(NotificationsSettings.initial());
    expect(cubit.state).toBeInstanceOf(ErrorUserState);
    expect((await stored()).notificationsSettings).toBeUndefined();
    await cubit.getUserById('u1');
    const settings = NotificationsSettings.initial({ permissionGranted: true });
    // Not awaited yet, so the next line proves that the state holds the new settings before the
    // write has finished.
    const done = cubit.updateNotificationsSettings(settings);
    expect((cubit.state as LoadedUserState).userProfile.notificationsSettings).toBe(settings);
    await done;
    expect((await stored()).notificationsSettings).toMatchObject({ permissionGranted: true });
    // A failed load replaces the loaded user with an error state, whose message is the string the
    // repository threw.
    await cubit.getUserById('nobody');
    expect((cubit.state as ErrorUserState).message).toBe('getUserById | UserProfile is null');
  });

  it.each([
    ['no opponent', null, 'none'],
    ['an opponent with a public profile', 'u2', 'u2'],
    ['an opponent without one', 'u3', "Cannot get opponent's profile"],
  ])('getTwoUsers with %s', async (_n, opponent, expected) => {
    // Only `u2` gets a public profile; `u3` has none, which makes the third row fail.
    await db.doc('user-profiles/u2').set({ uid: 'u2', username: 'Bo' });
    const cubit = new UserCubit(repo());
    await cubit.getTwoUsers(opponent, 'u1');
    const s = cubit.state;
    // One `expected` column serves both outcomes: the opponent's uid, or `none`, when loading
    // succeeds, and the error message otherwise.
    if (s instanceof LoadedTwoUsersState) expect(s.opponent?.uid ?? 'none').toBe(expected);
    else expect((s as ErrorUserState).message).toBe(expected);
  });
});
