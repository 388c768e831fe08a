// Two players of a live rock-paper-scissors battle in two Chromium pages with fake cameras: they
// meet in the waiting room, play a round by tapping a symbol, and land on the result screen.
import type { Browser } from 'playwright-core';
import { setDefaultDb } from '@mz/docstore';
import { afterAll, beforeAll, it } from 'vitest';
import { setApiBaseUrl } from '../app/src/platform/api/api_base';
import type { AppSession } from './app_session';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';
import { liveBattleChromiumFlags } from './live_battle_session';
import { playLiveRound } from './rps_live_round';

let backend: RunningBackend;
let browser: Browser;
const shots = process.env.MZ_SHOTS;

beforeAll(async () => {
  [backend, browser] = await Promise.all([
    startBackend({ env: { RPS_ROUND_SECONDS: '30', RPS_PAUSE_SECONDS: '2' } }),
    launchBrowser(liveBattleChromiumFlags),
  ]);
  setApiBaseUrl(`${backend.url}/api`);
});
afterAll(async () => {
  setApiBaseUrl(null);
  setDefaultDb(undefined);
  await browser?.close();
  await backend?.stop();
});

/** With MZ_SHOTS set: the page as it is now, in portrait and in landscape. */
const shot = async (s: AppSession, name: string) => {
  if (!shots) return;
  await s.page.getByTestId('splash').waitFor({ state: 'detached' });
  await s.page.waitForTimeout(500);
  await s.page.screenshot({ path: `${shots}/${name}.png` });
  await s.page.setViewportSize({ width: 844, height: 390 });
  await s.page.waitForTimeout(500);
  await s.page.screenshot({ path: `${shots}/${name}-landscape.png` });
  await s.page.setViewportSize({ width: 390, height: 844 });
};

it('A challenges B live, picks a type and waits; B accepts; both meet, play a round and see the result', async () => {
  await playLiveRound(browser, backend, { emails: ['rpsann@example.com', 'rpsbob@example.com'], shot });
}, 180_000);
