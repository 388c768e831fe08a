/*
 * Photographs the leaderboard screens of the built app, once upright and once sideways, against a
 * full backend filled with demo data. Both runs share that backend and browser. A run goes through
 * the signed-in screens in order, tab, sheet, menu and rules, then takes the tab again signed out.
 * Images are not compared with anything; a run fails when an awaited element does not appear.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { loadDemoData } from '../server/src/functions/demo_data';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { openSignedInApp } from './app_session';
import type { RunningBackend } from './backend';
import { launchBrowser } from './browser';

let backend: Backend;
let url: string;
let browser: Browser;
beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-shots-'));
  // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
  backend = new Backend({ host: '127.0.0.1', port: 0, dataDir, appDir: path.join(projectRoot, 'app', 'dist') });
  installServices(backend);
  loadDemoData(docstoreOf(backend).engine, backend.db);
  // An entry of fields pairs a path with its value: ['rules'] gets a list of one text block, for
  // the game whose rules are opened below.
  docstoreOf(backend).engine.commit([{ kind: 'update', path: 'leaderboards-config/tensecondmax', fields: [[['rules'], [{ type: 'text', content: 'Punch the ball for ten seconds.' }]]] }]);
  [url, browser] = await Promise.all([backend.listen(), launchBrowser()]);
});
afterAll(async () => { await browser?.close(); await backend?.close(); });

for (const [name, viewport] of [['portrait', { width: 390, height: 844 }], ['landscape', { width: 844, height: 390 }]] as const) {
  it(name, async () => {
    const { page, context } = await openSignedInApp(browser, { url } as RunningBackend, { email: `s-${name}@example.com`, viewport });
    await page.locator('[data-tab="Highscore"]').click();
    await page.locator('[data-testid="score-item"]').first().waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots32/${name}-tab.png` });
    await page.locator('[data-game="tensecondmax"] [data-testid="leaderboard-header"]').click();
    await page.locator('[data-testid="top-score"]').waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots32/${name}-sheet.png` });
    await page.getByTestId('dropdown-button').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/shots32/${name}-menu.png` });
    await page.getByRole('option', { name: 'THIS WEEK' }).click();
    await page.waitForTimeout(600);
    await page.getByText('📖 Rules').click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/shots32/${name}-rules.png` });
    await context.close();
    // A new context starts with empty storage, so the session of the first one does not carry
    // over.
    const c2 = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
    const p2 = await c2.newPage();
    await p2.goto(url);
    await p2.locator('[data-tab="Highscore"]').click();
    await p2.locator('[data-testid="score-item"]').first().waitFor();
    await p2.waitForTimeout(800);
    await p2.screenshot({ path: `/tmp/shots32/${name}-signedout.png` });
    await c2.close();
  });
}
