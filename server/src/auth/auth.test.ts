/*
 * Drives the auth service end to end: requests go over HTTP to a test backend, while a few checks
 * call the service directly or read its tables. One backend, one database and one fake clock serve
 * the whole suite, so accounts, failure counts and time carry over from test to test. Tests keep
 * apart by using their own e-mail addresses, sending from separate loopback addresses where a
 * limit is under test, and moving the clock on before they start. The recorded sleeps, log lines
 * and hashing counts let them check delays, secrecy and cost without real waiting.
 */
import { SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { installAuth, type AuthService } from '.';
import { hashPassword, verifyPassword } from './password_hash';

let t: TestBackend;
let auth: AuthService;
/**
 * The service reads time from this variable alone, so adding to it ages tokens, codes and limit
 * windows at once. It only moves forward.
 */
let clock = Date.UTC(2026, 0, 1);
const logs: string[] = [];
// The sign-in delays, recorded instead of waited (the clock moves on by each).
const sleeps: number[] = [];
/**
 * Counts calls, not results: each wrapper below increments before it hands over to the real
 * function.
 */
const work = { hashes: 0, verifications: 0 };

beforeAll(async () => {
  // The spy is in place before the backend starts, so its start-up output is recorded too, and the
  // password test can search everything logged since then.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  t = await startTestBackend((b) => {
    auth = installAuth(b, {
      now: () => clock,
      // Moving the clock by the delay keeps the service's view of time the same as after a real
      // wait, though the promise resolves at once.
      sleep: (ms) => {
        sleeps.push(ms);
        clock += ms;
        return Promise.resolve();
      },
      // Stands in for the invite list: an address starting with "uninvited" is refused with
      // operation-not-allowed, others may sign up.
      mayCreateAccount: (e) => !e.startsWith('uninvited'),
      passwords: {
        hash: (p) => (work.hashes++, hashPassword(p)),
        verify: (p, h) => (work.verifications++, verifyPassword(p, h)),
      },
    });
  });
});
afterAll(async () => {
  // The backend closes while console.log is still mocked, so what it logs on the way down stays
  // out of the test output.
  await t.close();
  vi.restoreAllMocks();
});

/** Lets every rate-limit window pass. */
const nextMinute = () => (clock += 61_000);

/** A sign-in or sign-up sent from another loopback address; its status and error code. */
const callFrom = async (address: string, path: string, body: unknown) => {
  // A successful answer has no code, so `code` is undefined there and can be compared in the same
  // way as a failure.
  const r = await t.callFrom(address, 'POST', path, body);
  return { status: r.status, code: r.body.code as string | undefined };
};

/**
 * Checks the status here, so a failed set-up shows up as such and not as a puzzling token error
 * later. These sign-ups count towards the limit of 20 per address in ten minutes; a test that adds
 * many of them at one clock time can run into it.
 */
async function signUp(email: string, password = 'secret1') {
  const r = await t.call('POST', '/api/auth/signUp', { email, password });
  expect(r.status).toBe(200);
  return r.body as { uid: string; idToken: string; refreshToken: string };
}

