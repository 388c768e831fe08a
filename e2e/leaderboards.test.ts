// The Highscore tab in a phone-sized Chromium against the real backend with the demo data: live
// cards, the full board in its sheet with the period filter and the rules, and the signed-out start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { upvotedAndBundledH264Ids, upvotedAndBundledH265Ids } from '../app/src/data/upvoted';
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

/**
 * A function, because `backend` gets its value only in `beforeAll`.
 */
const engine = () => docstoreOf(backend).engine;
/**
 * The query for the whole board in the second test filters on these five fields, so a score
 * without one of them would be left out of it.
 */
const published = { _xrp: true, _xra: true, verified: true, validated: true, archived: false };
/**
 * One finished score for the `tensecondmax` board. A caller that wants another board overrides
 * `game` and `_gameId` after spreading the result.
 */
const scoreDoc = (username: string, score: number, date: string) => ({
  uid: `uid-${username}`,
  username,
  game: 'tensecondmax',
  _gameId: 'tensecondmax',
  score,
  date,
  ...published,
});

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-boards-'));
  backend = new Backend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: path.join(projectRoot, 'app', 'dist'),
  });
  installServices(backend);
  loadDemoData(engine(), backend.db);
  engine().commit([
    // A score from long ago, and rules for the board.
    { kind: 'set', path: 'leaderboard-v2/old', data: scoreDoc('OldTimer', 12, '2020-01-01T10:00:00.000') },
    {
      kind: 'update',
      path: 'leaderboards-config/tensecondmax',
      fields: [[['rules'], [{ type: 'text', content: 'Punch the ball for ten seconds.' }]]],
    },
  ]);
  // Scores are published only with their video stored.
  storeDemoScoreVideos(backend);
  // The backend listens only once the scores, the rules and the videos are stored, so the first
  // page to open finds the boards filled.
  [url, browser] = await Promise.all([backend.listen(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const card = (page: Page, game: string) =>
  page.locator(`[data-testid="leaderboard-item"][data-game="${game}"]`);
/**
 * The name is taken from a row's fourth child, and a row without one gives an empty string.
 * `scope` is a selector that limits the search to one card or to the sheet.
 */
const names = (page: Page, scope: string) =>
  page
    .locator(`${scope} [data-testid="score-item"]`)
    .evaluateAll((rows) => rows.map((r) => r.children[3]?.textContent ?? ''));

/**
 * Every row of the sheet in rank order, read while its list is scrolled from its top to its end:
 * only the rows near the view are drawn, and the next page comes as the end nears.
 */
async function sheetNames(page: Page): Promise<string[]> {
  const list = page.getByTestId('leaderboard-list');
  // Passes overlap, so the same row may be read twice; keyed by its rank, it is still kept once.
  const byRank = new Map<number, string>();
  // Two animation frames give the list time to handle the scroll and draw its new rows before they
  // are read.
  const frames = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await list.evaluate((el) => el.scrollTo(0, 0));
  await frames();
  // Rows are read before the position is tested, so the pass that finds the list at its end has
  // already collected the last rows.
  for (let atEnd = false; !atEnd;) {
    const rows = await page
      .locator('[data-testid="leaderboard-modal"] [data-testid="score-item"]')
      .evaluateAll((rs) =>
        rs.map((r) => [r.children[0]?.textContent ?? '', r.children[3]?.textContent ?? '']),
      );
    // Only the digits of the rank cell count, so a text like `#12` gives 12.
    for (const [rank = '', name = ''] of rows) byRank.set(Number(rank.replace(/\D/g, '')), name);
    atEnd = await list.evaluate((el) => {
      // `scrollTop` can be fractional, and the one pixel of slack keeps the loop from running on:
      // 1199.5 + 600 falls short of 1800 but reaches 1799.
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      // Half a view at a time: in a view 600 pixels high the list moves by 300, so neighbouring
      // passes overlap instead of leaving gaps.
      el.scrollBy(0, el.clientHeight / 2);
      return end;
    });
    await frames();
  }
  // The map keeps the order in which ranks were first seen, so the rows are sorted by rank as
  // numbers.
  return [...byRank].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

it('a signed-in user sees the seeded cards live, opens a board, filters it and reads its rules inside the sheet', async () => {
  const { page, context, errors } = await openSignedInApp(browser, { url } as RunningBackend, {
    email: 'boards@example.com',
    viewport: { width: 390, height: 844 },
  });
  await page.locator('[data-tab="Highscore"]').click();
  await expect.poll(() => page.getByTestId('leaderboard-item').count()).toBe(4);
  const ten = '[data-game="tensecondmax"]';
  await expect.poll(() => names(page, ten)).toEqual(['HeadbandHero', 'JabJunior', 'BallBuster']);
  for (const game of ['fivesecondmax', 'upto100', 'asmanyaspossible'])
    await expect.poll(() => card(page, game).getByTestId('score-item').count()).toBe(3);

  // A score ranked now goes to the top of its card without a reload.
  engine().commit([
    { kind: 'set', path: 'leaderboard-v2/champ', data: scoreDoc('NewChamp', 80, new Date().toISOString()) },
  ]);
  // The new score needs its video too before it is published.
  storeDemoScoreVideos(backend);
  // The card shows three rows, so the new first place pushes BallBuster out, who stays on the full
  // board.
  await expect.poll(() => names(page, ten)).toEqual(['NewChamp', 'HeadbandHero', 'JabJunior']);

  await card(page, 'tensecondmax').getByTestId('leaderboard-header').click();
  const sheet = page.getByTestId('leaderboard-modal');
  // Below the demo users: the shipped feed videos' scores (30 to 48, JabJunior's), then the old one.
  const top = ['NewChamp', 'HeadbandHero', 'JabJunior', 'BallBuster'];
  const shipped = Array<string>(upvotedAndBundledH264Ids.length + upvotedAndBundledH265Ids.length).fill(
    'JabJunior',
  );
  // Each try scrolls the sheet through again. OldTimer's 12 points put that row last.
  await expect.poll(() => sheetNames(page)).toEqual([...top, ...shipped, 'OldTimer']);
  await sheet.getByTestId('top-score').getByText('🏆@NewChamp').waitFor();

  await sheet.getByTestId('dropdown-button').click();
  await page.getByRole('option', { name: 'THIS YEAR' }).click();
  // OldTimer's score is dated 2020, so the filter drops that row alone.
  await expect.poll(() => sheetNames(page)).toEqual([...top, ...shipped]);
  expect(await sheet.getByTestId('dropdown-button').textContent()).toContain('THIS YEAR');

  await sheet.getByText('📖 Rules').click();
  await sheet.getByText('Punch the ball for ten seconds.').waitFor();
  await sheet.getByTestId('rules-screen').getByRole('button').first().click();
  await expect.poll(() => sheet.getByTestId('rules-screen').count()).toBe(0);
  await sheet.getByTestId('top-score').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

it('a long board draws its rows page by page as the sheet is scrolled to its end', async () => {
  // Scores run from 10,000 down to 9,901 without a tie, so Many0 comes first and the order among
  // them is settled.
  const many = Array.from({ length: 100 }, (_, i) => ({
    kind: 'set' as const,
    path: `leaderboard-v2/many${i}`,
    data: {
      ...scoreDoc(`Many${i}`, 10_000 - i, '2026-01-01T10:00:00.000'),
      game: 'asmanyaspossible',
      _gameId: 'asmanyaspossible',
    },
  }));
  engine().commit(many);
  storeDemoScoreVideos(backend);
  const { page, context, errors } = await openSignedInApp(browser, { url } as RunningBackend, {
    email: 'long-board@example.com',
    viewport: { width: 390, height: 844 },
  });
  await page.locator('[data-tab="Highscore"]').click();
  await card(page, 'asmanyaspossible').getByTestId('leaderboard-header').click();
  const sheetRows = '[data-testid="leaderboard-modal"]';
  await expect.poll(() => names(page, sheetRows).then((n) => n[0])).toBe('Many0');
  // The board's last row, as the whole board reads.
  const board = engine().query({
    collection: 'leaderboard-v2',
    filters: [
      { field: ['_xrp'], op: '==', value: true },
      { field: ['_xra'], op: '==', value: true },
      { field: ['_gameId'], op: '==', value: 'asmanyaspossible' },
      { field: ['verified'], op: '==', value: true },
      { field: ['validated'], op: '==', value: true },
      { field: ['archived'], op: '==', value: false },
      { field: ['_globalRank'], op: '>=', value: 0 },
    ],
    orderBy: [{ field: ['_globalRank'], dir: 'asc' }],
  });
  // The expected last name comes from the store itself, because demo scores share this board with
  // the 100 added here.
  const last = board.at(-1)!.data.username;
  // Scrolled to its end again and again: each next page comes, and the rows in view are drawn.
  const list = page.getByTestId('leaderboard-list');
  await expect
    .poll(
      async () => {
        // Reaching the end brings the next page, which moves the end further down, so each try
        // scrolls again until the last drawn row is the board's last.
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return (await names(page, sheetRows)).at(-1);
      },
      { timeout: 30_000 },
    )
    .toBe(last);
  expect(board.length).toBeGreaterThan(100);
  // More than 100 scores are on the board, yet fewer than 60 rows may exist in the page, which
  // holds only while rows far from the view are left undrawn.
  expect(await page.locator(`${sheetRows} [data-testid="score-item"]`).count()).toBeLessThan(60);
  expect(errors).toEqual([]);
  await context.close();
});

it('signed out, PLAY on a card opens the login page and starts no game', async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-main-screen]').waitFor();
  await page.locator('[data-tab="Highscore"]').click();
  const play = card(page, 'upto100').getByRole('button', { name: 'PLAY' });
  // The lock icon shows that the card has settled into its signed-out state, so the tap meets that
  // state.
  await card(page, 'upto100').getByTestId('lock-icon').waitFor();
  await play.click();
  await page.getByRole('button', { name: 'Log In' }).waitFor();
  await context.close();
});
