// Two players of a live rock-paper-scissors battle in two Chromium pages with fake cameras: they
// meet in the waiting room, play a round by tapping a symbol, and land on the result screen.
import type { Browser, Page } from 'playwright-core';
import { setDefaultDb } from '@mz/docstore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BattleFireRepo } from '../app/src/data/repos/battle_fire_repo';
import { setApiBaseUrl } from '../app/src/platform/api/api_base';
import { signInClient } from './accounts';
import { openSignedInApp, type AppSession } from './app_session';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';
import { liveBattleChromiumFlags } from './live_battle_session';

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

const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(
    ([n, a]) =>
      void (
        window as unknown as { mzNavigator: { current: { pushNamed(n: string, a?: unknown): unknown } } }
      ).mzNavigator.current.pushNamed(n as string, a),
    [name, args] as const,
  );
const topRoute = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { mzNavigator: { current: { topSettings?: { name?: string } } } }).mzNavigator
        .current.topSettings?.name ?? null,
  );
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
  const viewport = { width: 390, height: 844 };
  const a = await openSignedInApp(browser, backend, { email: 'rpsann@example.com', viewport });
  const b = await openSignedInApp(browser, backend, { email: 'rpsbob@example.com', viewport });
  const ann = await signInClient(backend.url, 'rpsann@example.com', 'secret1');
  const bob = await signInClient(backend.url, 'rpsbob@example.com', 'secret1');
  setDefaultDb(ann.db);
  let id: string | null = null;
  for (let i = 0; i < 100 && id === null; i++) {
    const made = await new BattleFireRepo().createBattle('rps', bob.uid, ann.uid);
    if (made.status === 'created') id = made.id;
    else await new Promise((r) => setTimeout(r, 100));
  }
  expect(id).not.toBeNull();
  await expect.poll(async () => (await ann.db.doc(`battles/${id}/live/rps`).get()).exists).toBe(true);

  await push(a.page, '/rpsBattleType', id);
  await a.page.getByText('BATTLE TYPE').waitFor({ timeout: 20_000 });
  await shot(a, 'rps-battle-type');
  await a.page.getByRole('button', { name: 'SINGLE' }).click();
  await a.page.getByText('CANCEL BATTLE REQUEST').waitFor({ timeout: 20_000 });
  await shot(a, 'live-waiting-room');

  // B is called: the toast of the live request, accepted.
  const toast = b.page.getByTestId('battle-live-request-toast');
  await toast.waitFor({ timeout: 30_000 });
  if (shots) await b.page.screenshot({ path: `${shots}/live-request-toast.png` });
  await toast.getByRole('button', { name: 'Accept' }).click();
  for (const p of [a, b]) await expect.poll(() => topRoute(p.page), { timeout: 60_000 }).toBe('/rpsType');
  // Round one: each taps a symbol once the round runs.
  const own = (p: AppSession, s: string) =>
    p.page.getByTestId('own-symbols').getByRole('button', { name: s });
  await own(a, '✊').waitFor({ timeout: 30_000 });
  await own(b, '✌️').waitFor({ timeout: 30_000 });
  for (const [p, s] of [
    [a, '✊'],
    [b, '✌️'],
  ] as const)
    await expect.poll(() => own(p, s).isEnabled(), { timeout: 10_000 }).toBe(true);
  await shot(a, 'rps-screen');
  // Both at once: a round runs on a clock, and a slow machine must not let it end between the taps.
  await Promise.all([own(a, '✊').click(), own(b, '✌️').click()]);
  for (const p of [a, b])
    await expect.poll(() => topRoute(p.page), { timeout: 30_000 }).toBe('/battleResult');
  const battle = (await ann.db.doc(`battles/${id}`).get()).data()!;
  expect(battle).toMatchObject({ finished: true, user1: { score: 1 }, user2: { score: 0 } });
  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
}, 180_000);
