// The TV link in Chromium against the real backend: a TV page shows its room, a signed-in phone
// opens the TV's pairing link and mirrors a leaderboard's scores, and unpairing leaves the room.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { loadDemoData } from '../server/src/functions/demo_data';
import { storeDemoScoreVideos } from '../server/src/functions/score_video_demo';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { openSignedInApp } from './app_session';
import type { RunningBackend } from './backend';
import { launchBrowser } from './browser';

let backend: Backend;
let url: string;
let dataDir: string;
let browser: Browser;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-tv-'));
  backend = new Backend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: path.join(projectRoot, 'app', 'dist'),
  });
  installServices(backend);
  loadDemoData(docstoreOf(backend).engine, backend.db);
  // Scores are published only with their video stored.
  storeDemoScoreVideos(backend);
  [url, browser] = await Promise.all([backend.listen(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('a phone pairs by the TV pairing link, mirrors a leaderboard and leaves the room with its page', async () => {
  const tvContext = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const tv = await tvContext.newPage();
  const tvErrors: string[] = [];
  tv.on('pageerror', (e) => tvErrors.push(e.message));
  await tv.goto(`${url}/tv?deviceName=Living%20room`);
  const code = (await tv.locator('.tv-code').textContent())!.replace(/\s/g, '');
  expect(code).toMatch(/^\d{8}$/);
  await tv.getByText('No phone has joined yet').waitFor();
  const link = (await tv.locator('.tv-qr').getAttribute('data-pairing-link'))!;
  expect(link).toBe(`${url}/connect?code=${code}&deviceName=Living+room`);

  const { page, context, uid, errors } = await openSignedInApp(browser, { url } as RunningBackend, {
    email: 'tvfan@example.com',
    viewport: { width: 390, height: 844 },
  });
  docstoreOf(backend).engine.commit([
    { kind: 'set', path: `user-features/${uid}`, data: { enableCastBeta: true } },
  ]);
  await page.goto(link);
  await page.locator('[data-main-screen]').waitFor();
  await expect.poll(() => tv.locator('.tv-player').allTextContents(), { timeout: 10_000 }).toEqual(['tvfan']);
  // The TV is remembered for the user, named as the TV reported it.
  await expect
    .poll(() =>
      docstoreOf(backend)
        .engine.query({ collection: 'cast-devices' })
        .map((d) => d.data.name),
    )
    .toEqual(['Living room']);

  await page.locator('[data-tab="Highscore"]').click();
  await page
    .locator('[data-testid="leaderboard-item"][data-game="tensecondmax"]')
    .getByTestId('leaderboard-header')
    .click();
  await page.getByTestId('leaderboard-modal').waitFor();
  await expect
    .poll(() => tv.locator('.tv-score .tv-name').allTextContents())
    // The demo users, then the shipped feed videos' scores (JabJunior's): the top ten.
    .toEqual(['HeadbandHero', 'JabJunior', 'BallBuster', ...Array<string>(7).fill('JabJunior')]);

  await page.mouse.click(195, 30);
  await expect.poll(() => page.getByTestId('leaderboard-modal').count()).toBe(0);
  await tv.getByText('Players (1)').waitFor();

  expect(errors).toEqual([]);
  // No view unpairs yet: the phone leaves the room with its page.
  await context.close();
  await tv.getByText('No phone has joined yet').waitFor();
  expect(tvErrors).toEqual([]);
  await tvContext.close();
});
