/*
 * Loads the root page and then an app route on a phone-shaped page, against a backend process and
 * a browser shared through the setup, and expects the root view both times with no errors
 * collected.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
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

it('opens the app on a phone-sized screen and renders the root view without console errors', async () => {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const errors: string[] = [];
  // Both listeners are attached before the first load, so logged errors and uncaught exceptions
  // during start-up count too.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(backend.url);
  await page.getByTestId('root-view').waitFor();
  // An app route loads the app too, not a 404.
  await page.goto(`${backend.url}/v/abc`);
  await page.getByTestId('root-view').waitFor();
  expect(errors).toEqual([]);
});
