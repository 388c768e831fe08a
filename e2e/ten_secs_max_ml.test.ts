import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fixturePath, readCorpus } from '../packages/detector/src/corpus';
import { openSignedInApp } from './app_session';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';
import { recordTextsShown } from './texts_shown';

// Ten evenly spaced hits in a file of five seconds, which the fake microphone plays in a loop.
const file = 'clean_2hz.wav';
const fixture = readCorpus().find((c) => c.file === file)!;

let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  [backend, browser] = await Promise.all([
    startBackend(),
    launchBrowser([`--use-file-for-fake-audio-capture=${fixturePath(file)}`]),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

it('a ten-second maximum play with the machine-learned detector counts the hits the microphone hears', async () => {
  const { page, context, errors } = await openSignedInApp(browser, backend, {
    email: 'mlmax@example.com',
    viewport: { width: 390, height: 844 },
  });
  await page.evaluate(() => {
    const w = window as unknown as {
      mzNavigator: { current: { pushNamed(n: string, a: unknown): unknown } };
    };
    void w.mzNavigator.current.pushNamed('/tenSecondsMaxMLNonrecorded', {
      gameName: 'tensecondmax',
      isRecord: false,
    });
  });
  const game = page.getByTestId('game-scaffold');
  const counterTexts = await recordTextsShown(page, 'counter-text');
  await game.getByRole('button', { name: 'START' }).click();
  await expect.poll(counterTexts).toContain('SERVE');
  // The play ends ten seconds after its first hit and lists its score as the best.
  const best = game.getByTestId('score-row').first();
  await best.waitFor({ timeout: 40_000 });
  const [left, right] = await best
    .locator('div')
    .evaluateAll((cells) => cells.slice(1, 3).map((c) => c.textContent));
  expect(right).toBe('10 s');
  const hits = Number(left!.replace(' 🏆', ''));
  // Ten seconds are two file lengths: twice the file's hits, plus the one on the closing edge. The
  // clock is the page's and the sound the browser's: on a loaded machine the last hit can come late.
  expect(hits).toBeGreaterThanOrEqual(2 * fixture.hits.length - 1);
  expect(hits).toBeLessThanOrEqual(2 * fixture.hits.length + 1);
  expect(errors).toEqual([]);
  await context.close();
});
