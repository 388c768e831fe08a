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

it(
  'a recorded aim game with scripted taps opens the result screen with its score and a video that plays',
  { timeout: 180_000 },
  async () => {
    const { page, errors } = await openSignedInApp(browser, backend, {
      email: 'aimer@example.com',
      viewport: { width: 390, height: 844 },
    });
    await page.evaluate(() => {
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
    const field = page.locator('[data-aim-field]');
    // Two misses beside the target, then the ten targets, each where it stands.
    await page.locator('[data-tap-target]').waitFor({ timeout: 5000 });
    for (let i = 0; i < 2; i++) {
      const box = (await field.boundingBox())!;
      const target = (await page.locator('[data-tap-target]').boundingBox())!;
      // The corner diagonally away from the target.
      const x = target.x < box.x + box.width / 2 ? box.x + box.width - 30 : box.x + 10;
      const y = target.y < box.y + box.height / 2 ? box.y + box.height - 60 : box.y + 10;
      await page.mouse.click(x, y);
    }
    await expect.poll(() => page.locator('[data-penalty]').count()).toBeGreaterThan(0);
    for (let i = 0; i < 10; i++) {
      const target = page.locator('[data-tap-target]');
      const box = (await target.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      if (i < 9)
        await page.waitForFunction((n) => document.querySelectorAll('[data-tap-target]').length === n, 1);
    }
    await page.locator('[data-aim-state="finished"]').waitFor();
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
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
      .toBeGreaterThan(0.2);
    expect(errors).toEqual([]);
  },
);
