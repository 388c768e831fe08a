import { SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { installAuth, type AuthService } from '.';

let t: TestBackend;
let auth: AuthService;
let clock = Date.UTC(2026, 0, 1);
const logs: string[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  t = await startTestBackend((b) => {
    auth = installAuth(b, { now: () => clock, mayCreateAccount: (e) => !e.startsWith('uninvited') });
  });
});
afterAll(async () => {
  await t.close();
  vi.restoreAllMocks();
});

/** Lets every rate-limit window pass. */
const nextMinute = () => (clock += 61_000);

async function signUp(email: string, password = 'secret1') {
  const r = await t.call('POST', '/api/auth/signUp', { email, password });
  expect(r.status).toBe(200);
  return r.body as { uid: string; idToken: string; refreshToken: string };
}

describe('error codes', () => {
  beforeAll(async () => {
    await signUp('taken@example.com');
    await signUp('disabled@example.com');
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

describe('rate limits: 5 a minute per account and per address', () => {
  beforeAll(() => signUp('limited@example.com'));

  it.each([
    [
      'sign-in, one account',
      'signIn',
      (_i: number) => ({ email: 'limited@example.com', password: 'secret1' }),
    ],
    [
      'sign-in, many accounts from one address',
      'signIn',
      (i: number) => ({ email: `u${i}@example.com`, password: 'x' }),
    ],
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
    const after = await t.call('POST', '/api/auth/token', { refreshToken: second.body.refreshToken });
    expect(after.body.code).toBe('invalid-refresh-token');
  });

  it('verifies only its own HS256 tokens that have not expired, of accounts that are enabled', async () => {
    nextMinute();
    const s = await signUp('verify@example.com');
    expect(await auth.verifyIdToken(s.idToken)).toEqual({ uid: s.uid, email: 'verify@example.com' });

    const claims = { sub: s.uid, iss: 'mirtaz-auth', aud: 'mirtaz' };
    const unsigned = new UnsecuredJWT(claims).setIssuedAt().setExpirationTime('1h').encode();
    const otherKey = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(Math.floor(clock / 1000))
      .setExpirationTime(Math.floor(clock / 1000) + 3600)
      .sign(new Uint8Array(32));
    const [h, p, sig] = s.idToken.split('.');
    const body = JSON.parse(Buffer.from(p!, 'base64url').toString()) as Record<string, unknown>;
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...body, sub: 'someoneElse' })).toString('base64url')}.${sig}`;
    for (const bad of [unsigned, otherKey, forged, '', 'x.y.z'])
      expect(await auth.verifyIdToken(bad)).toBeNull();

    clock += 3601_000;
    expect(await auth.verifyIdToken(s.idToken)).toBeNull();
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
    const page = await fetch(`${t.url}/api/auth/action?mode=resetPassword&oobCode=${code}`);
    expect(await page.text()).toContain('name="newPassword"');

    expect(
      (await t.call('POST', '/api/auth/resetPassword', { oobCode: code, newPassword: 'new-secret' })).status,
    ).toBe(200);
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
    const reauth = (email: string, password: string) =>
      t.call(
        'POST',
        '/api/auth/reauthenticate',
        { email, password, refreshToken: s.refreshToken },
        s.idToken,
      );
    expect((await reauth('other@example.com', 'secret1')).body.code).toBe('user-mismatch');
    expect((await reauth('reauth@example.com', 'nope!!')).body.code).toBe('wrong-password');
    const fresh = await reauth('reauth@example.com', 'first-pw');
    expect(fresh.status).toBe(200);
    const token = fresh.body.idToken as string;
    expect((await t.call('POST', '/api/auth/updatePassword', { password: '123' }, token)).body.code).toBe(
      'weak-password',
    );
    expect((await t.call('POST', '/api/auth/updatePassword', { password: 'second-pw' })).status).toBe(401);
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
