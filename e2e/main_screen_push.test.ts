/*
 * Signs up an account over the backend's HTTP API, plants its session in the page's local storage
 * and lets the app start as that user. A push then goes through the backend's send endpoint, again
 * and again until one connection reports delivery, and the toast it raises is tapped to reach the
 * video's route. The user name and the stored session both have to be in place before the page is
 * opened.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';

let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * Reads the operator key from the running backend's data folder and returns the parsed answer
 * whatever the HTTP status, so that a caller can poll until the answer is the one it wants.
 */
async function sendPush(uid: string, title: string, data: Record<string, unknown>): Promise<unknown> {
  const secrets = JSON.parse(fs.readFileSync(path.join(backend.dataDir, 'secrets.json'), 'utf8')) as Record<
    string,
    string
  >;
  const sent = await fetch(`${backend.url}/api/messaging/send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${secrets['operator-key']}`, 'content-type': 'application/json' },
    body: JSON.stringify({ uid, notification: { title }, data }),
  });
  return sent.json();
}

it('a signed-in user sees a foreground push as a toast, and its tap opens the score video', async () => {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // Both listeners are attached before the first navigation, so that start-up errors and early log
  // lines are caught too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));

  // An account made through the backend, and its session stored as after an earlier sign-in.
  const answer = (await (
    await fetch(`${backend.url}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'toast@example.com', password: 'secret1' }),
    })
  ).json()) as { uid: string; idToken: string; refreshToken: string; expiresIn?: number };
  // With a user name, so that the main screen does not open the account set-up over everything.
  await fetch(`${backend.url}/api/users/${answer.uid}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${answer.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'toaster' }),
  });
  // An init script runs before the page's own scripts, so the session is already there when the
  // app first looks. Its expiry lies 3,000,000 ms, or 50 minutes, ahead, well beyond the length of
  // the test.
  await page.addInitScript((s) => {
    localStorage.setItem(
      'mz_auth_session',
      JSON.stringify({
        uid: s.uid,
        email: 'toast@example.com',
        isAnonymous: false,
        idToken: s.idToken,
        refreshToken: s.refreshToken,
        expiresAt: Date.now() + 3_000_000,
      }),
    );
  }, answer);

  await page.goto(backend.url);
  await page.locator('[data-main-screen]').waitFor();
  // The push set-up of the signed-in user has started.
  await expect
    .poll(() => logs.some((l) => l === `setting up subscription listeners for ${answer.uid}`), {
      timeout: 20_000,
    })
    .toBe(true);
  await expect.poll(() => page.locator('[data-tab="Games"][data-locked]').count()).toBe(0);

  // The socket may still be signing in: send until a connection of the user takes it.
  await expect
    .poll(() => sendPush(answer.uid, 'Your score was accepted', { type: 'scoreAccepted', id: 'abc_123' }), {
      timeout: 20_000,
    })
    .toEqual({ delivered: 1 });
  // A string given to `hasText` matches without regard to case, so the capitals here do not test
  // how the title is written.
  const toast = page.locator('[data-toast]').filter({ hasText: 'YOUR SCORE WAS ACCEPTED' });
  await toast.waitFor();
  expect(await toast.getByText('VIEW').count()).toBe(1);
  await toast.click();
  // A discover screen marked as the main feed does not count; the tap has to bring up another one.
  await page.locator('[data-testid="discover-screen"]:not([data-main-feed])').waitFor();
  await toast.waitFor({ state: 'detached' });
  // The `id` in the push data becomes the last part of the route, pushed on top of the main screen
  // and not in its place.
  expect(await page.evaluate(() => window.mzNavigator.current!.routes.map((r) => r.settings.name))).toEqual([
    '/',
    '/v/abc_123',
  ]);
  expect(errors).toEqual([]);
});
