// The competitions carousel of the Highscore tab in a phone-sized Chromium against the real backend
// with the demo data: the seeded cards, the access code of the locked one, and its game's launch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { demoCompetitionCode } from '../server/src/functions/demo_competitions';
import { loadDemoData } from '../server/src/functions/demo_data';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { openSignedInApp } from './app_session';
import type { RunningBackend } from './backend';
import { launchBrowser } from './browser';

let backend: Backend;
let url: string;
let dataDir: string;
let browser: Browser;

type Nav = { mzNavigator: { current: { routes: { settings: { name: string } }[] } } };
/**
 * Runs inside the page, where the navigator hangs on window, and returns plain names because route
 * objects might not survive the trip out of the browser.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => (window as unknown as Nav).mzNavigator.current.routes.map((r) => r.settings.name));

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-competitions-'));
  // Port 0 lets the system pick a free port, so the real address is known only from listen(). The
  // app is served from app/dist, which has to be built beforehand.
  backend = new Backend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: path.join(projectRoot, 'app', 'dist'),
  });
  installServices(backend);
  // Loaded before the backend listens, so the first page to connect already finds all the demo
  // competitions.
  loadDemoData(docstoreOf(backend).engine, backend.db);
  [url, browser] = await Promise.all([backend.listen(), launchBrowser()]);
});
// The browser goes first, then the backend it talks to, and the data directory last, once nothing
// uses it any more.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('shows the seeded competitions, asks for the locked one’s code, then opens it and launches its game', async () => {
  // The backend runs in this process rather than through the usual helper, so only its address is
  // filled in; the cast covers the remaining fields.
  const running = { url } as RunningBackend;
  const { page, context, errors } = await openSignedInApp(browser, running, {
    email: 'joiner@example.com',
    viewport: { width: 390, height: 844 },
  });
  try {
    await page.locator('[data-tab="Highscore"]').click();
    const carousel = page.getByTestId('competitions-carousel');
    await carousel.waitFor();
    const card = (id: string) => page.locator(`[data-testid="competition-item"][data-id="${id}"]`);
    // evaluateAll does not wait for elements, so one card has to be present before the whole list
    // is read.
    await card('demo-charity').waitFor();
    // Compares the order as well as the set: the locked competition comes first, and the finished
    // one is absent until the HISTORY tab is chosen.
    expect(
      await carousel
        .getByTestId('competition-item')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-id'))),
    ).toEqual(['demo-locked', 'demo-charity']);
    await expect.poll(() => card('demo-locked').getAttribute('data-locked')).toBe('true');
    await expect.poll(() => card('demo-charity').textContent()).toContain('💰 DONATED 12,5 KSEK');
    await carousel.getByRole('tab', { name: 'HISTORY' }).click();
    await expect.poll(() => card('demo-finished').textContent()).toContain('🏆 WINNER @');
    // Back to the first tab, since the locked card used in the rest of the test is listed there.
    await carousel.getByRole('tab', { name: 'NOW' }).click();

    const screen = page.getByTestId('unlocking-competition-screen');
    // Closed without a code, the competition stays locked.
    await card('demo-locked').getByRole('button', { name: 'JOIN' }).click();
    await screen.getByRole('button', { name: 'Close' }).click();
    // Waiting until the screen is gone matters twice: the card is read right after, and the next
    // JOIN must open a new screen.
    await screen.waitFor({ state: 'detached' });
    expect(await card('demo-locked').getAttribute('data-locked')).toBe('true');

    await card('demo-locked').getByRole('button', { name: 'JOIN' }).click();
    await screen.waitFor();
    expect(await screen.textContent()).toContain('Club members only');
    const field = page.getByLabel('Access code');
    // Filling in the fourth digit is enough to have the code checked; there is no button to press.
    // The answer comes from the backend, hence the polling for the alert.
    await field.fill('0000');
    await expect.poll(() => screen.getByRole('alert').textContent()).toBe('Wrong pin code');
    // The field shook and the typed code stays.
    expect(await page.getByTestId('pin-cells').getAttribute('data-shakes')).toBe('1');
    expect(await field.inputValue()).toBe('0000');

    // Taken from the module that defines the demo data, so the test follows when the code changes
    // there. The right code replaces the wrong one in the same field, and the screen then closes
    // by itself.
    await field.fill(demoCompetitionCode);
    await screen.waitFor({ state: 'detached' });
    const details = page.getByTestId('competition-details');
    // The details open without another tap on the card.
    await details.waitFor();
    expect(await details.textContent()).toContain('Club Night Cup');
    expect(await card('demo-locked').getAttribute('data-locked')).toBe('false');

    await details.getByRole('button', { name: 'JOIN' }).click();
    // The launch reads the competition again and opens its recorded game over the sheet.
    await expect.poll(() => routeNames(page)).toContain('/recordingRoute');
    expect(errors).toEqual([]);
  } finally {
    // Closed in finally, so a failed expectation does not leave the page open for the rest of the
    // run.
    await context.close();
  }
});
