// Pooled score videos in Chromium: they play by visibility on the top page only, pause under a pushed
// page and in the background, skip the countdown, and a warm one shows its picture at once.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import type { FixturePage } from './fixture_page';
import { serveVideoPoolFixture } from './fixtures/video_pool/serve';

let fixture: FixturePage;
let browser: Browser;
let page: Page;
let errors: string[];
const H = 844;

beforeAll(async () => {
  [fixture, browser] = await Promise.all([
    serveVideoPoolFixture(['clip-a', 'clip-b', 'clip-c', 'clip-d']),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});
beforeEach(async () => {
  await page?.close();
  page = await browser.newPage({ viewport: { width: 390, height: H } });
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(fixture.url);
  await page.getByTestId('home').waitFor();
});

type Key = 'a' | 'b' | 'c' | 'd';
const show = (keys: Key[], visiblePx: number) =>
  page.evaluate(([k, top]) => window.pool.show(k as Key[], top as number), [keys, H - visiblePx] as const);
const state = (k: Key) => page.evaluate((key) => window.pool.state(key), k);
const playing = (k: Key) => expect.poll(async () => (await state(k))?.playing);
const settled = async (k: Key) => {
  await expect.poll(async () => (await state(k))?.ready ?? 0).toBeGreaterThanOrEqual(2);
  // Give the player a moment in which it could (wrongly) start.
  await page.waitForTimeout(400);
};

/** The page as the browser reports it when the user switches to another app. */
const setHidden = (hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

describe('pooled score videos in a browser', () => {
  it('79 % visible stays paused, 80 % plays; a pushed page pauses it and its pop resumes it', async () => {
    // Players are 400 px high at the bottom of the window.
    await show(['a'], 316);
    await settled('a');
    expect((await state('a'))!.playing).toBe(false);
    await show(['a'], 320);
    await playing('a').toBe(true);

    await page.evaluate(() => window.pool.push());
    await playing('a').toBe(false);
    await page.evaluate(() => window.pool.pop());
    await playing('a').toBe(true);
    // The clip is 360×640; the window 390 wide. Told once, however often the view redraws.
    expect(await page.evaluate(() => window.pool.sizes())).toEqual(['a ratio 0.5625', 'a size 390x693']);
    expect(errors).toEqual([]);
  });

  it('with autoplay suspended a fully shown video waits, and a tap still plays and pauses it', async () => {
    await page.evaluate(() => window.pool.disableAutoplay());
    await page.waitForTimeout(100);
    await show(['a'], 400);
    await settled('a');
    expect((await state('a'))!.playing).toBe(false);
    await page.evaluate(() => window.pool.tap('a'));
    await playing('a').toBe(true);
    await page.evaluate(() => window.pool.tap('a'));
    await playing('a').toBe(false);
  });

  it('the background pauses every video; coming back resumes only the feed’s current one', async () => {
    await show(['a', 'b'], 400);
    await playing('a').toBe(true);
    await playing('b').toBe(true);
    await setHidden(true);
    await playing('a').toBe(false);
    await playing('b').toBe(false);
    await setHidden(false);
    await playing('a').toBe(true);
    await page.waitForTimeout(400);
    expect((await state('b'))!.playing).toBe(false);
  });

  it('a ball-game video from 2024 starts 3.5 s in with the countdown skipped, at 0 without', async () => {
    await page.evaluate(() => window.pool.push());
    await page.evaluate(() => window.pool.pop());
    // Shown under a pushed page it does not start, so its start position can be read.
    await page.evaluate(() => window.pool.push());
    await show(['c'], 400);
    await expect.poll(async () => (await state('c'))?.time).toBeCloseTo(3.5, 1);
    await page.evaluate(() => window.pool.skipCountdown(false));
    await expect.poll(async () => (await state('c'))?.time).toBe(0);
    expect((await state('c'))!.playing).toBe(false);
  });

  it('a warm controller shows its start frame at once when it becomes current, with no further media loaded', async () => {
    await page.evaluate(() => window.pool.warm('d'));
    await expect
      .poll(() => page.evaluate(() => window.pool.warmState('d')))
      .toMatchObject({ time: 3.5, ready: expect.any(Number) as number });
    await expect
      .poll(async () => (await page.evaluate(() => window.pool.warmState('d')))!.ready)
      .toBeGreaterThanOrEqual(2);
    // From here on no media request is answered: a new controller would show nothing.
    await page.route('**/*.mp4', () => new Promise(() => {}));
    await page.evaluate(() => window.pool.push());
    await show(['d'], 400);
    // The player is covered, so it does not play: what it shows is the warm frame, as soon as its
    // element is in the view.
    // With every media request held back only the warm element can reach a shown frame; a loaded
    // machine may report its state a moment after the element is attached.
    await expect.poll(async () => (await state('d'))?.ready ?? 0).toBeGreaterThanOrEqual(2);
    expect((await state('d'))!.time).toBeCloseTo(3.5, 1);
    expect(await page.evaluate(() => window.pool.brightness('d'))).toBeGreaterThan(10);
    expect(await page.evaluate(() => window.pool.pooled())).toBe(1);
  });
});
