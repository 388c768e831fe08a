/*
 * Walks a newly signed-in user from the Games tab into a ball game, once with the phone upright
 * and once on its side. The two runs share a backend and a browser but use separate accounts,
 * named after the shape. On the way the game cards' titles are measured against their cards, and
 * at the end the navigator's top route shows which screen was opened and with which arguments.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openSignedInApp } from './app_session';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';

let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

it.each([
  ['portrait', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
])(
  'in %s a signed-in user taps a ball game on the Games tab, grants camera and microphone and reaches its screen',
  async (shape, viewport) => {
    const { page, context, errors } = await openSignedInApp(browser, backend, {
      email: `games-${shape}@example.com`,
      viewport,
    });
    // The tab carries `data-locked` until it may be used, so the tap waits for the attribute to
    // go.
    await expect.poll(() => page.locator('[data-tab="Games"][data-locked]').count()).toBe(0);
    await page.locator('[data-tab="Games"]').click();
    const games = page.getByTestId('games-screen');
    await games.getByRole('heading', { name: 'Mirtaz Games' }).waitFor();
    await games.locator('[data-layout="' + (shape === 'portrait' ? 'grid' : 'rows') + '"]').waitFor();

    // Every title fits inside its card, none below the smallest size.
    await page.evaluate(() => document.fonts.ready);
    const misfits = await games.locator('[data-game]').evaluateAll((cards) =>
      cards.flatMap((card) => {
        const title = card.lastElementChild as HTMLElement;
        const [c, t] = [card.getBoundingClientRect(), title.getBoundingClientRect()];
        const inside = t.left >= c.left && t.right <= c.right && t.top >= c.top && t.bottom <= c.bottom;
        // A card that passes adds nothing and a misfit adds its title, so a failure names the
        // cards at fault.
        return inside && parseFloat(title.style.fontSize) >= 12 ? [] : [title.textContent];
      }),
    );
    expect(misfits).toEqual([]);

    await games.locator('[data-game="tensecondmax"]').click();
    await page.getByTestId('game-scaffold').getByRole('button', { name: 'START', exact: true }).waitFor();
    const top = await page.evaluate(() => {
      const nav = (
        window as unknown as {
          mzNavigator: { current: { topSettings: { name: string; arguments: unknown } } };
        }
      ).mzNavigator.current;
      return { name: nav.topSettings.name, args: nav.topSettings.arguments };
    });
    expect(top.name).toBe('/tenSecondsMaxMLNonrecorded');
    // An ordinary tap starts the unrecorded game: `isRecord` is false and the route is the
    // nonrecorded one.
    expect(top.args).toMatchObject({
      gameName: 'tensecondmax',
      isRecord: false,
      isLeaderBoard: true,
      type: 'leaderboard',
      gameEngine: 'v3',
      useTapMode: false,
    });
    expect(errors).toEqual([]);
    await context.close();
  },
);
