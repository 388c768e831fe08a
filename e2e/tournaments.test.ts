// The demo tournament against the real backend: a demo user's bracket in Chromium, a pair that
// follows the backend's new battle live, and the list of all tournaments from the playground.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp } from '@mz/docstore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { loadDemoData } from '../server/src/functions/demo_data';
import { demoTournamentId } from '../server/src/functions/demo_tournaments';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { signInDemoUser } from './accounts';
import { openAppAs } from './app_session';
import { launchBrowser } from './browser';

let backend: Backend;
let url: string;
let dataDir: string;
let browser: Browser;

/**
 * The backend runs inside the test process, so tests can read and write its documents directly. It
 * is a function because `backend` is unset until `beforeAll` has run.
 */
const engine = () => docstoreOf(backend).engine;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-tournaments-'));
  // Port 0 lets the system pick a free port; the address to use is known only from what `listen`
  // returns.
  backend = new Backend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: path.join(projectRoot, 'app', 'dist'),
  });
  installServices(backend);
  [url, browser] = await Promise.all([backend.listen(), launchBrowser()]);
  // Silences the backend's console output in this process from here on, until `afterAll` restores
  // it.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  loadDemoData(engine(), backend.db);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await browser?.close();
  await backend?.close();
  // Removed last, after the backend that keeps its data there has closed.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface MzWindow {
  mzNavigator: {
    current: { pushNamed(n: string, a?: unknown): Promise<unknown>; topSettings: { name?: string } };
  };
}
/**
 * `pushNamed` returns a promise, and `evaluate` would wait for it; `void` drops it, so the test
 * goes on while the route is open.
 */
const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(
    ([n, a]) => void (window as unknown as MzWindow).mzNavigator.current.pushNamed(n as string, a),
    [name, args] as const,
  );
const topRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as MzWindow).mzNavigator.current.topSettings.name);

it('a demo user pages through the bracket, plays from the own pair, and a new battle reaches its card live', async () => {
  const session = await signInDemoUser(url, backend.db, 'HeadbandHero');
  const { page, context, errors } = await openAppAs(browser, url, session, { width: 390, height: 844 });
  await push(page, '/tournament', demoTournamentId);
  const screen = page.getByTestId('tournament-screen');
  await screen.getByRole('heading', { name: 'DEMO CUP' }).waitFor();
  const title = screen.getByTestId('tournament-round-title');
  expect(await title.textContent()).toBe('SEMI FINALS');

  // The highlight marks the signed-in user's pair, and the count below makes sure that a single
  // pair carries it.
  const own = screen.locator('[data-testid="tournament-pair"][data-highlighted]');
  await expect.poll(() => own.count()).toBe(1);
  await own.getByText('YOU').waitFor();
  await own.getByText('BallBuster').waitFor();
  await own.getByText('PLAY').waitFor();
  // The number depends on the clock, so just the form is checked: one amount with one unit, as in
  // '⏳5h'.
  expect(await own.getByTestId('battle-time-badge').textContent()).toMatch(/^⏳\d+[dhm]$/);
  // The walkover: the trophy by the player who stayed, and no place for the one who left.
  const walkover = screen.getByTestId('tournament-pair').nth(1);
  await walkover.getByText('JabJunior').waitFor();
  expect(await walkover.getByTestId('trophy-top').textContent()).toBe('🏆');
  expect(await walkover.getByTestId('trophy-bottom').textContent()).toBe('');
  expect(await walkover.getByTestId('tournament-user').count()).toBe(1);

  await screen.getByRole('button', { name: 'Next round' }).click();
  await expect.poll(() => title.textContent()).toBe('FINAL');
  // The final is the last round, so the button to go further is gone, not merely disabled.
  expect(await screen.getByRole('button', { name: 'Next round' }).count()).toBe(0);
  await screen.getByTestId('tournament-tba').waitFor();
  await screen.getByRole('button', { name: 'Previous round' }).click();
  await expect.poll(() => title.textContent()).toBe('SEMI FINALS');

  // The backend replays the walkover pair: its card switches to the new battle and its scores.
  const at = Timestamp.now();
  // The pairs sit in an array inside `rounds`, so the array is read, changed here and written back
  // whole in the commit below.
  const tournament = engine().getDoc(`tournaments/${demoTournamentId}`)!.data as {
    rounds: { pairs: { battleIds?: string[] }[] }[];
  };
  const semi2 = engine().getDoc('battles/demo-cup-semi-2')!.data as Record<string, Record<string, unknown>>;
  // The new battle goes last in the list, and the card is expected to show its scores instead of
  // the walkover's.
  tournament.rounds[0]!.pairs[1]!.battleIds = ['demo-cup-semi-2', 'demo-cup-replay'];
  // The battle is written ahead of the pair that names it, in the same commit. It is a copy of the
  // walkover, so `leftAt` must be reset to null, or the second player would still count as gone.
  engine().commit([
    {
      kind: 'set',
      path: 'battles/demo-cup-replay',
      data: {
        ...semi2,
        lastActivityAt: at,
        user1: { ...semi2.user1, score: 61, scoreUploadedAt: at },
        user2: { ...semi2.user2, leftAt: null, score: 44, scoreUploadedAt: at },
      },
    },
    { kind: 'update', path: `tournaments/${demoTournamentId}`, fields: [[['rounds'], tournament.rounds]] },
  ]);
  const scores = walkover.getByTestId('tournament-score').locator('div');
  // The page is not reloaded, so these scores can arrive only through its live connection. With 61
  // against 44 the trophy stays at the top.
  await expect.poll(() => scores.allTextContents()).toEqual(['61', '44']);
  expect(await walkover.getByTestId('trophy-top').textContent()).toBe('🏆');

  await own.click();
  await expect.poll(() => topRoute(page)).toBe('/acceptBattle');
  expect(errors).toEqual([]);
  await context.close();
});

it('the list of all tournaments opens from the playground and shows the tournament under its month', async () => {
  const session = await signInDemoUser(url, backend.db, 'JabJunior');
  // The flag is stored under the user's id before the app opens, so the Playground tab is there to
  // be clicked.
  engine().commit([{ kind: 'set', path: `user-features/${session.uid}`, data: { showPlayground: true } }]);
  const { page, context, errors } = await openAppAs(browser, url, session, { width: 390, height: 844 });
  await page.locator('[data-tab="Playground"]').click();
  await page.getByText('Tournaments').click();
  const list = page.getByTestId('all-tournaments');
  // The expected heading is worked out from three days ago, not today, to follow the demo
  // tournament's date: on 2 March it names February. The result has the form 'FEB 2025'.
  const month = new Date(Date.now() - 3 * 86_400_000)
    .toLocaleString('en-US', { month: 'short', year: 'numeric' })
    .replace(',', '')
    .toUpperCase();
  await list.getByTestId('tournament-heading').getByText(month).waitFor();
  const row = list.getByTestId('tournament-row');
  // Name and state are separate elements whose texts join without a space. Comparing the whole
  // array also proves that the list has a single row.
  expect(await row.allTextContents()).toEqual(['Demo Cupactive']);
  await row.click();
  await expect.poll(() => topRoute(page)).toBe('/tournament');
  await page.getByTestId('tournament-screen').getByRole('heading', { name: 'DEMO CUP' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
