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

it('a five-second clap play opened from the Games tab counts the hits the microphone hears', async () => {
  const { page, context, errors } = await openSignedInApp(browser, backend, {
    email: 'clapper@example.com',
    viewport: { width: 390, height: 844 },
  });
  await page.locator('[data-tab="Games"]').click();
  await page.locator('[data-game="fiveSecondsClap"]').click();
  const game = page.getByTestId('game-scaffold');
  const counterTexts = await recordTextsShown(page, 'counter-text');
  await game.getByRole('button', { name: 'START' }).click();
  await expect.poll(counterTexts).toContain('SERVE');
  // The play ends five seconds after its first hit and lists its score as the best.
  const best = game.getByTestId('score-row').first();
  await best.waitFor({ timeout: 30_000 });
  const [left, right] = await best
    .locator('div')
    .evaluateAll((cells) => cells.slice(1, 3).map((c) => c.textContent));
  expect(right).toBe('5 s');
  const hits = Number(left!.replace(' 🏆', ''));
  // A window of one file length holds the file's hits, plus the one on its closing edge.
  expect(hits).toBeGreaterThanOrEqual(fixture.hits.length);
  expect(hits).toBeLessThanOrEqual(fixture.hits.length + 1);
  expect(errors).toEqual([]);
  await context.close();
});
