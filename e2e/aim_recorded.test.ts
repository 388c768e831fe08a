/*
 * Plays one recorded aim game in a real browser, from START to the playing result video. One
 * backend process and one browser are started before the test and closed after it. The test opens
 * the game through the page's navigator, then hands the timed part to a script inside the page
 * that makes two misses and hits ten targets. The score read from the finished game is carried
 * over to the result screen and must appear there again.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openSignedInApp } from './app_session';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';

let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  // Both variables are assigned only once both starts have succeeded, so the teardown has to cope
  // with them being undefined.
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

it(
  'a recorded aim game with scripted taps opens the result screen with its score and a video that plays',
  { timeout: 180_000 },
  async () => {
    const { page, errors } = await openSignedInApp(browser, backend, {
      email: 'aimer@example.com',
      viewport: { width: 390, height: 844 },
    });
    await page.evaluate(() => {
      // The navigation promise is dropped, so evaluate returns at once and the test can go on to
      // drive the pushed screen.
      void (
        window as unknown as {
          mzNavigator: { current: { pushNamed(n: string, a: unknown): Promise<unknown> } };
        }
      ).mzNavigator.current.pushNamed('/reactionAim', {
        isRecord: true,
        isLeaderBoard: true,
        type: 'leaderboard',
      });
    });
    await page.getByTestId('camera-preview').waitFor({ timeout: 30_000 });
    const game = page.getByTestId('game-scaffold');
    await game.getByRole('button', { name: 'START', exact: true }).click();
    await page.locator('[data-aim-state="gameInitial"]').waitFor();
    await page.locator('[data-tap-target]').waitFor({ timeout: 5000 });
    // The game stops 16 s after START: the taps run in the page, as a loaded machine can make
    // each of the test's own round trips take a second.
    await page.evaluate(async () => {
      const until = async (what: string, ready: () => boolean) => {
        // Checks every 5 ms for up to 10 s; the error thrown at the deadline rejects evaluate and
        // so fails the test.
        const deadline = performance.now() + 10_000;
        while (!ready()) {
          if (performance.now() > deadline) throw new Error(`no ${what}`);
          await new Promise((r) => setTimeout(r, 5));
        }
      };
      const tap = (x: number, y: number) => {
        const init = { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true };
        const at = document.elementFromPoint(x, y)!;
        at.dispatchEvent(new PointerEvent('pointerdown', init));
        at.dispatchEvent(new PointerEvent('pointerup', init));
      };
      const target = () => document.querySelector('[data-tap-target]')!.getBoundingClientRect();
      const box = document.querySelector('[data-aim-field]')!.getBoundingClientRect();
      // Two misses in the corner diagonally away from the target, then the ten targets, each
      // where it stands.
      for (let i = 0; i < 2; i++) {
        const t = target();
        // The miss goes to the opposite half of the field: with a field at x 0 and 390 wide, a
        // target at x 100 gives a tap at 360, one at x 250 a tap at 10.
        const x = t.x < box.x + box.width / 2 ? box.x + box.width - 30 : box.x + 10;
        const y = t.y < box.y + box.height / 2 ? box.y + box.height - 60 : box.y + 10;
        tap(x, y);
      }
      await until('penalty', () => document.querySelector('[data-penalty]') !== null);
      for (let i = 0; i < 10; i++) {
        const t = target();
        tap(t.x + t.width / 2, t.y + t.height / 2);
        // The next round needs the new position, or it would tap the old spot again; after the
        // tenth tap no move is awaited.
        if (i < 9)
          await until('next target', () => {
            const next = target();
            return next.x !== t.x || next.y !== t.y;
          });
      }
    });
    await page.locator('[data-aim-state="finished"]').waitFor();
    // A missing attribute becomes 0 here and fails the lower bound below.
    const value = Number(await page.getByTestId('finished-placeholder').getAttribute('data-value'));
    // Two misses add 100 to the average.
    expect(value).toBeGreaterThanOrEqual(100);
    await game.getByRole('button', { name: 'DONE', exact: true }).click();

    const result = page.locator('[data-testid="games-video-result"][data-state="initialized"]');
    await result.waitFor({ timeout: 120_000 });
    expect(await page.getByTestId('summary-value').textContent()).toContain(String(value));
    const player = page.getByTestId('games-video-player');
    await expect.poll(() => player.getAttribute('data-playing')).toBe('false');
    await player.click();
    await expect.poll(() => player.getAttribute('data-playing')).toBe('true');
    // The attribute tells only the player's state; a moving currentTime shows that the video
    // really runs.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
      .toBeGreaterThan(0.2);
    expect(errors).toEqual([]);
  },
);
