/*
 * Exercises video playback and a forced dialog in a phone-sized Chromium, with the view chosen by
 * the address's query. The server and browser are shared, while a test gets a new page and an
 * empty error list, so no playback state carries over. A test opens its view, acts through taps or
 * a simulated switch of app, then polls the video element's real state, since playback and route
 * changes settle a little later than the action.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { serveWidgetsFixture } from './fixtures/widgets/serve';

let fixture: Awaited<ReturnType<typeof serveWidgetsFixture>>;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  [fixture, browser] = await Promise.all([serveWidgetsFixture(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});
beforeEach(async () => {
  // Before the first test there is no page yet, hence the optional call.
  await page?.close();
  page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
});

async function openView(view: string) {
  await page.goto(`${fixture.url}?view=${view}`);
  await page.getByTestId('home').waitFor();
}

/** The state of the one video element of the page. */
const video = () =>
  page.evaluate(() => {
    const all = document.querySelectorAll('video');
    // Without a video element the property reads below throw and the evaluate call rejects; the
    // simple player's test catches that.
    const v = all[0]!;
    // inDialog compares the nearest data-route with '/'. A video with no such ancestor yields
    // undefined and so counts as in a dialog too.
    return {
      count: all.length,
      src: v.currentSrc,
      playing: !v.paused,
      loop: v.loop,
      inDialog: v.closest('[data-route]')?.getAttribute('data-route') !== '/',
    };
  });
/**
 * paused turns false as soon as play is asked for, so the position must also pass 0.3 s to prove
 * that frames are moving.
 */
const playingAdvanced = () =>
  page.waitForFunction(() => {
    const v = document.querySelector('video');
    return v !== null && !v.paused && v.currentTime > 0.3;
  });

/** The page as the browser reports it when the user switches to another app. */
const setHidden = (hidden: boolean) =>
  page.evaluate((h) => {
    // An own property on document hides the browser's getter. It has to be configurable, or the
    // second call, which turns it back, would throw.
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    // Redefining the properties fires nothing by itself, so listeners are told by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

describe('video views in a browser', () => {
  it('the hook plays the asset rather than the address, loops, starts by itself and reports readiness', async () => {
    await openView('hook');
    await playingAdvanced();
    const v = await video();
    expect(v.src.endsWith('/assets/videos/a.webm')).toBe(true);
    expect(v.loop).toBe(true);
    expect(await page.evaluate(() => window.widgets.readyCalls())).toBeGreaterThan(0);
    // The clip loops, so the position may be anywhere from 0 to 3 s when it is read.
    await expect.poll(() => page.getByTestId('video-position').textContent()).toMatch(/^00:0[0-3] \/ 00:03$/);
    expect(errors).toEqual([]);
  });

  it('leaving the foreground pauses the player and shows play; coming back leaves it paused', async () => {
    await openView('hook');
    await playingAdvanced();
    await setHidden(true);
    await expect.poll(async () => (await video()).playing).toBe(false);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await setHidden(false);
    // Leaves time for an unwanted resume, which an immediate check would miss.
    await page.waitForTimeout(300);
    expect((await video()).playing).toBe(false);
    // A tap plays again.
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await playingAdvanced();
  });

  it('full screen shows the same video in a dialog; closing it pauses the video, back in the normal view', async () => {
    await openView('hook');
    await playingAdvanced();
    await page.getByRole('button', { name: 'Full screen' }).click();
    await expect.poll(async () => (await video()).inDialog).toBe(true);
    // One element in total: the normal view keeps no second video behind the dialog.
    expect((await video()).count).toBe(1);
    await page.getByRole('button', { name: 'Exit full screen' }).click();
    await expect.poll(async () => (await video()).inDialog).toBe(false);
    const v = await video();
    expect([v.count, v.playing]).toEqual([1, false]);
    expect(await page.evaluate(() => window.widgets.routes())).toEqual(['/']);
    // The normal view's own flag still says playing until its next toggle.
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  });

  it('the simple player shows its still until the first tap; a playing video pauses on the second tap', async () => {
    await openView('simple');
    // Matches the button with the still as well as the one with the video. The locator is resolved
    // again at each click, so it survives the swap.
    const player = page.locator('button:has([data-testid="video-thumbnail"]), button:has(video)').first();
    await page.getByTestId('video-thumbnail').waitFor();
    // No video element and a paused one both count as not playing here.
    expect((await video().catch(() => null))?.playing ?? false).toBe(false);
    await player.click();
    await playingAdvanced();
    expect(await page.getByTestId('video-thumbnail').count()).toBe(0);
    // The first tap on a playing video just brings up the Pause icon; playback goes on until the
    // next tap.
    await player.click();
    await expect
      .poll(() => page.getByAltText('Pause').evaluate((e) => getComputedStyle(e).opacity))
      .toBe('1');
    expect((await video()).playing).toBe(true);
    await player.click();
    await expect.poll(async () => (await video()).playing).toBe(false);
    await page.getByAltText('Play').waitFor();
  });

  it('the forced update dialog stays through the browser back button', async () => {
    await openView('forced');
    await page.getByText('open forced').click();
    await page.getByRole('dialog', { name: 'Update the app' }).waitFor();
    await page.goBack();
    await page.waitForTimeout(300);
    // The second entry is the dialog's route, which has no name; a closed dialog would leave '/'
    // alone.
    expect(await page.evaluate(() => window.widgets.routes())).toEqual(['/', undefined]);
    expect(await page.getByRole('dialog', { name: 'Update the app' }).isVisible()).toBe(true);
  });
});
