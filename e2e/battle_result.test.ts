/*
 * Takes a battle that has already been played through its result screens with two signed-in
 * players. The backend runs inside the test process, so the test can seed the battle and read its
 * document directly while the pages talk to the same backend over HTTP. The battle must be seeded
 * and its video merged before either page opens the result. From there A's confirmation and B's
 * correction together finish the battle.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { seedPlayedBattle } from '../server/src/functions/played_battle_fixture';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { openSignedInApp, type AppSession } from './app_session';
import type { RunningBackend } from './backend';
import { launchBrowser } from './browser';
import { push } from './navigation';

let backend: Backend;
let running: RunningBackend;
let dataDir: string;
let browser: Browser;
const shots = process.env.MZ_SHOTS;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-battle-result-'));
  backend = new Backend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: path.join(projectRoot, 'app', 'dist'),
  });
  // Services are installed before listen is called, so no request can arrive ahead of them.
  installServices(backend);
  const [url, b] = await Promise.all([backend.listen(), launchBrowser()]);
  // Gives the in-process backend the shape openSignedInApp expects; stop does nothing because the
  // teardown closes the backend itself.
  running = { url, pid: process.pid, dataDir, output: () => '', stop: async () => 0 };
  browser = b;
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  // The folder goes last, after the backend that uses it has closed.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A missing document reads as an empty object, so a poll sees undefined and tries again instead of
 * throwing.
 */
const battle = (id: string) => docstoreOf(backend).engine.getDoc(`battles/${id}`)?.data ?? {};
/** Whether the merged video on the page is playing and has moved on. */
const mergedPlaying = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="battle-video-tile-left"] video');
    // A page without the video yet counts as not playing, which lets the poll go on.
    return v !== null && !v.paused && v.currentTime > 0;
  });
const shot = async (s: AppSession, name: string) => {
  // Without MZ_SHOTS this returns before any wait or resize. With it, the page is taken in both
  // orientations and put back to the portrait size the test continues in.
  if (!shots) return;
  await s.page.waitForTimeout(900);
  await s.page.screenshot({ path: `${shots}/${name}.png` });
  await s.page.setViewportSize({ width: 844, height: 390 });
  await s.page.waitForTimeout(900);
  await s.page.screenshot({ path: `${shots}/${name}-landscape.png` });
  await s.page.setViewportSize({ width: 390, height: 844 });
  await s.page.waitForTimeout(300);
};

it('both players see the merged video, A confirms, B corrects and confirms, and the battle ends with the medals for the winner', async () => {
  const viewport = { width: 390, height: 844 };
  const a = await openSignedInApp(browser, running, { email: 'annresult@example.com', viewport });
  const b = await openSignedInApp(browser, running, { email: 'bobresult@example.com', viewport });
  // The first player listed becomes user1 of the battle: A's 30 is the score that reads 20 under
  // user1 after the correction.
  seedPlayedBattle(backend, 'br1', [
    { uid: a.uid, username: 'annresult', score: 30 },
    { uid: b.uid, username: 'bobresult', score: 25 },
  ]);
  // The merge runs on the backend; until it is there the screen would give way to the battle screen.
  await expect.poll(() => battle('br1').mergedVideoCreatedAt, { timeout: 30_000 }).toBeDefined();

  for (const s of [a, b]) await push(s.page, '/battleResult', 'br1');
  for (const s of [a, b]) {
    await s.page.getByTestId('battle-video-tile-left').waitFor();
    await expect.poll(() => mergedPlaying(s.page), { timeout: 10_000 }).toBe(true);
  }
  await a.page.getByText('CONFIRM SCORE').waitFor();
  await shot(a, 'battle-result-confirm');

  // A confirms B's 25 as it is, and waits on the battle screen for B.
  await a.page.getByText('CONFIRM SCORE').click();
  await a.page.getByText("OPPONENT'S SCORE HAS BEEN CONFIRMED").waitFor();
  await a.page.getByText('WAITING FOR RESULTS').waitFor({ timeout: 15_000 });
  // The battle screen asks for battle notifications while results are awaited.
  await a.page.getByText('Not now').click({ timeout: 10_000 });
  await a.page.getByTestId('battle-notifications-prompt').waitFor({ state: 'detached' });

  // B corrects A's 30 to 20 on the review screen, then says YES.
  await b.page.getByText('EDIT SCORE').click();
  // The uncorrected 30 must show first, so that the 20 further down is known to come from the
  // edit.
  await b.page.getByTestId('reviewed-score').getByText('30').waitFor();
  await shot(b, 'battle-edit-score');
  await b.page.getByTestId('battle-edit-score').locator('button:has([data-testid="edit-icon"])').click();
  await b.page.getByRole('textbox', { name: 'score', exact: true }).fill('20');
  await b.page.getByText('CONFIRM', { exact: true }).click();
  await b.page.getByTestId('reviewed-score').getByText('20').waitFor();
  await b.page.getByText('YES', { exact: true }).click();
  await b.page.getByTestId('battle-edit-score').waitFor({ state: 'detached' });

  // The correction turns the outcome round: 30 against 25 would have been A's win, 20 against 25
  // is B's.
  await expect.poll(() => battle('br1').finished, { timeout: 15_000 }).toBe(true);
  expect((battle('br1').user1 as Record<string, unknown>).score).toBe(20);
  // B's open screen shows the outcome and the buttons, A's battle screen hands over to it.
  await b.page.getByTestId('battle-status-text').getByText('YOU WON 25-20').waitFor({ timeout: 15_000 });
  await b.page.getByText('SEE VIDEO').waitFor();
  // Each player's own score stands first, so the same result reads 25-20 for B and 20-25 for A.
  await a.page.getByTestId('battle-status-text').getByText('YOU LOST 20-25').waitFor({ timeout: 15_000 });
  // count() does not wait, so this check means something only after the outcome text has appeared.
  expect(await a.page.getByTestId('battle-win-animation').count()).toBe(0);
  await shot(a, 'battle-result-lost');

  // The winner opening the result afresh sees the medals rise.
  await push(b.page, '/battleResult', 'br1');
  await b.page.getByTestId('battle-win-animation').waitFor();
  await shot(b, 'battle-result-won');
  expect([...a.errors, ...b.errors]).toEqual([]);
  await a.context.close();
  await b.context.close();
});