describe('error codes', () => {
  beforeAll(async () => {
    await signUp('taken@example.com');
    await signUp('disabled@example.com');
    // The flag is set straight in the table, as the service offers no method for it. The account
    // must exist first, hence the order.
    t.backend.db.prepare("UPDATE auth_users SET disabled = 1 WHERE email = 'disabled@example.com'").run();
  });

  it.each([
    [
      'sign-up with an address without "@"',
      'signUp',
      { email: 'no-at.example.com', password: 'secret1' },
      'invalid-email',
    ],
    [
      'sign-up with a 5-character password',
      'signUp',
      { email: 'new@example.com', password: '12345' },
      'weak-password',
    ],
    [
      'sign-up with a taken address in capitals',
      'signUp',
      { email: ' TAKEN@example.com', password: 'secret1' },
      'email-already-in-use',
    ],
    [
      'sign-up of an address without invite',
      'signUp',
      { email: 'uninvited@example.com', password: 'secret1' },
      'operation-not-allowed',
    ],
    [
      'sign-in of an unknown address',
      'signIn',
      { email: 'nobody@example.com', password: 'secret1' },
      'user-not-found',
    ],
    [
      'sign-in with a wrong password',
      'signIn',
      { email: 'taken@example.com', password: 'secret2' },
      'wrong-password',
    ],
    [
      'sign-in of a disabled account',
      'signIn',
      { email: 'disabled@example.com', password: 'secret1' },
      'user-disabled',
    ],
    ['sign-in with a number as address', 'signIn', { email: 42, password: 'secret1' }, 'invalid-email'],
    ['reset for an unknown address', 'sendPasswordReset', { email: 'nobody@example.com' }, 'user-not-found'],
    ['reset for a malformed address', 'sendPasswordReset', { email: 'a@b' }, 'invalid-email'],
    ['refresh with a made-up token', 'token', { refreshToken: 'made-up' }, 'invalid-refresh-token'],
  ])('%s answers %s', async (_name, op, body, code) => {
    nextMinute();
    const r = await t.call('POST', `/api/auth/${op}`, body);
    expect(r.body.code).toBe(code);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(typeof r.body.message).toBe('string');
  });

  // These fail while the body is read, before the service is called, so they carry no auth code
  // and only the message is checked. The array is valid JSON but not an object.
  it.each([
    ['malformed JSON', '{"email":'],
    ['a JSON array', '[]'],
    ['a body over the limit', JSON.stringify({ email: 'x'.repeat(20_000) })],
  ])('refuses %s with 400 and a message', async (_name, body) => {
    const r = await t.call('POST', '/api/auth/signIn', body);
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/./);
  });
});

