// The live battle fixture page served by a real backend, two signed-in players and a browser,
// for the live battle browser test and benchmark.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setDefaultDb } from '@mz/docstore';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BattleFireRepo } from '../app/src/data/repos/battle_fire_repo';
import { setApiBaseUrl } from '../app/src/platform/api/api_base';
import { signedInClient, type SignedInClient } from './accounts';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';
import { buildFixturePage } from './fixture_page';

/** Chromium on one machine: let the two pages use their own addresses, loopback included. */
export const liveBattleChromiumFlags = [
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
];

export interface LiveBattleSetup {
  readonly backend: RunningBackend;
  readonly browser: Browser;
  readonly ann: SignedInClient;
  readonly bob: SignedInClient;
  readonly emails: ReadonlyMap<SignedInClient, string>;
  readonly pageDir: string;
  close(): Promise<void>;
}

/** A backend serving the live battle fixture page, two signed-in players and a browser. */
export async function setUpLiveBattles(env: Record<string, string> = {}): Promise<LiveBattleSetup> {
  const pageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-live-page-'));
  await buildFixturePage(path.resolve(import.meta.dirname, 'fixtures/live_battle'), pageDir);
  const backend = await startBackend({ env: { APP_DIR: pageDir, ...env } });
  setApiBaseUrl(`${backend.url}/api`);
  const stamp = Date.now().toString(36);
  const [annEmail, bobEmail] = [`ann-${stamp}@example.com`, `bob-${stamp}@example.com`];
  const [ann, bob, browser] = await Promise.all([
    signedInClient(backend.url, annEmail),
    signedInClient(backend.url, bobEmail),
    launchBrowser(liveBattleChromiumFlags),
  ]);
  return {
    backend,
    browser,
    ann,
    bob,
    emails: new Map([
      [ann, annEmail],
      [bob, bobEmail],
    ]),
    pageDir,
    close: async () => {
      ann.transport.close();
      bob.transport.close();
      await browser.close();
      await backend.stop();
      setApiBaseUrl(null);
      setDefaultDb(undefined);
      fs.rmSync(pageDir, { recursive: true, force: true });
    },
  };
}

/** A new live battle of `by` against `opponentUid`, as the app creates it. */
export async function createRpsBattle(by: SignedInClient, opponentUid: string): Promise<string> {
  setDefaultDb(by.db);
  // The public profiles the battle copies are written by the backend just after sign-up.
  for (let i = 0; i < 100; i++) {
    const made = await new BattleFireRepo().createBattle('rps', opponentUid, by.uid);
    if (made.status === 'created') return made.id!;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the battle could not be created');
}

/** A new live battle of ann against bob, accepted and started by bob as the app does it. */
export async function newLiveBattle(s: LiveBattleSetup): Promise<string> {
  const id = await createRpsBattle(s.ann, s.bob.uid);
  setDefaultDb(s.bob.db);
  await new BattleFireRepo().acceptAndStartBattle(id, 2);
  return id;
}

export async function openPlayer(
  s: LiveBattleSetup,
  battleId: string,
  who: SignedInClient,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Page> {
  const context = await s.browser.newContext({ viewport: { width: 390, height: 844 } });
  await prepare?.(context);
  // The room's signalling sockets, so that a test can cut one as a lost network would.
  await context.addInitScript(() => {
    const Native = WebSocket;
    const sockets: WebSocket[] = [];
    Object.assign(window, { mzRtcSockets: sockets });
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        if (String(url).endsWith('/rtc')) sockets.push(this);
      }
    };
  });
  const page = await context.newPage();
  const email = encodeURIComponent(s.emails.get(who) ?? '');
  await page.goto(`${s.backend.url}/?battle=${battleId}&email=${email}&password=secret1`);
  return page;
}

interface PageState {
  roomConnected: boolean;
  opponentHasVideo: boolean;
  recordingId: string | null;
  playerIdentity: string;
}
type LivePage = { mzLive: { state(): PageState | null; frames(): number } };

export const stateOf = (page: Page) => page.evaluate(() => (window as unknown as LivePage).mzLive.state());
export const framesOf = (page: Page) => page.evaluate(() => (window as unknown as LivePage).mzLive.frames());

/** Closes the page's open signalling socket, as a dropped connection would. */
export const cutSignalling = (page: Page) =>
  page.evaluate(() => {
    const sockets = (window as unknown as { mzRtcSockets: WebSocket[] }).mzRtcSockets;
    sockets.filter((ws) => ws.readyState === WebSocket.OPEN).forEach((ws) => ws.close());
  });
