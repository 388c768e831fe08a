// The battle lists against the real backend with the demo data: what the rules let a user read,
// and a demo user's way from the battles sheet to the head-to-head screen and into a battle.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Database } from '@mz/docstore';
import { appStore, Battle, resetAppStore } from '@mz/shared';
import type { Browser, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { battleOpponentProvider } from '../app/src/domain/models/battle_single_opponent';
import { setApiBaseUrl } from '../app/src/platform/api/api_base';
import { WebSocketTransport, type SocketLike } from '../app/src/platform/docstore/ws_transport';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { loadDemoData } from '../server/src/functions/demo_data';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { outcome, signedInClient, signInDemoUser as signInDemo } from './accounts';
import { openAppAs } from './app_session';
import { launchBrowser } from './browser';

let backend: Backend;
let url: string;
let dataDir: string;
let browser: Browser;

/**
 * Looked up at each call, because `backend` gets its value only in `beforeAll`.
 */
const engine = () => docstoreOf(backend).engine;
/**
 * Matches the exact name and takes the first hit. An unknown name, or a call before `loadDemoData`
 * has run, leaves the result empty and throws at `.data`.
 */
const uidOf = (name: string) =>
  engine().query({ collection: 'usersdata', filters: [{ field: ['name'], op: '==', value: name }] })[0]!.data
    .uid as string;
/**
 * Sorting makes the id independent of argument order: `pairId('b', 'a')` and `pairId('a', 'b')`
 * both give 'a-b'.
 */
const pairId = (a: string, b: string) => [a, b].sort().join('-');

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-battles-'));
  // Port 0 lets the system pick a free port, so the address is known only once `listen` has
  // resolved to the URL.
  backend = new Backend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: path.join(projectRoot, 'app', 'dist'),
  });
  installServices(backend);
  [url, browser] = await Promise.all([backend.listen(), launchBrowser()]);
  // The listener test below swaps this spy's implementation through `vi.mocked`, so the spy has to
  // be in place before the tests run.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  loadDemoData(engine(), backend.db);
  setApiBaseUrl(`${url}/api`);
});
afterAll(async () => {
  vi.restoreAllMocks();
  setApiBaseUrl(null);
  // If `beforeAll` fails early, `browser` or `backend` may still be undefined. The optional calls
  // let the remaining steps run, and the directory goes last, after the backend that uses it has
  // closed.
  await browser?.close();
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const signInDemoUser = (name: string) => signInDemo(url, backend.db, name);

describe('who reads battles', () => {
  it('any signed-in user reads any battle and tally; nobody but the backend writes a tally', async () => {
    const stranger = await signedInClient(url, 'stranger@example.com');
    const jab = uidOf('JabJunior');
    const head = uidOf('HeadbandHero');
    expect((await stranger.db.doc('battles/demo-finished').get()).exists).toBe(true);
    // Newest activity first; the list of endings expected below depends on this order.
    const all = (await stranger.db.collection('battles').orderBy('lastActivityAt', 'desc').get()).docs.filter(
      // The demo tournament's battles belong to the tournament tests.
      (d) => d.data()?.tournamentId === undefined,
    );
    // The demo battles decode as the app reads them and cover every ending.
    const ending = (b: Battle) =>
      Battle.isActive(b)
        ? 'running'
        : Battle.isDeclined(b)
          ? 'declined'
          : Battle.isDoubleWO(b)
            ? 'double walkover'
            : Battle.isWO(b)
              ? 'walkover'
              : Battle.result(b, b.userMain.uid);
    // The first matching check names the ending, and only a battle that passes all four gets its
    // result from `userMain`'s side. Comparing the whole list fixes both the order and the number
    // of battles at six.
    expect(all.map((d) => ending(Battle.fromDoc(d)))).toEqual([
      'running',
      'win',
      'walkover',
      'double walkover',
      'declined',
      'loss',
    ]);
    const tally = stranger.db.doc(`battles-vs-results/${pairId(jab, head)}`);
    // Wins are keyed by uid, so the order of the two names in the document id does not matter
    // here.
    expect((await tally.get()).data()?.wins).toEqual({ [jab]: 2, [head]: 0 });
    // Both kinds of write are tried: an update of a tally that exists and the creation of a new
    // one.
    expect(await outcome(tally.update({ draws: 5 }))).toBe('permission-denied');
    expect(await outcome(stranger.db.doc('battles-vs-results/mine').set({ draws: 0 }))).toBe(
      'permission-denied',
    );
    stranger.transport.close();
  });

  it('a listener the rules refuse ends the tally with its log line', async () => {
    const lines: string[] = [];
    vi.mocked(console.log).mockImplementation((line: string) => void lines.push(String(line)));
    const transport = new WebSocketTransport({
      url: `${url.replace(/^http/, 'ws')}/ws`,
      // Without an id token the connection stays signed out, which is what makes the rules refuse
      // the listener.
      getIdToken: async () => null,
      createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
    });
    const { setDefaultDb } = await import('@mz/docstore');
    // The provider reads through the default database, so this one is set and the store reset
    // before anything subscribes.
    setDefaultDb(new Database(transport));
    resetAppStore();
    const provider = battleOpponentProvider(pairId(uidOf('JabJunior'), uidOf('HeadbandHero')));
    const unsub = appStore.sub(provider, () => {});
    // The refusal comes back over the socket some time after subscribing, so the status is checked
    // repeatedly until it turns to 'error'.
    await vi.waitFor(() => expect(appStore.get(provider).status).toBe('error'));
    expect(lines).toContain('battleOpponents: permission error');
    unsub();
    setDefaultDb(undefined);
    transport.close();
  });
});

/**
 * `evaluate` passes a single serialised argument into the page, hence the tuple. `void` drops the
 * promise of `pushNamed`, which `evaluate` would otherwise wait for.
 */
const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(
    ([n, a]) => void (window as unknown as MzWindow).mzNavigator.current.pushNamed(n as string, a),
    [name, args] as const,
  );
const topRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as MzWindow).mzNavigator.current.topSettings.name);
const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as MzWindow).mzNavigator.current.routes.map((r) => r.settings.name));
/**
 * Describes just the part of the page's global that these helpers touch. The casts to it are
 * unchecked, so a change to the navigator shows up only when the tests run.
 */