describe('sign-in without lock-out or oracle', () => {
  beforeAll(() => signUp('owner@example.com', 'owners-pw'));
  // The account stays fixed and only the sending address varies, which separates the per-address
  // refusal from the per-account delay.
  const guess = (from: string, password: string) =>
    callFrom(from, '/api/auth/signIn', { email: 'owner@example.com', password });

  it('refuses an address after five failures for the account, while the owner signs in from another after a growing delay', async () => {
    nextMinute();
    // Emptied in place, since the sleep function above pushes into this same array.
    sleeps.length = 0;
    for (let i = 0; i < 5; i++) expect((await guess('127.0.0.2', `guess-${i}`)).code).toBe('wrong-password');
    // Sent with the right password on purpose: the guard decides before the password is looked at,
    // so a blocked address learns nothing from a correct guess.
    const sixth = await guess('127.0.0.2', 'owners-pw');
    expect([sixth.status, sixth.code]).toEqual([429, 'too-many-requests']);
    // Guessing goes on from other addresses, each attempt waiting longer than the one before.
    for (const address of ['127.0.0.3', '127.0.0.4']) {
      for (let i = 0; i < 2; i++) expect((await guess(address, 'wrong')).code).toBe('wrong-password');
    }
    expect(sleeps.length).toBeGreaterThanOrEqual(3);
    // Compared with a sorted copy, as sort would otherwise reorder `sleeps` itself and the check
    // would hold for any order. Equal neighbours pass here; the next check demands real growth
    // from first to last.
    expect(sleeps).toEqual([...sleeps].sort((a, b) => a - b));
    expect(sleeps.at(-1)).toBeGreaterThan(sleeps[0]!);
    const owner = await guess('127.0.0.5', 'owners-pw');
    expect(owner.status).toBe(200);
    // A success clears the account's delay.
    sleeps.length = 0;
    // The same sign-in that was delayed a moment ago must now cause no sleep at all, as the
    // success before it reset the count.
    expect((await guess('127.0.0.5', 'owners-pw')).status).toBe(200);
    expect(sleeps).toEqual([]);
  });

  it('refuses an address after 30 failures across accounts, not the owner from another address', async () => {
    nextMinute();
    // One guess for each of 30 accounts, as with a list of leaked passwords.
    for (let i = 0; i < 30; i++) {
      // Each account fails just once, so no single account reaches its own limit of five; only the
      // total for the address can trigger the refusal. Unknown accounts count as failures too.
      const r = await callFrom('127.0.3.1', '/api/auth/signIn', {
        email: `leak${i}@example.com`,
        password: 'x',
      });
      expect(r.code).toBe('user-not-found');
    }
    expect(await guess('127.0.3.1', 'owners-pw')).toEqual({ status: 429, code: 'too-many-requests' });
    expect((await guess('127.0.3.2', 'owners-pw')).status).toBe(200);
  });

  it.each([
    ['an unknown address', 'nobody@example.com', 'user-not-found'],
    ['a wrong password', 'owner@example.com', 'wrong-password'],
  ])('%s costs one password hashing and answers its own code', async (_name, email, code) => {
    nextMinute();
    // The first sign-in with an unknown address makes the dummy hash, which counts as one hashing.
    // Doing that here, before the snapshot, keeps it out of the measurement even when this test
    // runs alone. The call is expected to be rejected.
    await auth.signIn('warm-up@example.com', 'x', '127.0.0.6').catch(() => undefined);
    // A copy, since `work` itself goes on changing.
    const before = { ...work };
    const r = await callFrom('127.0.0.7', '/api/auth/signIn', { email, password: 'not-it' });
    expect(r.code).toBe(code);
    // Both cases must cost exactly one verification and no new hash: the unknown address is
    // checked against the dummy hash, so the time taken does not tell whether an account exists.
    expect({
      hashes: work.hashes - before.hashes,
      verifications: work.verifications - before.verifications,
    }).toEqual({ hashes: 0, verifications: 1 });
  });

  it('limits sign-ups per address, not for other addresses', async () => {
    nextMinute();
    // The e-mail contains both address and index, so no attempt ends early as email-already-in-use
    // and each one reaches the limiter.
    const from = (address: string, i: number) =>
      callFrom(address, '/api/auth/signUp', {
        email: `many${address}-${i}@example.com`,
        password: 'secret1',
      });
    // Twenty is the service's default, as the options above set no other. Its window is ten
    // minutes, so moving on by one minute would not free an address; the test relies on addresses
    // that have not signed anyone up yet.
    for (let i = 0; i < 20; i++) expect((await from('127.0.0.8', i)).status).toBe(200);
    expect(await from('127.0.0.8', 20)).toEqual({ status: 429, code: 'too-many-requests' });
    expect((await from('127.0.0.9', 0)).status).toBe(200);
  });
});

describe('reset rate limits: 5 a minute per account and per address', () => {
  beforeAll(() => signUp('limited@example.com'));

  // The first case repeats one account. The second uses a new account each time, so only the count
  // for the address can refuse the sixth. Those accounts don't exist and answer user-not-found,
  // but the limiter is taken before the lookup, so they count all the same.
  it.each([
    ['reset, one account', 'sendPasswordReset', (_i: number) => ({ email: 'limited@example.com' })],
    [
      'reset, many accounts from one address',
      'sendPasswordReset',
      (i: number) => ({ email: `u${i}@example.com` }),
    ],
  ])('%s: the sixth attempt is refused, and allowed again a minute later', async (_name, op, body) => {
    nextMinute();
    for (let i = 0; i < 5; i++) {
      const r = await t.call('POST', `/api/auth/${op}`, body(i));
      expect(r.body.code).not.toBe('too-many-requests');
    }
    const sixth = await t.call('POST', `/api/auth/${op}`, body(5));
    expect([sixth.status, sixth.body.code]).toEqual([429, 'too-many-requests']);
    // Moves on 61 seconds, just past the limiter's 60-second window.
    nextMinute();
    expect((await t.call('POST', `/api/auth/${op}`, body(6))).body.code).not.toBe('too-many-requests');
  });
});

