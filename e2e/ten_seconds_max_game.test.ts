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

it('a ten-second maximum play counts the hits our counter page hears, with echo cancellation on', async () => {
  const { page, context, errors } = await openSignedInApp(browser, backend, {
    email: 'maximum@example.com',
    viewport: { width: 390, height: 844 },
  });
  const pageLogs: string[] = [];
  page.on('console', (m) => pageLogs.push(m.text()));
  await page.evaluate(() => {
    void (
      window as unknown as {
        mzNavigator: { current: { pushNamed(n: string, a: unknown): Promise<unknown> } };
      }
    ).mzNavigator.current.pushNamed('/tenSecondsMax', { gameName: 'tensecondmax', isRecord: false });
  });
  const game = page.getByTestId('game-scaffold');
  // The button is a spinner until the page has loaded and settled.
  const start = game.getByRole('button', { name: 'START' });
  await start.waitFor({ timeout: 20_000 });
  const frame = page.locator('iframe[title="counter"]');
  expect(await frame.evaluate((f) => [f.clientWidth, f.clientHeight])).toEqual([1, 1]);
  const counterTexts = await recordTextsShown(page, 'counter-text');
  await start.click();
  await expect.poll(counterTexts, { timeout: 10_000 }).toContain('SERVE');
  // The play ends ten seconds after its first hit; the count stays on the ball and enters the list.
  await expect.poll(() => game.getByTestId('playing-time').textContent(), { timeout: 30_000 }).toBe('-00:00');
  const hits = Number(await game.getByTestId('counter-text').textContent());
  // Ten seconds hold two file lengths of hits, plus the one on the window's closing edge.
  expect(hits).toBeGreaterThanOrEqual(2 * fixture.hits.length);
  expect(hits).toBeLessThanOrEqual(2 * fixture.hits.length + 1);
  await expect.poll(() => game.getByTestId('score-row').allTextContents()).toContain(`${hits} 🏆10 sDelete`);
  expect(pageLogs.filter((l) => l.includes('[WEBVIEW] ECHO CANCELLATION'))).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);
