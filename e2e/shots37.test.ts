/*
 * Takes screenshots of the tournament, playground and contribution screens with the demo data,
 * once in portrait and once in landscape. It makes no assertions and fails only when a step
 * throws, for example when an awaited element does not appear. One backend and one demo user's
 * session serve both sizes, but each size opens the app anew. The demo data must be loaded before
 * the sign-in, which looks for a user in it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, it, vi } from 'vitest';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { loadDemoData } from '../server/src/functions/demo_data';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { signInDemoUser } from './accounts';
import { openAppAs } from './app_session';
import { launchBrowser } from './browser';

let backend: Backend;
let url: string;
let browser: Browser;
const engine = () => docstoreOf(backend).engine;
beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-shots-'));
  backend = new Backend({ host: '127.0.0.1', port: 0, dataDir, appDir: path.join(projectRoot, 'app', 'dist') });
  installServices(backend);
  [url, browser] = await Promise.all([backend.listen(), launchBrowser()]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  loadDemoData(engine(), backend.db);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});
/**
 * As the promise is dropped, this returns once the push has begun; the caller has to wait for the
 * screen itself.
 */
const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => void (window as any).mzNavigator.current.pushNamed(n, a), [name, args] as const);

it('shots', async () => {
  const session = await signInDemoUser(url, backend.db, 'HeadbandHero');
  // Written before the app opens, so the flag is there when the Playground tab is needed below.
  engine().commit([{ kind: 'set', path: `user-features/${session.uid}`, data: { showPlayground: true } }]);
  for (const [w, h] of [[390, 844], [844, 390]] as const) {
    const { page, context } = await openAppAs(browser, url, session, { width: w, height: h });
    const tag = `${w}x${h}`;
    // The catch lets the run go on when the splash does not leave in time; the fixed pause follows
    // either way.
    await page.locator('.mz-splash').waitFor({ state: 'detached' }).catch(() => {});
    await page.waitForTimeout(3000);
    await push(page, '/tournament', 'demo-cup');
    await page.getByTestId('tournament-screen').getByText('PLAY').waitFor();
    // A visible text does not mean that movement has ended, so a short pause comes before the
    // picture.
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots37/tournament_${tag}.png` });
    await page.getByRole('button', { name: 'Next round' }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots37/final_${tag}.png` });
    // No tournament has to appear for this id, so there is no element to wait for and only time
    // passes.
    await push(page, '/tournament', 'missing');
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `/tmp/shots37/missing_${tag}.png` });
    // Two steps back for the two tournament pushes, to reach the tabs again.
    await page.goBack(); await page.goBack();
    await page.waitForTimeout(500);
    await page.locator('[data-tab="Playground"]').click();
    await page.getByText('Tournaments').click();
    await page.getByTestId('tournament-row').waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots37/all_${tag}.png` });
    await page.goBack();
    await push(page, '/contribution', { id: 's1', uid: session.uid, game: 'tensecondmax', score: 40, username: 'HeadbandHero', rank: 1 });
    // Two pictures of one screen, about 300 and 1800 milliseconds after the push, show it early
    // and later on.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shots37/contribution_early_${tag}.png` });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/shots37/contribution_${tag}.png` });
    await context.close();
  }
});
