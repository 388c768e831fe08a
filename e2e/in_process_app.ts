import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { Backend } from '../server/src/backend';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { openSignedInApp } from './app_session';
import type { RunningBackend } from './backend';
import { launchBrowser } from './browser';

export interface InProcessApp {
  readonly backend: Backend;
  readonly url: string;
  readonly browser: Browser;
}

/**
 * The backend in this process over a fresh data folder, serving the built app, and a browser: made
 * before a file's tests and gone after them. `prepare` fills the store before the backend listens.
 */
export function inProcessApp(
  name: string,
  prepare?: (backend: Backend) => void | Promise<void>,
): InProcessApp {
  const app = {} as { backend: Backend; url: string; browser: Browser; dataDir: string };
  beforeAll(async () => {
    app.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `mz-${name}-`));
    app.backend = new Backend({
      host: '127.0.0.1',
      port: 0,
      dataDir: app.dataDir,
      appDir: path.join(projectRoot, 'app', 'dist'),
    });
    installServices(app.backend);
    await prepare?.(app.backend);
    [app.url, app.browser] = await Promise.all([app.backend.listen(), launchBrowser()]);
  });
  afterAll(async () => {
    await app.browser?.close();
    await app.backend?.close();
    if (app.dataDir) fs.rmSync(app.dataDir, { recursive: true, force: true });
  });
  return app;
}

/** A new user's signed-in page on the main screen at phone size, once the splash has lifted. */
export async function signedInOnMain(app: InProcessApp, email: string) {
  const session = await openSignedInApp(app.browser, { url: app.url } as RunningBackend, {
    email,
    viewport: { width: 390, height: 844 },
  });
  await session.page.getByTestId('splash').waitFor({ state: 'detached' });
  return session;
}

/** Screenshots of what a page shows, upright and on its side, into `folder` when one is named. */
export async function shootBothWays(page: Page, folder: string | undefined, name: string, settleMs = 300) {
  if (!folder) return;
  for (const [w, h] of [
    [390, 844],
    [844, 390],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.waitForTimeout(settleMs);
    await page.screenshot({ path: path.join(folder, `${name}_${w}x${h}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Closes every page above the main screen of the running app. */
export function popToMain(page: Page): Promise<void> {
  return page.evaluate(() =>
    (
      window as unknown as {
        mzNavigator: { current: { popUntil(keep: (r: { settings: { name?: string } }) => boolean): void } };
      }
    ).mzNavigator.current.popUntil((r) => r.settings.name === '/'),
  );
}
