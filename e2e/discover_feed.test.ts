// The discover feed in a phone-sized Chromium against the real backend with the demo data's score
// videos: the Start tab plays, swipes play the next video and pause the last, a sideways swipe
// hides the header, likes move the count, the link reaches the share sheet, a missing video says so.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { loadDemoData } from '../server/src/functions/demo_data';
import { storeShippedVideos } from '../server/src/functions/score_video_demo';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { openSignedInApp } from './app_session';
import type { RunningBackend } from './backend';
import { launchBrowser } from './browser';
import { feedAtRest, feedFlags, feedPage, hasFrame, isPlaying, swipe } from './feed_page';

let backend: Backend;
let url: string;
let dataDir: string;
let browser: Browser;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-feed-'));
  backend = new Backend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: path.join(projectRoot, 'app', 'dist'),
  });
  installServices(backend);
  loadDemoData(docstoreOf(backend).engine, backend.db);
  // A score is published only once its video is stored.
  await storeShippedVideos(backend);
  [url, browser] = await Promise.all([backend.listen(), launchBrowser()]);
  feedFlags(backend);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const playing = (page: Page, index: number) => isPlaying(page, index);

it('the Start tab plays; each swipe plays the next video and pauses the last; sideways hides the header; likes and the link', async () => {
  const { page, context, errors } = await openSignedInApp(browser, { url } as RunningBackend, {
    email: 'feed@example.com',
    viewport: { width: 390, height: 844 },
  });
  await page.addInitScript(() => {
    (window as unknown as { shared: unknown[] }).shared = [];
    navigator.share = (d?: ShareData) => {
      (window as unknown as { shared: unknown[] }).shared.push(d);
      return Promise.resolve();
    };
  });
  await page.reload();
  await page.locator('[data-main-screen]').waitFor();
  await expect.poll(() => playing(page, 0), { timeout: 20_000 }).toBe(true);
  // Touches reach the feed once the splash has lifted.
  await page.getByTestId('splash').waitFor({ state: 'detached' });

  for (let i = 1; i <= 5; i++) {
    // The next page is ready ahead: its player holds a decoded frame before the swipe.
    await expect.poll(() => hasFrame(page, i), { timeout: 10_000 }).toBe(true);
    await swipe(page, 'up');
    await expect.poll(() => playing(page, i), { timeout: 10_000, message: `page ${i}` }).toBe(true);
    expect(await playing(page, i - 1)).toBe(false);
  }

  // The last swipe's snap has come to rest (a touch during its last frames only stops it).
  await expect
    .poll(() =>
      page.evaluate(() => {
        const pv = document.querySelector('[data-testid="discover-screen"] [data-page-view]')!;
        return pv.scrollTop / pv.clientHeight;
      }),
    )
    .toBe(5);
  const header = page.getByTestId('discover-header');
  expect(await header.getAttribute('data-visible')).toBe('true');
  await feedAtRest(page);
  await swipe(page, 'left');
  await expect.poll(() => header.getAttribute('data-visible')).toBe(null);
  await expect
    .poll(() =>
      feedPage(page, 5)
        .locator('[data-page-view]')
        .evaluate((e) => e.scrollLeft),
    )
    .toBe(390);
  await feedAtRest(page);
  await swipe(page, 'right');
  await expect.poll(() => header.getAttribute('data-visible')).toBe('true');

  // Likes on the current card: the count follows the document both ways.
  const card = feedPage(page, 5);
  const count = card.getByTestId('like-button-label');
  await expect.poll(() => count.textContent()).toBe('0');
  await card.getByTestId('like-button').click();
  await expect.poll(() => count.textContent()).toBe('1');
  await card.getByTestId('like-button').click();
  await expect.poll(() => count.textContent()).toBe('0');

  const id = (await card.locator('[data-testid^="video-card-"]').first().getAttribute('data-testid'))!.slice(
    'video-card-'.length,
  );
  await card.getByTestId('share-button').click();
  await page.getByText('Share link').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ text: `${url}/v/${id}` }]);
  expect(errors).toEqual([]);
  await context.close();
});

it('"/v/<id>" of a missing video shows its toast over the first page of top submissions', async () => {
  const { page, context, errors } = await openSignedInApp(browser, { url } as RunningBackend, {
    email: 'link@example.com',
    viewport: { width: 390, height: 844 },
  });
  // The push settles only when its page closes: not awaited.
  await page.evaluate(() => void window.mzNavigator.current!.pushNamed('/v/nosuchvideo'));
  await page.getByText('Video could not be loaded').waitFor();
  await expect.poll(() => page.locator('[data-testid^="video-card-"]:visible').count()).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await context.close();
});
