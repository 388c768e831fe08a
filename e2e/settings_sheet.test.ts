// The settings sheet against the real backend in Chromium: a new name, a notification topic, and
// an account deleted through both steps; then users online and a prefix search of seeded users.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@mz/docstore';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { openAppAs } from './app_session';
import { launchBrowser } from './browser';
import type { FixturePage } from './fixture_page';
import { fixtureBrowserFlags, routeAccountFixture } from './fixtures/account/serve';
import { serveSettingsFixture } from './fixtures/settings/serve';

/**
 * Set once in beforeAll and shared by the tests, which therefore each sign up a user of their own
 * name.
 */
let backend: Backend;
let url: string;
let dataDir: string;
let browser: Browser;
let fixture: FixturePage;
/**
 * When the variable is unset, shot returns at once and skips its pause too, so ordinary runs write
 * no pictures.
 */
const shots = process.env.MZ_SCREENSHOTS;

/**
 * Makes an account over the HTTP API and then stores its username with the new user's own token.
 * The result carries the tokens that openAppAs needs and the email for later sign-ins. The
 * password is the same for each user, and the tests below type it again.
 */
async function signUp(name: string) {
  const email = `${name}@example.com`;
  // Without a token the spread adds nothing, so the sign-up request carries no authorization
  // header.
  const post = (p: string, body: unknown, token?: string, method = 'POST') =>
    fetch(`${url}/api/${p}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    });
  const s = (await (await post('auth/signUp', { email, password: 'secret1' })).json()) as {
    uid: string;
    idToken: string;
    refreshToken: string;
  };
  await post(`users/${s.uid}`, { username: name }, s.idToken, 'PUT');
  return { ...s, email };
}

/**
 * Opens the real app as the given user, waits until the backend holds that user's notification
 * settings, and only then moves the same page to the fixture view. The caller gets the app session
 * back and has to close its context.
 */
async function openFixture(
  session: Awaited<ReturnType<typeof signUp>>,
  view: string,
  viewport = { width: 390, height: 844 },
) {
  const app = await openAppAs(browser, url, session, viewport);
  // The app's push set-up of the signed-in user stores their notification settings, which the
  // sheet's switches show; it runs once the app's services are there, after the first screen.
  await expect
    .poll(
      () =>
        engine().query({
          collection: 'usersdata',
          filters: [{ field: ['uid'], op: '==', value: session.uid }],
        })[0]?.data.notificationsSettings,
    )
    .toBeDefined();
  // The routes must be in place before the goto, since the fixture's address is served through
  // them.
  const base = await routeAccountFixture(app.page, url, fixture);
  await app.page.goto(`${base}index.html?view=${view}`);
  return app;
}

/**
 * The viewport width is part of the file name, so a view taken in both orientations gives two
 * files, such as users-online-390.png and users-online-844.png.
 */
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, `${name}-${page.viewportSize()!.width}.png`) });
};

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-settings-'));
  // Port 0 lets the system pick a free port, so the address is known only from what listen
  // returns.
  backend = new Backend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: path.join(projectRoot, 'app', 'dist'),
  });
  // Installed before listen, so that no request can reach a backend without its services.
  installServices(backend);
  [url, browser, fixture] = await Promise.all([
    backend.listen(),
    launchBrowser(fixtureBrowserFlags),
    serveSettingsFixture(),
  ]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The optional calls cover a beforeAll that failed before everything was assigned. The data
// directory goes last, once the backend that uses it is closed.
afterAll(async () => {
  vi.restoreAllMocks();
  await browser?.close();
  await fixture?.close();
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function and not a value, because the backend does not exist yet when this line runs.
 */
const engine = () => docstoreOf(backend).engine;

describe('settings sheet', () => {
  it('changes the name, switches a topic and deletes the account through both steps', async () => {
    const me = await signUp('settler');
    const { page, context } = await openFixture(me, 'settings');
    await page.getByTestId('open-settings').click();
    await page.getByRole('button', { name: 'Change Username' }).waitFor();
    await shot(page, 'settings-main');

    await page.getByRole('button', { name: 'Change Username' }).click();
    await page.getByLabel('New Username').fill('settled');
    await shot(page, 'settings-name');
    // Names match by substring unless exact is set, and plain "Change" would also fit "Change
    // Username". The same holds for "Delete" and "Delete account" further down.
    await page.getByRole('button', { name: 'Change', exact: true }).click();
    await page.getByText('YOUR NAME HAS BEEN CHANGED SUCCESSFULLY').waitFor();
    // Reads the server's own store, so the new name must have been saved there and not merely
    // shown on the page.
    await expect.poll(() => engine().getDoc(`user-profiles/${me.uid}`)?.data.username).toBe('settled');

    await page.getByTestId('open-settings').click();
    await page.getByRole('button', { name: 'Push Notifications' }).click();
    const battles = page.getByRole('switch', { name: 'Battle status' });
    await battles.waitFor();
    await shot(page, 'settings-push');
    await page.getByText('YOUR NAME HAS BEEN CHANGED SUCCESSFULLY').waitFor({ state: 'hidden' });
    // The expected value is taken from the current state, so the test does not depend on whether
    // the topic starts on or off.
    const wasOn = await battles.isChecked();
    // A plain click waits for the sheet to stand still: a forced one could land while it slid in.
    await battles.click();
    const stored = () =>
      engine().query({ collection: 'usersdata', filters: [{ field: ['uid'], op: '==', value: me.uid }] })[0]
        ?.data.notificationsSettings as Record<string, unknown> | undefined;
    await expect.poll(() => stored()?.battles).toBe(!wasOn);

    await page.locator('[data-testid="settings-sheet"] button').first().click(); // back arrow
    await page.getByRole('button', { name: 'Delete account' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Log in again to confirm account deletíon').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // Deletion asks for a fresh login first. The email is passed as an argument because the
    // callback runs in the page and cannot see the test's variables.
    await page.evaluate(
      ({ email }) =>
        (window as unknown as { mzLogIn: (e: string, p: string) => Promise<void> }).mzLogIn(email, 'secret1'),
      me,
    );
    await page.getByLabel('confirmation phrase').fill('delete account');
    await shot(page, 'settings-delete');
    await page.getByRole('button', { name: 'PERMANENTLY DELETE ACCOUNT' }).click();
    await page.getByText('Delete process initiated sucessfully').waitFor();
    // The message only says that deletion has begun, so the store is polled until the user's
    // document is gone.
    await expect
      .poll(
        () =>
          engine().query({ collection: 'usersdata', filters: [{ field: ['uid'], op: '==', value: me.uid }] })
            .length,
        {
          timeout: 15_000,
        },
      )
      .toBe(0);
    // An empty query alone would not show that the login is gone too, so the old email and
    // password are tried and must be refused.
    const signIn = await fetch(`${url}/api/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: me.email, password: 'secret1' }),
    });
    expect(signIn.status).toBeGreaterThanOrEqual(400);
    await context.close();
  });

  it('opens the parental switches only after the account password and stores them', async () => {
    const me = await signUp('parent');
    const { page, context } = await openFixture(me, 'parental');
    await page.getByTestId('open-settings').click();
    // The wrong password goes first: it must show the error and still leave the form usable for
    // the right one.
    await page.getByLabel('Password').fill('wrong');
    await page.getByRole('button', { name: 'Enter' }).click();
    await page.getByText('Invalid password').waitFor();
    await page.getByLabel('Password').fill('secret1');
    await page.getByRole('button', { name: 'Enter' }).click();
    const live = page.getByRole('switch', { name: 'Disable Live Chat' });
    await live.waitFor();
    await shot(page, 'settings-parental');
    await live.click({ force: true });
    const stored = () =>
      engine().query({ collection: 'usersdata', filters: [{ field: ['uid'], op: '==', value: me.uid }] })[0]
        ?.data.parentalControls as Record<string, unknown> | undefined;
    // The two switches nobody touched are stored as null, not false, and toEqual tells these
    // apart.
    await expect
      .poll(() => stored())
      .toEqual({
        disableMessageRequests: null,
        disableMessagesFromFriends: null,
        disableLiveChat: true,
      });
    await context.close();
  });

  it('lists users online and finds seeded users by the start of the name', async () => {
    const me = await signUp('viewer');
    // Map also passes an index and the array, which signUp ignores. In the commit below the viewer
    // has index 0 and bruno 3, so bruno was last seen three minutes ago and has 300 hits.
    const others = await Promise.all(['anabel', 'anton', 'bruno'].map(signUp));
    // Seen now: the backend keeps lastSeenAt from presence; here it is set for the seeded users.
    engine().commit(
      [me, ...others].map((u, i) => ({
        kind: 'update' as const,
        path: `user-profiles/${u.uid}`,
        fields: [
          [['lastSeenAt'], Timestamp.fromMillis(Date.now() - i * 60_000)],
          [['totalHits'], 100 * i],
        ] as const,
      })),
    );
    // Both orientations run against the same seeded users, each in a new session that is closed at
    // the end of its round.
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ]) {
      const { page, context } = await openFixture(me, 'online', viewport);
      const rows = page.getByTestId('user-row');
      // Four rows: the viewer and the three users seeded above.
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(4);
      await shot(page, 'users-online');
      // Typed in capitals although the names are lower case: "AN" must find anabel and anton but
      // not bruno.
      await page.getByLabel('Search', { exact: true }).fill('AN');
      await expect
        .poll(async () => page.getByTestId('search-results').getByTestId('user-row').count())
        .toBe(2);
      await shot(page, 'users-search');
      // Only the view in the address changes, so the page stays signed in. Each replace looks for
      // the view set just before, so these steps cannot be reordered on their own.
      await page.goto(page.url().replace('view=online', 'view=blocked'));
      await page.getByText('No users blocked').waitFor();
      await shot(page, 'blocked-users');
      await page.goto(page.url().replace('view=blocked', 'view=settings'));
      await page.getByTestId('open-settings').click();
      await page.getByRole('button', { name: 'Log out' }).waitFor();
      await shot(page, 'settings-main');
      await page.getByRole('button', { name: 'Change Password' }).click();
      await page.getByLabel('Old Password').waitFor();
      await shot(page, 'settings-password');
      await context.close();
    }
  });
});
