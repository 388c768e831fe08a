// The first load on a phone: what goes over the wire for the first screen, as the backend serves
// it, and how soon a throttled phone paints the splash and can use the main screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureAppBuilt } from '../server/src/app_build';
import { Backend } from '../server/src/backend';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { launchBrowser } from '../e2e/browser';
import { report } from './report';

ensureAppBuilt();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-load-'));
const backend = new Backend({
  host: '127.0.0.1',
  port: 0,
  dataDir,
  appDir: path.join(projectRoot, 'app', 'dist'),
});
installServices(backend);
const url = await backend.listen();
const browser = await launchBrowser();

// A mid-range phone on a slow mobile network.
const cpuSlowdown = 4;
const network = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Load {
  readonly bytes: number;
  readonly splashPainted: number;
  readonly usable: number;
}

async function load(throttled: boolean): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  // The moment the main screen is there and the splash has lifted, from the navigation's start.
  // (A text, not a function: the runner's transform would add helpers the page does not have.)
  await page.addInitScript({
    content: `new MutationObserver(() => {
      if (window.mzUsableAt === undefined && document.querySelector('[data-main-screen]') &&
          !document.querySelector('[data-testid="splash"]')) window.mzUsableAt = performance.now();
    }).observe(document, { subtree: true, childList: true });`,
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { mzUsableAt?: number }).mzUsableAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const usable = await page.evaluate(() => (window as unknown as { mzUsableAt: number }).mzUsableAt);
  const splashPainted = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  await context.close();
  return { bytes, splashPainted, usable };
}

try {
  const fast = await load(false);
  report('first screen on the wire (as served)', Math.round(fast.bytes / 102.4) / 10, 'KB', { max: 170 });
  const phone = await load(true);
  report('splash painted (4× CPU, 1.6 Mbit/s, 150 ms)', Math.round(phone.splashPainted) / 1000, 's', {
    max: 1.0,
  });
  report('main screen usable after the hold (same phone)', Math.round(phone.usable) / 1000, 's', {
    max: 3.6,
  });
} finally {
  await browser.close();
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
