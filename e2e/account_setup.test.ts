// Signing in and setting up an account in a real browser against the real backend.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { memoryStore, setApiBaseUrl } from '../app/src/platform/api/api_base';
import { Auth } from '../app/src/platform/auth/auth';
import { projectRoot } from '../server/src/settings';
import { signInClient } from './accounts';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';

let backend: RunningBackend;
let browser: Browser;

// Sign-ins are rate-limited per address, and every sign-in here comes from this machine: each
// case has a backend of its own.
beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(async () => {
  backend = await startBackend();
  setApiBaseUrl(`${backend.url}/api`);
});
afterEach(async () => {
  setApiBaseUrl(null);
  await backend?.stop();
});
afterAll(async () => {
  await browser?.close();
});

async function phone(session?: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  if (session) {
    await context.addInitScript((s) => localStorage.setItem('mz_auth_session', s), session);
  }
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.getByTestId('root-view').waitFor();
  return page;
}

const routes = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { mzNavigator: { current: { routes: { settings: { name?: string } }[] } } }
    ).mzNavigator.current.routes.map((r) => r.settings.name),
  );

interface Nav {
  routes: { id: number; settings: { name?: string } }[];
  subscribe(onChange: () => void): void;
  getSnapshot(): { route: { id: number; settings: { name?: string } } }[];
}

/** From now on, notes what lies below each wizard route that comes onto the stack. */
const watchWizards = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      mzNavigator: { current: Nav };
      mzWizardsBelow: (string | undefined)[][];
    };
    const nav = w.mzNavigator.current;
    const seen = new Set<number>();
    w.mzWizardsBelow = [];
    nav.subscribe(() => {
      for (const { route } of nav.getSnapshot()) {
        if (route.settings.name !== '/accountSetup' || seen.has(route.id)) continue;
        seen.add(route.id);
        w.mzWizardsBelow.push(nav.routes.filter((r) => r.id !== route.id).map((r) => r.settings.name));
      }
    });
  });
const wizardsBelow = (page: Page) =>
  page.evaluate(() => (window as unknown as { mzWizardsBelow: (string | undefined)[][] }).mzWizardsBelow);

/** From the main screen: a locked tab, the login page, then the address. */
async function enterEmail(page: Page, typed: string) {
  await page.getByRole('button', { name: 'Games' }).first().click();
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByLabel('E-mail address').fill(typed);
  await page.getByRole('button', { name: 'Log In' }).last().click();
}

/** Reads the user's private document with the user's own rights. */
async function userDocs(email: string, password: string) {
  const client = await signInClient(backend.url, email, password);
  return {
    uid: client.uid,
    read: async () => {
      const found = await client.db.collection('usersdata').where('uid', '==', client.uid).get();
      return found.docs[0]!.data()!;
    },
    close: () => client.transport.close(),
  };
}

async function claimName(page: Page, name: string) {
  await page.getByLabel('Your name').fill(name);
  await page.getByRole('button', { name: 'CLAIM USERNAME' }).click();
  // The Profile tab, kept mounted behind, shows the name too.
  await page.getByText(name).filter({ visible: true }).first().waitFor();
  await page.getByRole('button', { name: 'CONTINUE' }).first().click();
}

it('an invited address creates its password and goes through the wizard with a real picture', async () => {
  const page = await phone();
  await watchWizards(page);
  await enterEmail(page, '  New.Player@Example.com ');
  await page.getByRole('heading', { name: 'Create Password' }).waitFor();
  await page.getByLabel('Password', { exact: true }).fill('secret1');
  await page.getByLabel('Confirm Password').fill('secret1');
  await page.getByRole('button', { name: 'Save' }).click();

  await page.getByRole('heading', { name: 'Pick a username' }).waitFor();
  await expect.poll(() => routes(page)).toEqual(['/', '/accountSetup']);
  // One wizard, opened once the login sheet had gone: not one over the sheet and then another.
  await expect(wizardsBelow(page)).resolves.toEqual([['/']]);
  await claimName(page, 'new_player');
  // The account was made with a password: no password page.
  await expect(page.getByRole('heading', { name: 'Choose a password' }).count()).resolves.toBe(0);
  await page.getByLabel('Country').selectOption('DE');
  await expect(page.getByTestId('country-name').textContent()).resolves.toBe('Germany');
  await page.getByRole('button', { name: 'CONTINUE' }).nth(1).click();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a picture' }).click();
  await (await chooser).setFiles(path.join(projectRoot, 'app/public/assets/images/logo/red-flat.png'));
  const finish = page.getByRole('button', { name: 'CONTINUE' }).nth(2);
  await finish.waitFor({ timeout: 20_000 });
  await finish.click();
  await expect.poll(() => routes(page)).toEqual(['/']);

  const docs = await userDocs('new.player@example.com', 'secret1');
  const uid = docs.uid;
  expect(await docs.read()).toMatchObject({
    name: 'new_player',
    country: 'DE',
    avatar: `profiles/profile_${uid}`,
    setPassword: 1,
  });
  // Storage serves the stored avatar: a JPEG square of at most 128 points a side.
  const res = await fetch(
    `${backend.url}/api/storage/o?name=${encodeURIComponent(`profiles/profile_${uid}`)}&alt=media`,
  );
  expect(res.headers.get('content-type')).toBe('image/jpeg');
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mz-avatar-')), 'avatar.jpg');
  fs.writeFileSync(file, Buffer.from(await res.arrayBuffer()));
  const probed = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'csv=p=0', file],
    {
      encoding: 'utf8',
    },
  ).trim();
  expect(probed).toBe('mjpeg,128,128');
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  docs.close();
  await page.context().close();
});

it('an account without a password of its own sets one with blanks around it, and later logs in with it', async () => {
  // An account made elsewhere: signed in on this device, no name, no password marker.
  const store = memoryStore();
  await new Auth({ store }).createUserWithEmailAndPassword('seeded@example.com', 'first-pass');
  const page = await phone(store.getItem('mz_auth_session')!);
  await page.getByRole('heading', { name: 'Pick a username' }).waitFor();
  await claimName(page, 'seeded_one');
  await page.getByRole('heading', { name: 'Choose a password' }).waitFor();
  await page.getByLabel('Choose a password').fill('  with blanks  ');
  await page.getByLabel('Verify password').fill('  with blanks  ');
  await page.getByRole('button', { name: 'SET PASSWORD' }).click();
  // On to the country page, which stores the country the device suggests.
  const next = page.getByRole('button', { name: 'CONTINUE' }).nth(2);
  await next.waitFor();
  await next.click();
  const docs = await userDocs('seeded@example.com', '  with blanks  ');
  await expect.poll(async () => (await docs.read()).country).toBe('US');
  expect((await docs.read()).setPassword).toBe(1);
  docs.close();
  await page.context().close();

  const later = await phone();
  await enterEmail(later, 'seeded@example.com');
  await later.getByRole('heading', { name: 'Enter password' }).waitFor();
  // The blanks belong to the password.
  await later.getByLabel('Password').fill('with blanks');
  await later.getByRole('button', { name: 'Log In' }).last().click();
  await later.getByText('Email or password is incorrect. Please try again').waitFor();
  await later.getByLabel('Password').fill('  with blanks  ');
  await later.getByRole('button', { name: 'Log In' }).last().click();
  await expect.poll(() => routes(later)).toEqual(['/']);
  await later.getByRole('button', { name: 'Profile' }).first().waitFor();
  await later.context().close();
});
