/*
 * Drives the app's navigator in a phone-sized touch page and compares its stack of routes after
 * the moves. Routes are pushed by name, by a path pattern and with faulty input, then taken off
 * again through the browser's history, and at last a link is opened directly. Each expected stack
 * builds on what the earlier steps left, so a step cannot be added or removed without changing the
 * later lists. Console and page errors are gathered from before the first load and must be none at
 * the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';

declare global {
  interface Window {
    /**
     * The navigator's current is null while none is mounted, so the test waits for the main screen
     * before it first pushes.
     */
    mzNavigator: {
      current: {
        pushNamed(name: string, args?: unknown): Promise<unknown>;
        routes: readonly { settings: { name?: string } }[];
      } | null;
    };
  }
}

let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * The void drops the promise of pushNamed, which settles only once the route is gone again;
 * returning it would hold the test until then.
 */
const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => void window.mzNavigator.current!.pushNamed(n as string, a), [
    name,
    args,
  ] as const);
const routes = (page: Page) =>
  page.evaluate(() => window.mzNavigator.current!.routes.map((r) => r.settings.name));

it('starts under the splash, lifts it, and opens routes by name, by pattern and back again', async () => {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto(backend.url);
  await page.getByTestId('root-view').waitFor();
  expect(await page.getByTestId('splash').count()).toBe(1);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  await page.locator('[data-main-screen]').waitFor();

  await push(page, '/dmConversationFromChat', 'spring_cup');
  await page.getByTestId('dm-chat-screen').waitFor();
  // The underscore fits the video pattern and opens the discover screen, while the hyphen in the
  // next address does not and ends at the undefined route screen. The selector leaves out the main
  // feed, which could otherwise satisfy the wait.
  await push(page, '/v/abc_123');
  await page.locator('[data-testid="discover-screen"]:not([data-main-feed])').waitFor();
  await push(page, '/v/abc-123');
  await page.getByText('Undefined route: /v/abc-123').waitFor();
  // A route pushed without its argument shows the same screen, and the fault is reported.
  const report = page.waitForRequest((r) => r.url().endsWith('/api/reports/crash') && r.method() === 'POST');
  // The wait for the report was set up before this push, so a request sent at once is not missed.
  await push(page, '/acceptBattle');
  await page.getByText('Undefined route: /acceptBattle').waitFor();
  expect((await report).postDataJSON()).toMatchObject({
    fatal: false,
    message: expect.stringContaining('/acceptBattle'),
  });
  // The stack held five routes with /acceptBattle on top. The navigator may follow the history
  // step a little later, so its length is awaited before the names are compared.
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForFunction(() => window.mzNavigator.current!.routes.length === 4);
  expect(await routes(page)).toEqual(['/', '/dmConversationFromChat', '/v/abc_123', '/v/abc-123']);

  // The browser's back button walks the stack back.
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForFunction(() => window.mzNavigator.current!.routes.length === 3);
  expect(await routes(page)).toEqual(['/', '/dmConversationFromChat', '/v/abc_123']);

  // A competition that does not exist: its page loads over the socket, then closes itself.
  // The push settles when its route is gone again.
  await page.evaluate(() => window.mzNavigator.current!.pushNamed('/discover/competitions/nope'));
  // The evaluate above returns the promise of the push, unlike the push helper, so the route is
  // already gone here and no further wait is needed.
  expect(await routes(page)).toEqual(['/', '/dmConversationFromChat', '/v/abc_123']);

  // The address of a video opens the app on its first route, and the link then opens the video.
  await page.goto(`${backend.url}/v/abc_123`);
  await page.locator('[data-main-screen]').waitFor();
  await page.locator('[data-testid="discover-screen"]:not([data-main-feed])').waitFor();
  expect(await routes(page)).toEqual(['/', '/v/abc_123']);
  // The undefined routes above must therefore leave no console error: their fault goes to the
  // report request.
  expect(errors).toEqual([]);
});