describe('tokens', () => {
  it('rotates the refresh token, and a reused one ends the whole session', async () => {
    nextMinute();
    const first = await signUp('rotate@example.com');
    const second = await t.call('POST', '/api/auth/token', { refreshToken: first.refreshToken });
    expect(second.status).toBe(200);
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    expect((await auth.verifyIdToken(second.body.idToken as string))?.uid).toBe(first.uid);

    const replay = await t.call('POST', '/api/auth/token', { refreshToken: first.refreshToken });
    expect(replay.body.code).toBe('invalid-refresh-token');
    // This token was never used and would still be good by itself. It fails because replaying the
    // first one deleted the whole family, which is how a thief and the owner are both forced to
    // sign in again.
    const after = await t.call('POST', '/api/auth/token', { refreshToken: second.body.refreshToken });
    expect(after.body.code).toBe('invalid-refresh-token');
  });

  it('verifies only its own HS256 tokens that have not expired, of accounts that are enabled', async () => {
    nextMinute();
    const s = await signUp('verify@example.com');
    expect(await auth.verifyIdToken(s.idToken)).toMatchObject({ uid: s.uid, email: 'verify@example.com' });

    const claims = { sub: s.uid, iss: 'mirtaz-auth', aud: 'mirtaz' };
    const unsigned = new UnsecuredJWT(claims).setIssuedAt().setExpirationTime('1h').encode();
    const otherKey = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(Math.floor(clock / 1000))
      .setExpirationTime(Math.floor(clock / 1000) + 3600)
      .sign(new Uint8Array(32));
    const [h, p, sig] = s.idToken.split('.');
    const body = JSON.parse(Buffer.from(p!, 'base64url').toString()) as Record<string, unknown>;
    // Swaps the subject but keeps the original header and signature. The signature covers header
    // and payload together, so it no longer matches.
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...body, sub: 'someoneElse' })).toString('base64url')}.${sig}`;
    for (const bad of [unsigned, otherKey, forged, '', 'x.y.z'])
      expect(await auth.verifyIdToken(bad)).toBeNull();

    // One second past the 3600-second lifetime. The refresh token lives for 60 days, so the
    // session is still there and expiry alone explains the null.
    clock += 3601_000;
    expect(await auth.verifyIdToken(s.idToken)).toBeNull();
  });
});

describe('sessions', () => {
  // Signs in as a further device: each sign-in starts a session with an id of its own. The status
  // is not checked, so a refused sign-in returns an object without tokens.
  const session = async (email: string, password: string) =>
    (await t.call('POST', '/api/auth/signIn', { email, password })).body as {
      uid: string;
      idToken: string;
      refreshToken: string;
    };
  // An ID token stops verifying as soon as its session has no refresh token row left, even long
  // before it expires.
  const alive = async (s: { idToken: string }) => (await auth.verifyIdToken(s.idToken)) !== null;

  it('a sign-out ends every session of the user', async () => {
    nextMinute();
    const phone = await signUp('everywhere@example.com', 'secret1');
    const tablet = await session('everywhere@example.com', 'secret1');
    const ended: string[] = [];
    auth.onSessionsEnded((uid) => ended.push(uid));
    // Only the phone's token is sent. The service finds the user through it and then deletes the
    // sessions of that user, the tablet's included.
    expect((await t.call('POST', '/api/auth/signOut', { refreshToken: phone.refreshToken })).status).toBe(
      200,
    );
    expect([await alive(phone), await alive(tablet)]).toEqual([false, false]);
    expect((await t.call('POST', '/api/auth/token', { refreshToken: tablet.refreshToken })).status).toBe(401);
    expect(ended).toContain(phone.uid);
  });

  it('a password change ends every other session and renews the changing one', async () => {
    nextMinute();
    const changing = await signUp('changes@example.com', 'first-pw');
    const other = await session('changes@example.com', 'first-pw');
    const r = await t.call('POST', '/api/auth/updatePassword', { password: 'second-pw' }, changing.idToken);
    expect(r.status).toBe(200);
    const fresh = r.body as { idToken: string; refreshToken: string };
    // The fresh tokens are issued under the same session id, so the changing device's older ID
    // token stays valid next to the new one. Only the other device's session is deleted.
    expect([await alive(fresh), await alive(changing), await alive(other)]).toEqual([true, true, false]);
    expect((await t.call('POST', '/api/auth/token', { refreshToken: fresh.refreshToken })).status).toBe(200);
    expect((await t.call('POST', '/api/auth/token', { refreshToken: other.refreshToken })).status).toBe(401);
  });

  // The limit is five minutes: 6 × 60,000 = 360,000 ms is over 300,000 and needs the current
  // password, 4 × 60,000 = 240,000 is not. With an old sign-in, a missing password and a wrong one
  // answer different codes.
  it.each([
    ['a sign-in 6 minutes old', 6, {}, [401, 'requires-recent-login']],
    [
      'a sign-in 6 minutes old and a wrong current password',
      6,
      { currentPassword: 'guess-pw' },
      [400, 'wrong-password'],
    ],
    [
      'a sign-in 6 minutes old and the current password',
      6,
      { currentPassword: 'first-pw' },
      [200, undefined],
    ],
    ['a sign-in 4 minutes old', 4, {}, [200, undefined]],
  ])('a password change with %s answers %j', async (_name, minutes, extra, expected) => {
    nextMinute();
    // Gives each case its own account, such as recent6@ and recent6guess-pw@, since an e-mail can
    // sign up only once.
    const email = `recent${minutes}${Object.values(extra).join('')}@example.com`;
    const s = await signUp(email, 'first-pw');
    clock += minutes * 60_000;
    const r = await t.call(
      'POST',
      '/api/auth/updatePassword',
      { password: 'second-pw', ...extra },
      s.idToken,
    );
    expect([r.status, r.body.code]).toEqual(expected);
    nextMinute();
    // After a refusal the first password must still work, so a change that answers an error but is
    // stored anyway would be caught.
    const kept = expected[0] === 200 ? 'second-pw' : 'first-pw';
    expect((await t.call('POST', '/api/auth/signIn', { email, password: kept })).status).toBe(200);
  });

  it('a token from before a reset cannot change the password', async () => {
    nextMinute();
    const before = await signUp('stale@example.com', 'first-pw');
    await t.call('POST', '/api/auth/sendPasswordReset', { email: 'stale@example.com' });
    const mail = t.backend.db
      .prepare("SELECT body FROM auth_outbox WHERE to_email = 'stale@example.com' ORDER BY id DESC")
      .get() as { body: string };
    // The code exists in plain form only in the mail, as the table of codes keeps its digest. It
    // is base64url, so word characters and "-" cover it.
    const code = /oobCode=([\w-]+)/.exec(mail.body)![1]!;
    await t.call('POST', '/api/auth/resetPassword', { oobCode: code, newPassword: 'reset-pw' });
    const stale = await t.call('POST', '/api/auth/updatePassword', { password: 'thief-pw' }, before.idToken);
    // The reset deleted the session, so the token fails verification and the route refuses it
    // before the new password is read. That is why the code is invalid-id-token and not
    // requires-recent-login.
    expect([stale.status, stale.body.code]).toEqual([401, 'invalid-id-token']);
    nextMinute();
    // Shows that the reset password is the one in force, and not the one the stale token tried to
    // set.
    expect((await session('stale@example.com', 'reset-pw')).idToken).toEqual(expect.any(String));
  });
});

describe('passwords', () => {
  it('stores only a scrypt hash and never logs a password or a reset code', async () => {
    nextMinute();
    const s = await signUp('hash@example.com', 'plain-secret');
    const row = t.backend.db.prepare('SELECT password_hash FROM auth_users WHERE uid = ?').get(s.uid) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$5\$/);
    expect(row.password_hash).not.toContain('plain-secret');
    await t.call('POST', '/api/auth/sendPasswordReset', { email: 'hash@example.com' });
    const mail = t.backend.db.prepare('SELECT body FROM auth_outbox ORDER BY id DESC LIMIT 1').get() as {
      body: string;
    };
    const code = /oobCode=([\w-]+)/.exec(mail.body)![1]!;
    expect(logs.join('\n')).not.toContain('plain-secret');
    expect(logs.join('\n')).not.toContain(code);
    // Proves that the mail was logged and the spy was listening; without it the two checks above
    // would also pass on an empty log.
    expect(logs.some((l) => l.includes('password reset mail for hash@example.com'))).toBe(true);
  });

  it('resets a password once through the mailed code and ends the older sessions', async () => {
    nextMinute();
    const s = await signUp('reset@example.com', 'old-secret');
    await t.call('POST', '/api/auth/sendPasswordReset', { email: 'reset@example.com' });
    const mail = t.backend.db
      .prepare("SELECT body FROM auth_outbox WHERE to_email = 'reset@example.com' ORDER BY id DESC")
      .get() as { body: string };
    const code = /oobCode=([\w-]+)/.exec(mail.body)![1]!;
    // Opening the page does not use up the code, so the reset below still succeeds.
    const page = await fetch(`${t.url}/api/auth/action?mode=resetPassword&oobCode=${code}`);
    expect(await page.text()).toContain('name="newPassword"');

    expect(
      (await t.call('POST', '/api/auth/resetPassword', { oobCode: code, newPassword: 'new-secret' })).status,
    ).toBe(200);
    // Tries a different password, so the sign-in with new-secret further down also shows that the
    // refused second use changed nothing.
    const again = await t.call('POST', '/api/auth/resetPassword', {
      oobCode: code,
      newPassword: 'other-secret',
    });
    expect(again.body.code).toBe('invalid-action-code');
    expect((await t.call('POST', '/api/auth/token', { refreshToken: s.refreshToken })).status).toBe(401);
    nextMinute();
    const old = await t.call('POST', '/api/auth/signIn', {
      email: 'reset@example.com',
      password: 'old-secret',
    });
    expect(old.body.code).toBe('wrong-password');
    const renewed = await t.call('POST', '/api/auth/signIn', {
      email: 'reset@example.com',
      password: 'new-secret',
    });
    expect(renewed.status).toBe(200);
  });

  it('re-authenticates only the signed-in user with the right password, then changes the password', async () => {
    nextMinute();
    const s = await signUp('reauth@example.com', 'first-pw');
    await signUp('other@example.com');
    // Always sends the first session's tokens. They survive the two refusals, but the successful
    // call ends that session, so later requests need the fresh token.
    const reauth = (email: string, password: string) =>
      t.call(
        'POST',
        '/api/auth/reauthenticate',
        { email, password, refreshToken: s.refreshToken },
        s.idToken,
      );
    // The password is right for the other account, and still refused: the e-mail is compared with
    // the signed-in user's before any password is checked.
    expect((await reauth('other@example.com', 'secret1')).body.code).toBe('user-mismatch');
    expect((await reauth('reauth@example.com', 'nope!!')).body.code).toBe('wrong-password');
    const fresh = await reauth('reauth@example.com', 'first-pw');
    expect(fresh.status).toBe(200);
    const token = fresh.body.idToken as string;
    expect((await t.call('POST', '/api/auth/updatePassword', { password: '123' }, token)).body.code).toBe(
      'weak-password',
    );
    expect((await t.call('POST', '/api/auth/updatePassword', { password: 'second-pw' })).status).toBe(401);
    // Needs no current password, as the re-authentication has just started a session with a new
    // sign-in time.
    expect((await t.call('POST', '/api/auth/updatePassword', { password: 'second-pw' }, token)).status).toBe(
      200,
    );
    nextMinute();
    const signIn = await t.call('POST', '/api/auth/signIn', {
      email: 'reauth@example.com',
      password: 'second-pw',
    });
    expect(signIn.status).toBe(200);
  });
});
