// Follows, likes and blocks between real accounts on the real backend, seen in Chromium: the app's
// followers list and its search, the incoming likes page (on a fixture page of the backend's own
// origin), and a block that takes the blocker out of the blocked user's lists at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FieldValue } from '@mz/docstore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setApiBaseUrl } from '../app/src/platform/api/api_base';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { signInClient, type SignedInClient } from './accounts';
import { openAppAs } from './app_session';
import { launchBrowser } from './browser';
import type { FixturePage } from './fixture_page';
import { fixtureBrowserFlags, routeAccountFixture, serveAccountFixture } from './fixtures/account/serve';

/**
 * One backend, one browser and three accounts, set up once in beforeAll, serve the whole test.
 * Each account pairs a session, used to open the app in Chromium as that user, with a store client
 * that writes as that user from Node. The test makes its changes mostly through those clients and
 * then polls what the pages show, since updates reach an open page in their own time.
 */
interface Account {
  readonly session: { uid: string; email: string; idToken: string; refreshToken: string };
  readonly client: SignedInClient;
}

let backend: Backend;
let url: string;
let dataDir: string;
let browser: Browser;
let fixture: FixturePage;
const accounts: Record<string, Account> = {};

/**
 * Signs up over plain HTTP, claims the name as username, then signs in a second time for the store
 * client. The session's tokens therefore come from the sign-up, not from the client's sign-in. It
 * needs url and the API base to be set already.
 */
async function account(name: string): Promise<Account> {
  const email = `${name}@example.com`;
  const post = async (p: string, init: RequestInit) => (await fetch(`${url}/api/${p}`, init)).json();
  const s = (await post('auth/signUp', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret1' }),
  })) as { uid: string; idToken: string; refreshToken: string };
  await fetch(`${url}/api/users/${s.uid}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${s.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ username: name }),
  });
  return { session: { ...s, email }, client: await signInClient(url, email, 'secret1') };
}

/**
 * Writes as `a`, under a's own follows, with b's uid as the document id. Following the same user
 * twice therefore lands on one document.
 */
const follow = (a: Account, b: Account) =>
  a.client.db
    .doc(`user-profiles/${a.session.uid}/follows/${b.session.uid}`)
    .set({ followerUid: a.session.uid, followsUid: b.session.uid, createdAt: FieldValue.serverTimestamp() });

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-follows-'));
  backend = new Backend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: path.join(projectRoot, 'app', 'dist'),
  });
  installServices(backend);
  // The results are assigned by position, so url is what backend.listen() resolves to. The order
  // of the three calls must match the names on the left.
  [url, browser, fixture] = await Promise.all([
    backend.listen(),
    launchBrowser(fixtureBrowserFlags),
    serveAccountFixture(),
  ]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setApiBaseUrl(`${url}/api`);
  // Comes after setApiBaseUrl because the client's sign-in goes through the app's API base. The
  // accounts are made one after another.
  for (const name of ['annabel', 'bobby', 'carl']) accounts[name] = await account(name);
});
afterAll(async () => {
  vi.restoreAllMocks();
  setApiBaseUrl(null);
  // afterAll also runs when beforeAll failed part way, and then some of these may never have been
  // assigned. The data directory is removed only after the backend has closed.
  await browser?.close();
  await fixture?.close();
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Takes the first line of each row's rendered text, which is where the test expects the username.
 * The rows come in page order, so callers that don't care about order sort them.
 */
const rows = (page: Page) =>
  page
    .getByTestId('follow-row')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.split('\n')[0]));

describe('follows, likes and blocks in Chromium', () => {
  it('lists and searches followers, opens the feed from a like, and drops a blocker at once', async () => {
    const { annabel: a, bobby: b, carl: c } = accounts as Record<string, Account>;
    // Annabel and Bobby follow each other, while Carl follows Bobby one way. Bobby thus has two
    // followers, and only the pair with Annabel is mutual.
    await Promise.all([follow(a!, b!), follow(b!, a!), follow(c!, b!)]);
    // The backend names both sides and marks the mutual pair.
    await expect
      .poll(async () =>
        (await b!.client.db.doc(`user-profiles/${a!.session.uid}/follows/${b!.session.uid}`).get()).data(),
      )
      .toMatchObject({
        followsBack: true,
        follower: { username: 'annabel' },
        follows: { username: 'bobby' },
      });
    // Committed directly in the backend's engine rather than through a user's client. It gives the
    // like below a video of Bobby's to point at.
    docstoreOf(backend).engine.commit([
      {
        kind: 'set',
        path: 'leaderboard-v2/bobby-video',
        data: {
          uid: b!.session.uid,
          username: 'bobby',
          game: 'tensecondmax',
          score: 42,
          validated: true,
          verified: true,
        },
      },
    ]);
    await a!.client.db.doc(`user-profiles/${a!.session.uid}/videoLikes/bobby-video`).set({
      uid: a!.session.uid,
      videoId: 'bobby-video',
      videoUid: b!.session.uid,
      createdAt: FieldValue.serverTimestamp(),
    });

    const app = await openAppAs(browser, url, b!.session, { width: 390, height: 844 });
    const page = app.page;
    // Not awaited in the page: a push settles only when its route is popped.
    await page.evaluate((uid) => {
      const nav = (
        window as never as { mzNavigator: { current: { pushNamed(n: string, a: unknown): unknown } } }
      ).mzNavigator.current;
      void nav.pushNamed('/followers', uid);
    }, b!.session.uid);
    await expect.poll(async () => (await rows(page)).sort()).toEqual(['annabel', 'carl']);
    // Upper case on purpose: "AN" has to find "annabel" whatever the case, and "carl" does not
    // contain it.
    await page.getByLabel('Search', { exact: true }).fill('AN');
    await expect.poll(() => rows(page)).toEqual(['annabel']);
    // Clearing the search must bring both rows back. It also leaves the list unfiltered, so
    // Annabel's later absence can only come from the block and not from the search.
    await page.getByLabel('Search', { exact: true }).fill('');
    await expect.poll(async () => (await rows(page)).sort()).toEqual(['annabel', 'carl']);

    // The incoming likes page of the same signed-in user; its row opens the feed over it.
    const likes = await app.context.newPage();
    const base = await routeAccountFixture(likes, url, fixture);
    await likes.goto(`${base}index.html?view=likes&uid=${b!.session.uid}`);
    const row = likes.getByTestId('like-row');
    await expect.poll(async () => (await row.allInnerTexts()).join()).toContain('annabel');
    await row.click();
    // Two routes on the stack mean the likes page with one page opened over it.
    await expect
      .poll(() =>
        likes.evaluate(
          () =>
            (window as never as { mzFixtureNavigator: { current: { routes: unknown[] } } }).mzFixtureNavigator
              .current.routes.length,
        ),
      )
      .toBe(2);

    // Annabel blocks Bobby: his list drops her without a reload.
    await a!.client.db.doc(`user-profiles/${a!.session.uid}/user-blocks/${b!.session.uid}`).set({
      uid: a!.session.uid,
      blockedUid: b!.session.uid,
      blockedUsername: 'bobby',
      createdAt: FieldValue.serverTimestamp(),
    });
    // Still the first tab, not reloaded or navigated since the search was cleared.
    await expect.poll(() => rows(page)).toEqual(['carl']);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
