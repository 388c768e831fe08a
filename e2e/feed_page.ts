// Helpers for driving the discover feed in Chromium: its switches, its pages and real touch swipes.
import type { CDPSession, Locator, Page } from 'playwright-core';
import type { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';

/** Turns on the feed's actions in the app configuration. */
export function feedFlags(backend: Backend): void {
  const on = [
    'displayVideoViews',
    'displayFollowButton',
    'displayLikeButton',
    'displayShareButton',
    'displayShareUrl',
  ];
  docstoreOf(backend).engine.commit([
    { kind: 'update', path: 'app-config/android', fields: on.map((k) => [[k], true] as [string[], boolean]) },
  ]);
}

/** The i-th page of the vertical feed. */
export function feedPage(page: Page, index: number): Locator {
  return page
    .locator('[data-testid="discover-screen"] [data-page-view]')
    .first()
    .locator(':scope > div')
    .nth(index);
}

/** Whether the video of that page is playing. */
export function isPlaying(page: Page, index: number): Promise<boolean> {
  return feedPage(page, index).evaluate((el) => {
    const v = el.querySelector('video');
    return !!v && !v.paused && v.readyState >= 2;
  });
}

/** Whether the video of that page has a decoded frame to show. */
export function hasFrame(page: Page, index: number): Promise<boolean> {
  return feedPage(page, index).evaluate((el) => (el.querySelector('video')?.readyState ?? 0) >= 2);
}

/** Resolves once no pager of the feed has moved for ten frames: a touch during a snap only stops it. */
export function feedAtRest(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const read = () =>
          [...document.querySelectorAll('[data-testid="discover-screen"] [data-page-view]')]
            .map((e) => `${e.scrollTop},${e.scrollLeft}`)
            .join(';');
        let last = read();
        let still = 0;
        const frame = () => {
          const now = read();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * One finger swipe across the middle of the window, as a user makes it (raw touch events: the
 * browser's synthesised touch scroll gesture does not reach nested scrollers).
 */
export async function swipe(page: Page, direction: 'up' | 'down' | 'left' | 'right'): Promise<void> {
  let session = sessions.get(page);
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)));
  const cdp = await session;
  const { width, height } = page.viewportSize()!;
  const vertical = direction === 'up' || direction === 'down';
  const sign = direction === 'up' || direction === 'left' ? -1 : 1;
  const size = vertical ? height : width;
  // Across 70 % of the window: past the middle even without a fling, so the snap goes on.
  const from = size / 2 - sign * size * 0.35;
  const at = (t: number) => {
    const along = Math.round(from + sign * t * size * 0.7);
    return vertical ? { x: Math.round(width / 2), y: along } : { x: along, y: Math.round(height / 2) };
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let step = 1; step <= 12; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step / 12)] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
