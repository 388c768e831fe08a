// One live rock-paper-scissors round played in the app by two players in two Chromium pages with
// fake cameras: A challenges B, B accepts from the toast, both meet, tap a symbol and see the result.
import type { Browser, BrowserContext } from 'playwright-core';
import { setDefaultDb } from '@mz/docstore';
import { expect } from 'vitest';
import { setApiBaseUrl } from '../app/src/platform/api/api_base';
import { appListensForPushes, signInClient } from './accounts';
import { openSignedInApp, type AppSession } from './app_session';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';
import { createRpsBattle, liveBattleChromiumFlags } from './live_battle_session';
import { push, topRoute } from './navigation';

export interface LiveRoundSetup {
  readonly backend: RunningBackend;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** A backend with short rounds and a browser whose pages may connect over loopback. */
export async function setUpLiveRounds(env: Record<string, string> = {}): Promise<LiveRoundSetup> {
  const [backend, browser] = await Promise.all([
    startBackend({ env: { RPS_ROUND_SECONDS: '30', RPS_PAUSE_SECONDS: '2', ...env } }),
    launchBrowser(liveBattleChromiumFlags),
  ]);
  setApiBaseUrl(`${backend.url}/api`);
  return {
    backend,
    browser,
    close: async () => {
      setApiBaseUrl(null);
      setDefaultDb(undefined);
      await browser.close();
      await backend.stop();
    },
  };
}

export interface LiveRoundOptions {
  readonly emails: readonly [string, string];
  /** Runs on each player's context before the app opens. */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
  /** Once both are on the game screen, before the taps. */
  readonly inGame?: (a: AppSession, b: AppSession, battleId: string) => Promise<void>;
  /** A picture of a screen on the way. */
  readonly shot?: (s: AppSession, name: string) => Promise<void>;
}

/** Plays one round; resolves with the battle's id once both see the result and it is stored. */
export async function playLiveRound(
  browser: Browser,
  backend: RunningBackend,
  { emails, prepare, inGame, shot = () => Promise.resolve() }: LiveRoundOptions,
): Promise<string> {
  const viewport = { width: 390, height: 844 };
  const a = await openSignedInApp(browser, backend, { email: emails[0], viewport, prepare });
  const b = await openSignedInApp(browser, backend, { email: emails[1], viewport, prepare });
  const ann = await signInClient(backend.url, emails[0], 'secret1');
  const bob = await signInClient(backend.url, emails[1], 'secret1');
  // B's app opens its socket after the first screen: the call must not go out before it listens.
  await appListensForPushes(bob);
  const id = await createRpsBattle(ann, bob.uid);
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
  await shot(b, 'live-request-toast');
  await toast.getByRole('button', { name: 'Accept' }).click();
  for (const p of [a, b]) await expect.poll(() => topRoute(p.page), { timeout: 60_000 }).toBe('/rpsType');
  await inGame?.(a, b, id);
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
  ann.transport.close();
  bob.transport.close();
  await Promise.all([a.context.close(), b.context.close()]);
  return id;
}
