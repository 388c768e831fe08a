import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { openDatabase } from '../database';
import { installAuth } from '.';
import { mailSettingsFrom } from './mail_outbox';

const logs: string[] = [];
const smtpPassword = 'smtp-pa55word';
const running: { close(): Promise<void> }[] = [];

beforeAll(() => {
  const keep = (...a: unknown[]) => void logs.push(a.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
});
afterEach(async () => {
  for (const r of running.splice(0).reverse()) await r.close();
  delete process.env.PUBLIC_URL;
});
afterAll(() => vi.restoreAllMocks());

/** A mail server on loopback that asks for the account and keeps what it receives. */
async function startSmtp(port = 0): Promise<{ port: number; mails: string[] }> {
  const mails: string[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, done) {
      if (auth.username === 'mirtaz' && auth.password === smtpPassword) done(null, { user: 'mirtaz' });
      else done(new Error('Invalid username or password'));
    },
    onData(stream, _session, done) {
      let raw = '';
      stream.on('data', (d: Buffer) => (raw += d.toString()));
      stream.on('end', () => {
        mails.push(raw);
        done();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  running.push({ close: () => new Promise<void>((r) => server.close(() => r())) });
  return { port: (server.server.address() as net.AddressInfo).port, mails };
}

/** A loopback port nothing listens on. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

async function backendMailingTo(port: number, now?: () => number, dataDir?: string): Promise<TestBackend> {
  const mail = mailSettingsFrom({
    SMTP_URL: `smtp://mirtaz:${smtpPassword}@127.0.0.1:${port}`,
    MAIL_FROM: 'Mirtaz <no-reply@example.com>',
    MAIL_RETRY_MS: '20',
  });
  const t = await startTestBackend((b) => void installAuth(b, { mail, now }), { dataDir });
  running.push(t);
  return t;
}

/** The text of a received mail: its headers folded away and quoted-printable undone. */
function textOf(raw: string): string {
  const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
  return body
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

const outboxRow = (t: TestBackend, email: string) =>
  t.backend.db
    .prepare('SELECT id, state, attempts, last_error, sent_at FROM auth_outbox WHERE to_email = ?')
    .get(email) as { state: string; attempts: number; last_error: string | null; sent_at: number | null };

it('mails the reset link through SMTP; following it sets the new password, and no secret is logged', async () => {
  const smtp = await startSmtp();
  const t = await backendMailingTo(smtp.port);
  // Links name the public address, not the one the request came in on.
  process.env.PUBLIC_URL = t.url.replace('127.0.0.1', 'localhost');
  const email = 'mailed@example.com';
  expect((await t.call('POST', '/api/auth/signUp', { email, password: 'old-secret' })).status).toBe(200);
  expect((await t.call('POST', '/api/auth/sendPasswordReset', { email })).status).toBe(200);

  await expect.poll(() => smtp.mails.length, { timeout: 10_000 }).toBe(1);
  expect(smtp.mails[0]).toMatch(/^To: mailed@example\.com$/m);
  expect(smtp.mails[0]).toMatch(/^Subject: Reset your password for Mirtaz$/m);
  const link = /(http:\/\/localhost:\d+\/api\/auth\/action\?\S+)/.exec(textOf(smtp.mails[0]!))?.[1];
  expect(link).toBeDefined();
  await expect.poll(() => outboxRow(t, email).state).toBe('sent');
  expect(outboxRow(t, email)).toMatchObject({ attempts: 1, last_error: null, sent_at: expect.any(Number) });

  // The page behind the link holds the form; its fields go back as the browser sends them.
  const page = await (await fetch(link!.replace('localhost', '127.0.0.1'))).text();
  const code = /name="oobCode" value="([^"]+)"/.exec(page)![1]!;
  const saved = await fetch(`${t.url}/api/auth/resetPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ oobCode: code, newPassword: 'new-secret' }).toString(),
  });
  expect(await saved.text()).toContain('Password changed');
  expect((await t.call('POST', '/api/auth/signIn', { email, password: 'new-secret' })).status).toBe(200);

  const logged = logs.join('\n');
  for (const secret of [code, smtpPassword, 'old-secret', 'new-secret']) expect(logged).not.toContain(secret);
  expect(logged).toContain(`mail: #`);
});

it('keeps a mail the SMTP server refused in the outbox, tries again with back-off, and sends it once when the server is up', async () => {
  const port = await freePort();
  const t = await backendMailingTo(port);
  const email = 'later@example.com';
  expect((await t.call('POST', '/api/auth/signUp', { email, password: 'old-secret' })).status).toBe(200);
  expect((await t.call('POST', '/api/auth/sendPasswordReset', { email })).status).toBe(200);

  await expect.poll(() => outboxRow(t, email).attempts, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  const waiting = outboxRow(t, email);
  expect(waiting).toMatchObject({ state: 'queued', sent_at: null });
  expect(waiting.last_error).toContain('ECONNREFUSED');

  const smtp = await startSmtp(port);
  await expect.poll(() => outboxRow(t, email).state, { timeout: 10_000 }).toBe('sent');
  expect(smtp.mails).toHaveLength(1);
  expect(textOf(smtp.mails[0]!)).toContain('oobCode=');
  expect(logs.join('\n')).not.toContain(smtpPassword);
});

it('stops trying a mail once its link no longer works, and records it as expired, not sent', async () => {
  let clock = Date.now();
  const t = await backendMailingTo(await freePort(), () => clock);
  const email = 'expired@example.com';
  expect((await t.call('POST', '/api/auth/signUp', { email, password: 'old-secret' })).status).toBe(200);
  expect((await t.call('POST', '/api/auth/sendPasswordReset', { email })).status).toBe(200);
  await expect.poll(() => outboxRow(t, email).attempts, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  clock += 3600_000;
  await expect.poll(() => outboxRow(t, email).state, { timeout: 10_000 }).toBe('expired');
  expect(outboxRow(t, email).sent_at).toBeNull();
  expect(logs.join('\n')).toMatch(/mail: #\d+ to expired@example\.com expired unsent after \d+ attempts/);
});

it('keeps the mails of an older outbox as held, never sending them later', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-outbox-'));
  running.push({ close: async () => fs.rmSync(dataDir, { recursive: true, force: true }) });
  const old = openDatabase(dataDir);
  old.exec(`CREATE TABLE auth_outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, to_email TEXT NOT NULL,
    subject TEXT NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL)`);
  old
    .prepare("INSERT INTO auth_outbox (to_email, subject, body, created_at) VALUES ('o@x.y', 's', 'b', 1)")
    .run();
  old.close();
  const smtp = await startSmtp();
  const t = await backendMailingTo(smtp.port, undefined, dataDir);
  expect(outboxRow(t, 'o@x.y')).toMatchObject({ state: 'held', attempts: 0, sent_at: null });
  // A mail queued after it goes out; the held one stays.
  expect((await t.call('POST', '/api/auth/signUp', { email: 'n@x.yz', password: 'old-secret' })).status).toBe(
    200,
  );
  expect((await t.call('POST', '/api/auth/sendPasswordReset', { email: 'n@x.yz' })).status).toBe(200);
  await expect.poll(() => outboxRow(t, 'n@x.yz').state, { timeout: 10_000 }).toBe('sent');
  expect(smtp.mails).toHaveLength(1);
  expect(outboxRow(t, 'o@x.y').state).toBe('held');
});

it.each([
  [
    'an address of another kind',
    { SMTP_URL: 'http://host:25', MAIL_FROM: 'a@b.c' },
    /smtp:\/\/ or smtps:\/\//,
  ],
  ['no sender', { SMTP_URL: 'smtp://u:secret-pw@host:25' }, /MAIL_FROM/],
  [
    'a broken address, not repeated',
    { SMTP_URL: 'smtp://u:secret-pw@ho st', MAIL_FROM: 'a@b.c' },
    /not an address/,
  ],
  ['a retry of zero', { MAIL_RETRY_MS: '0' }, /MAIL_RETRY_MS/],
])('refuses mail settings with %s', (_name, env, message) => {
  expect(() => mailSettingsFrom(env)).toThrow(message);
  try {
    mailSettingsFrom(env);
  } catch (e) {
    expect(String(e)).not.toContain('secret-pw');
  }
});