interface MzWindow {
  mzNavigator: {
    current: {
      pushNamed(n: string, a?: unknown): Promise<unknown>;
      topSettings: { name?: string };
      routes: { settings: { name?: string } }[];
    };
  };
}

/**
 * Builds a heading such as 'JAN 2025': on 10 March 2025, `monthOf(40)` goes back 40 days of
 * 86,400,000 ms to 29 January. The month is taken in the test process's time zone.
 */
const monthOf = (daysAgo: number) =>
  new Date(Date.now() - daysAgo * 86_400_000)
    .toLocaleString('en-US', { month: 'short', year: 'numeric' })
    .replace(',', '')
    .toUpperCase();

describe('a demo user in Chromium', () => {
  it('searches the battles sheet, opens the head-to-head screen and then a running battle', async () => {
    const session = await signInDemoUser('JabJunior');
    const { page, context, errors } = await openAppAs(browser, url, session, { width: 390, height: 844 });
    await push(page, '/battles');
    const sheet = page.getByTestId('battles-sheet');
    await sheet.getByText('BallBuster').waitFor();
    await sheet.getByPlaceholder('Search').fill('HEAD');
    // The capitals in 'HEAD' still have to match 'HeadbandHero'. Waiting for the other name to go
    // shows that the filter has been applied before the click.
    await expect.poll(() => sheet.getByText('BallBuster').count()).toBe(0);
    await sheet.getByText('HeadbandHero').click();

    const vs = page.getByTestId('battle-vs-screen');
    await vs.getByTestId('battle-opponents-small').waitFor();
    expect(await topRoute(page)).toBe('/battleVs');
    expect([
      await vs.getByTestId('tally-left').textContent(),
      await vs.getByTestId('tally-right').textContent(),
    ]).toEqual(['2', '0']);
    // Two finished battles in two months; the declined one is left out.
    await expect.poll(() => vs.getByTestId('ended-battle-item').count()).toBe(2);
    // The ages 3 and 40 must agree with the demo data. They lie 37 days apart, longer than any
    // month, so the two headings differ on whatever day the test runs.
    expect(await vs.getByTestId('battle-heading').allTextContents()).toEqual([monthOf(3), monthOf(40)]);
    // The seeded configuration shows the battle button.
    await vs.getByTestId('app-start-battle-button').waitFor();

    await page.goBack();
    // The sheet's filter has to be emptied, since 'HEAD' would hide BallBuster.
    await sheet.getByPlaceholder('Search').fill('');
    await sheet.getByText('BallBuster').click();
    await expect.poll(() => topRoute(page)).toBe('/acceptBattle');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the battle button asks for an update when battles need a newer app, and opens nothing', async () => {
    // The minimum version stays in the backend that the whole file shares, so a test placed after
    // this one would meet it too.
    engine().commit([
      {
        kind: 'update',
        path: 'app-config/android',
        fields: [
          [['battlesAppVersionMin'], '99.0.0'],
          [['displayBattleStartButton'], true],
        ],
      },
    ]);
    const session = await signInDemoUser('JabJunior');
    const { page, context } = await openAppAs(browser, url, session, { width: 390, height: 844 });
    await push(page, '/battleVs', [uidOf('BallBuster'), session.uid]);
    const button = page.getByTestId('app-start-battle-button');
    await expect.poll(() => button.textContent()).toBe('🥊 PLAY');
    await button.click();
    await page.getByText('Please update the app to the latest version to participate.').waitFor();
    await page.getByRole('heading', { name: 'Update the app' }).waitFor();
    // The last entry is a route without a name, the update prompt. No battle route has joined the
    // stack.
    expect(await routes(page)).toEqual(['/', '/battleVs', undefined]);
    await context.close();
  });
});
