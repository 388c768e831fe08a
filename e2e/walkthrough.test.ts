// A new user's first walk through the app in a phone-sized Chromium: every tab of the main screen,
// then every sheet and dialog of the shared kit. Any failed request or page error fails it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { launchBrowser } from './browser';
import type { FixturePage } from './fixture_page';
import { serveKitFixture } from './fixtures/kit/serve';

let backend: Backend;
let url: string;
let dataDir: string;
let browser: Browser;
let kit: FixturePage;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-walk-'));
  backend = new Backend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: path.join(projectRoot, 'app', 'dist'),
  });
  installServices(backend);
  [url, browser, kit] = await Promise.all([backend.listen(), launchBrowser(), serveKitFixture()]);
});
afterAll(async () => {
  await browser?.close();
  await kit?.close();
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A phone-sized page that collects every failed request, error answer and page error. */
async function phonePage(): Promise<{ page: Page; problems: string[] }> {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('requestfailed', (r) => {
    // A page that goes on loses the requests still under way; only a real failure counts.
    if (r.failure()?.errorText !== 'net::ERR_ABORTED')
      problems.push(`failed: ${r.url()} ${r.failure()?.errorText}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()}: ${r.url()}`);
  });
  return { page, problems };
}

describe('a new user walking through the app', () => {
  it('opens every tab of the main screen without a failed request or a page error', async () => {
    const signUp = await fetch(`${url}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'walker@example.com', password: 'secret1' }),
    });
    const account = (await signUp.json()) as { uid: string; idToken: string; refreshToken: string };
    // Every optional tab on, a name so no set-up wizard opens, and an avatar of their own.
    const engine = docstoreOf(backend).engine;
    const privateDoc = engine.query({
      collection: 'usersdata',
      filters: [{ field: ['uid'], op: '==', value: account.uid }],
    })[0]!;
    engine.commit([
      {
        kind: 'set',
        path: `user-features/${account.uid}`,
        data: {
          showPlayground: true,
          showInbox: true,
          showChat: true,
          showDMs: true,
          showBetaSettings: true,
        },
      },
      { kind: 'set', path: privateDoc.path, data: { ...privateDoc.data, name: 'walker', country: 'SE' } },
    ]);
    const avatar = await fetch(`${url}/api/storage/o?name=profiles/profile_${account.uid}`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${account.idToken}` },
      body: fs.readFileSync(path.join(projectRoot, 'app/public/assets/images/eyes/eyes.png')),
    });
    expect(avatar.status).toBe(200);
    await expect.poll(async () => (await fetch(`${url}/avatars/${account.uid}.webp`)).status).toBe(200);

    const { page, problems } = await phonePage();
    await page.addInitScript((s) => {
      localStorage.setItem(
        'mz_auth_session',
        JSON.stringify({
          uid: s.uid,
          email: 'walker@example.com',
          isAnonymous: false,
          idToken: s.idToken,
          refreshToken: s.refreshToken,
          expiresAt: Date.now() + 3_000_000,
        }),
      );
      // Asked for notifications once already: the prompt would cover the tabs for the whole walk.
      localStorage.setItem('requestedNotificationsPermission', 'true');
    }, account);
    await page.goto(url);
    await page.locator('[data-main-screen]').waitFor();
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    const tabs = ['Start', 'Highscore', 'Games', 'Playground', 'Chat', 'Inbox', 'Profile'];
    await expect
      .poll(() => page.locator('[data-tab]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab'))))
      .toEqual(tabs);
    for (const tab of tabs) {
      await page.locator(`[data-tab="${tab}"]`).click();
      await expect
        .poll(() => page.locator(`[data-tab="${tab}"]`).getAttribute('data-selected'), { timeout: 5000 })
        .toBe('true');
    }
    // Let late requests of the last tab land.
    await page.waitForLoadState('networkidle');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('opens every sheet and dialog of the shared kit and closes it again', async () => {
    const { page, problems } = await phonePage();
    await page.goto(kit.url);
    await page.getByTestId('home').waitFor();
    const openers = await page.getByRole('button', { name: /^open / }).allTextContents();
    expect(openers.length).toBeGreaterThan(0);
    const sheets = [...openers.map((name) => page.getByRole('button', { name, exact: true }))];
    sheets.push(...[0, 1].map((i) => page.getByRole('button', { name: 'Beta settings' }).nth(i)));
    // Text that must read dark on its light sheet or dialog, by the opener that shows it.
    const darkText = new Map([
      [sheets.length - 2, 'Graphics'],
      [sheets.length - 1, 'Skip countdown'],
      [openers.indexOf('open new score'), 'ENTER NEW SCORE'],
    ]);
    for (const [i, open] of sheets.entries()) {
      await open.click();
      await page.waitForTimeout(400);
      const text = darkText.get(i);
      if (text !== undefined) {
        const color = await page.getByText(text, { exact: true }).evaluate((e) => getComputedStyle(e).color);
        const [r, g, b] = color.match(/\d+/g)!.map(Number);
        expect(r! + g! + b!, `${text} is ${color}`).toBeLessThan(3 * 128);
      }
      await page.evaluate(() => window.kit.closeAll());
      await expect.poll(() => page.evaluate(() => window.kit.routes())).toBe(1);
    }
    // The frosted panel's sharp copy lies exactly over the blurred one, on one line.
    const copies = await page
      .getByTestId('frosted')
      .getByText('42 online')
      .evaluateAll((els) => els.map((e) => JSON.stringify(e.getBoundingClientRect())));
    expect(copies).toHaveLength(2);
    expect(copies[0]).toBe(copies[1]);
    // One line of text and its padding; a wrapped copy is twice that.
    expect((JSON.parse(copies[0]!) as DOMRect).height).toBeLessThan(45);
    await page.waitForLoadState('networkidle');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
