/*
 * Checks in Chromium that the canvas painted for a blurhash holds the very pixels the blurhash
 * library decodes, while its box on the page is 200 × 300.
 */
import type { Browser, Page } from 'playwright-core';
import { decode } from 'blurhash';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { serveWidgetsFixture } from './fixtures/widgets/serve';

let fixture: Awaited<ReturnType<typeof serveWidgetsFixture>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [fixture, browser] = await Promise.all([serveWidgetsFixture(), launchBrowser()]);
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
});
afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

describe('the blur behind a loading video, in a browser', () => {
  it('paints the start hash decoded at 32 × 32, stretched over its box', async () => {
    const hash = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';
    await page.goto(`${fixture.url}?view=blurhash`);
    const canvas = page.locator(`canvas[data-blurhash="${hash}"]`);
    await canvas.waitFor();
    const box = await canvas.boundingBox();
    expect([box!.width, box!.height]).toEqual([200, 300]);
    // getImageData reads the canvas's own bitmap, which CSS stretching leaves alone: 32 × 32
    // pixels of four channels make 4096 numbers.
    const painted = await canvas.evaluate((c: HTMLCanvasElement) =>
      Array.from(c.getContext('2d')!.getImageData(0, 0, 32, 32).data),
    );
    expect(painted).toEqual(Array.from(decode(hash, 32, 32)));
    // Indexes 0, 4, 8 and so on are the red channel; more than ten different values rule out a
    // flat fill.
    expect(new Set(painted.filter((_v, i) => i % 4 === 0)).size).toBeGreaterThan(10);
  });
});
