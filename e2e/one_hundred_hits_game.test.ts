/*
 * Plays a recorded hundred-hits game in a browser whose microphone is fed from a sound file, then
 * checks the clock, the result page and the videos left behind. The time read off the counter page
 * is the reference that the result's summary has to match. The result's `data-folder` leads to the
 * camera file and the final video, which are read through the same page, so the context is closed
 * only after both probes.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fixturePath } from '../packages/detector/src/corpus';
import { openSignedInApp } from './app_session';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';
import { probePrivateFile } from './private_files';

let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  [backend, browser] = await Promise.all([
    startBackend(),
    // Ten hits a second: a hundred in about ten seconds.
    launchBrowser([`--use-file-for-fake-audio-capture=${fixturePath('clean_10hz.wav')}`]),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

it(
  'a recorded one-hundred-hits play is filmed by our counter page and opens its result with the time',
  { timeout: 240_000 },
  async () => {
    const { page, context, errors, uid } = await openSignedInApp(browser, backend, {
      email: 'hundred@example.com',
      viewport: { width: 390, height: 844 },
    });
    await page.evaluate(() => {
      // `void` drops the promise pushNamed returns, so evaluate does not wait on it while the game
      // is played.
      void (
        window as unknown as {
          mzNavigator: { current: { pushNamed(n: string, a: unknown): Promise<unknown> } };
        }
      ).mzNavigator.current.pushNamed('/upToHundred', {
        gameName: 'upto100',
        isRecord: true,
        isLeaderBoard: true,
        type: 'leaderboard',
      });
    });
    await page.getByText('START & RECORD').click({ timeout: 30_000 });
    // The clock stops at the step after the hundredth hit.
    await expect
      .poll(() => page.getByTestId('counter-text').textContent(), { timeout: 40_000 })
      .toMatch(/^1\d\d$/);
    // The clock stops at the next 50 ms step.
    await page.waitForTimeout(500);
    const clock = (await page.getByTestId('playing-time').textContent())!;
    // The first colon becomes the decimal point: a clock text of `10:05` is compared as 10.05.
    const time = Number(clock.replace(':', '.'));
    // At ten hits a second about ten seconds are expected; five is a loose lower bound against a
    // clock that stopped early.
    expect(time).toBeGreaterThan(5);
    const result = page.locator('[data-testid="games-video-result"][data-state="initialized"]');
    await result.waitFor({ timeout: 180_000 });
    const folder = (await result.getAttribute('data-folder'))!;
    expect(folder).toMatch(/^recordings\/\d+$/);
    // Two digits of precision allow a difference below 0.005.
    expect(Number(await page.getByTestId('summary-value').textContent())).toBeCloseTo(time, 2);
    const camera = await probePrivateFile(page, `${folder}/camera-video.mp4`);
    expect(camera.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    const final = await probePrivateFile(page, `${folder}/upto100-${uid}.mp4`);
    expect(final.streams.some((s) => s.codec_type === 'video')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  },
);
