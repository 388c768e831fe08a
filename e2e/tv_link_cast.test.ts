// The TV link's cast sheet in Chromium against the real backend: a cast receiver page found and
// connected from the sheet mirrors a leaderboard; a TV page's code typed into "Pair manually"
// pairs; and a fake camera showing a TV's QR code pairs once.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { loadDemoData } from '../server/src/functions/demo_data';
import { storeDemoScoreVideos } from '../server/src/functions/score_video_demo';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { configureTv } from '../server/src/tv';
import { openSignedInApp } from './app_session';
import type { RunningBackend } from './backend';
import { launchBrowser } from './browser';

/** The room code that the checked-in QR picture shows. */
const qrCode = '39393939';
/**
 * A recorded picture cannot follow a random code, so the room has to be given the code in the
 * picture, through `nextCode`.
 */
const qrPicture = path.join(projectRoot, 'e2e/fixtures/tv_link/pairing_qr.y4m');

let backend: Backend;
let url: string;
let dataDir: string;
let browser: Browser;
/**
 * Forces the code of the next room made; null leaves it to chance.
 */
let nextCode: string | null = null;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-cast-'));
  backend = new Backend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: path.join(projectRoot, 'app', 'dist'),
  });
  // Set before the backend listens, so the first TV page to connect already gets its code from
  // here.
  configureTv(backend, {
    newCode: () => {
      // The upper bound is exclusive, so the number has at most eight digits, and shorter ones are
      // padded: 1234 becomes '00001234'.
      const code = nextCode ?? String(crypto.randomInt(0, 100_000_000)).padStart(8, '0');
      // Cleared on use, so that a forced code goes to one room and later rooms get random ones.
      nextCode = null;
      return code;
    },
  });
  installServices(backend);
  loadDemoData(docstoreOf(backend).engine, backend.db);
  storeDemoScoreVideos(backend);
  [url, browser] = await Promise.all([backend.listen(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The browser is a parameter because the QR test needs a phone in a browser with a fake camera.
 * The helper leaves the phone on the Highscore tab, where `openCastSheet` expects it.
 */
async function phone(b: Browser, email: string) {
  const session = await openSignedInApp(b, { url } as RunningBackend, {
    email,
    viewport: { width: 390, height: 844 },
  });
  // The user id exists only after sign-in, so the flags are written while the app is already open,
  // and the cast button has to appear without a reload.
  docstoreOf(backend).engine.commit([
    {
      kind: 'set',
      path: `user-features/${session.uid}`,
      data: { showCastButton: true, enableCastBeta: true },
    },
  ]);
  await session.page.locator('[data-tab="Highscore"]').click();
  return session;
}

async function openCastSheet(page: Page) {
  await page.locator('[data-testid="highscore-screen"] [data-testid="cast-button"]').click();
  await page.locator('[data-testid="cast-sheet"][data-mode="tabs"]').waitFor();
}

/**
 * The TV gets a context of its own and so shares no sign-in or storage with the phone. The query
 * picks the kind of page: `receiver` makes it wait to be found from the sheet, `deviceName` makes
 * it show a room code. The caller closes the context.
 */
async function tvPage(query: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const tv = await context.newPage();
  const errors: string[] = [];
  tv.on('pageerror', (e) => errors.push(e.message));
  await tv.goto(`${url}/tv?${query}`);
  return { tv, context, errors };
}

it('a receiver page is found in the sheet, connected with a tap, and mirrors a leaderboard', async () => {
  const { tv, context: tvContext, errors: tvErrors } = await tvPage('receiver=Living%20room');
  await tv.getByText('Living room', { exact: true }).waitFor();
  const { page, context, errors } = await phone(browser, 'caster@example.com');
  await openCastSheet(page);
  await page.getByRole('tab', { name: 'Chromecast' }).click();
  const row = page.getByTestId('cast-receiver');
  // Finding receivers takes a while, hence the longer limit. The whole list is compared, so a
  // second receiver or a double entry would fail too.
  await expect.poll(() => row.allTextContents(), { timeout: 10_000 }).toEqual(['Mirtaz TV - Living room']);
  await row.click();
  await page.locator('[data-testid="cast-receiver"][data-state="connected"]').waitFor({ timeout: 10_000 });
  await tv.getByText('Connected. Start a game on your phone.').waitFor();

  // The sheet lies over the leaderboards, so it must be gone before one can be tapped.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => page.getByTestId('cast-sheet').count()).toBe(0);
  await page
    .locator('[data-testid="leaderboard-item"][data-game="tensecondmax"]')
    .getByTestId('leaderboard-header')
    .click();
  await page.getByTestId('leaderboard-modal').waitFor();
  // Three names and seven repeats make ten rows, compared in order, so the TV must show the same
  // ranking and not just the same players.
  await expect
    .poll(() => tv.locator('.tv-score .tv-name').allTextContents(), { timeout: 10_000 })
    .toEqual(['HeadbandHero', 'JabJunior', 'BallBuster', ...Array<string>(7).fill('JabJunior')]);

  expect(errors).toEqual([]);
  await context.close();
  // The phone gone, its session ends and the receiver waits again.
  await tv.getByText(/pick this screen/).waitFor({ timeout: 10_000 });
  // Checked after the phone has gone, so errors thrown while the session ends count as well.
  expect(tvErrors).toEqual([]);
  await tvContext.close();
});

it('a TV page’s code typed into "Pair manually" pairs and closes the dialog, the menu and the sheet', async () => {
  const { tv, context: tvContext } = await tvPage('deviceName=Den');
  // The page shows the code with spacing for easy reading; the field needs the bare digits.
  const code = (await tv.locator('.tv-code').textContent())!.replace(/\s/g, '');
  const { page, context, errors } = await phone(browser, 'typist@example.com');
  await openCastSheet(page);
  await page.getByRole('button', { name: 'More pairing options' }).click();
  await page.getByText('Enter code manually').click();
  const field = page.getByPlaceholder('Enter code');
  // Five of the eight digits are not a code, so Confirm must leave the dialog open.
  await field.fill(code.slice(0, 5));
  await page.getByRole('button', { name: 'Confirm' }).click();
  expect(await page.getByRole('dialog', { name: 'Pair manually' }).count()).toBe(1);
  // `fill` replaces what is in the field, so the full code does not end up behind the five digits.
  await field.fill(code);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => page.getByRole('dialog', { name: 'Pair manually' }).count()).toBe(0);
  await expect.poll(() => page.getByTestId('peering-options-menu').count()).toBe(0);
  await expect.poll(() => page.getByTestId('cast-sheet').count()).toBe(0);
  // The player's name is the part of the email before the @.
  await expect
    .poll(() => tv.locator('.tv-player').allTextContents(), { timeout: 10_000 })
    .toEqual(['typist']);
  await page
    .locator('[data-testid="highscore-screen"] [data-testid="cast-button"][data-active="true"]')
    .waitFor();
  expect(errors).toEqual([]);
  await context.close();
  await tvContext.close();
});

it('a fake camera showing a TV’s QR code pairs once and closes the sheet', async () => {
  // The camera file is a launch option and holds for a whole browser, so the phone gets a second
  // browser while the TV stays in the shared one.
  const camera = await launchBrowser([`--use-file-for-fake-video-capture=${qrPicture}`]);
  try {
    // Must come before the TV page opens, because that is when its room asks for a code.
    nextCode = qrCode;
    const { tv, context: tvContext } = await tvPage('deviceName=QR%20TV');
    expect((await tv.locator('.tv-code').textContent())!.replace(/\s/g, '')).toBe(qrCode);
    const { page, uid, errors } = await phone(camera, 'scanner@example.com');
    const approvals: string[] = [];
    // Collects one entry per approval logged by the app. It listens before the sheet opens, since
    // the camera may see the code at once.
    page.on('console', (m) => m.text() === 'Approved host detected.' && approvals.push(m.text()));
    await openCastSheet(page);
    // Nothing is tapped here: the sheet closing by itself is the sign that the code was read.
    await expect.poll(() => page.getByTestId('cast-sheet').count(), { timeout: 15_000 }).toBe(0);
    await expect
      .poll(() => tv.locator('.tv-player').allTextContents(), { timeout: 10_000 })
      .toEqual(['scanner']);
    // The tests share one store, so devices remembered for other users are filtered out.
    const stored = () =>
      docstoreOf(backend)
        .engine.query({ collection: 'cast-devices' })
        .filter((d) => d.data.uid === uid)
        .map((d) => d.data.name);
    await expect.poll(stored).toEqual(['QR TV']);
    // The camera keeps seeing the code; the pairing stays one.
    await page.waitForTimeout(1_000);
    // A second reading of the same picture would add another entry here.
    expect(approvals).toEqual(['Approved host detected.']);
    expect(stored()).toEqual(['QR TV']);
    expect(errors).toEqual([]);
    await tvContext.close();
  } finally {
    // Runs even when a check fails, so the second browser does not stay behind; it also ends the
    // phone's context, which the test does not close itself.
    await camera.close();
  }
});
