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
import { firstBuildMark } from '../app/src/ui/core/splash';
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
  /** Every script and style sheet of the page, with its bytes on the wire and when it finished. */
  readonly files: { url: string; type: string; bytes: number; at: number }[];
  readonly splashPainted: number;
  readonly firstBuild: number;
  readonly usable: number;
  /** Its pictures and fonts in and the feed's online count shown. */
  readonly whole: number;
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
  const requests = new Map<string, { url: string; type: string }>();
  const files: Load['files'] = [];
  let origin = 0;
  cdp.on(
    'Network.requestWillBeSent',
    (e: { requestId: string; request: { url: string }; type?: string; timestamp: number }) => {
      requests.set(e.requestId, { url: e.request.url, type: e.type ?? '' });
      if (e.type === 'Document' && origin === 0) origin = e.timestamp;
    },
  );
  cdp.on(
    'Network.loadingFinished',
    (e: { requestId: string; encodedDataLength: number; timestamp: number }) => {
      const r = requests.get(e.requestId);
      if (r) files.push({ ...r, bytes: e.encodedDataLength, at: (e.timestamp - origin) * 1000 });
    },
  );
  // The moment the main screen is there and the splash has lifted, from the navigation's start.
  // (A text, not a function: the runner's transform would add helpers the page does not have.)
  await page.addInitScript({
    content: `new MutationObserver(() => {
      if (window.mzUsableAt === undefined && document.querySelector('[data-main-screen]') &&
          !document.querySelector('[data-testid="splash"]')) window.mzUsableAt = performance.now();
    }).observe(document, { subtree: true, childList: true });
    // And the moment it is whole: its pictures and fonts in, and the feed's online count shown.
    const whole = () => {
      const main = document.querySelector('[data-main-screen]');
      if (window.mzWholeAt === undefined && main && document.fonts.status === 'loaded' &&
          [...main.querySelectorAll('img')].every((i) => i.complete) &&
          /ONLINE/.test(main.textContent || '')) window.mzWholeAt = performance.now();
      else if (window.mzWholeAt === undefined) requestAnimationFrame(whole);
    };
    requestAnimationFrame(whole);`,
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { mzUsableAt?: number }).mzUsableAt !== undefined,
    null,
    { timeout: 60_000 },
  );
  const usable = await page.evaluate(() => (window as unknown as { mzUsableAt: number }).mzUsableAt);
  await page.waitForFunction(
    () => (window as unknown as { mzWholeAt?: number }).mzWholeAt !== undefined,
    null,
    { timeout: 60_000 },
  );
  const whole = await page.evaluate(() => (window as unknown as { mzWholeAt: number }).mzWholeAt);
  const [splashPainted, firstBuild] = await page.evaluate(
    (mark) => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN,
    ],
    firstBuildMark,
  );
  await context.close();
  return { files, splashPainted, firstBuild, usable, whole };
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
const seconds = (ms: number) => Math.round(ms) / 1000;

try {
  const fast = await load(false);
  // The first screen's scripts: those that had come by the first build (later ones are the Start
  // tab's feed and what it shows, loading while the splash is held).
  const first = fast.files.filter((f) => f.type === 'Script' && f.at <= fast.firstBuild);
  for (const f of fast.files.filter((f) => f.type === 'Script' || f.type === 'Stylesheet'))
    console.log(
      `  ${new URL(f.url).pathname}: ${kb(f.bytes)} KB${f.at <= fast.firstBuild ? '' : ' (after the first build)'}`,
    );
  report('first screen on the wire (as served)', kb(fast.files.reduce((n, f) => n + f.bytes, 0)), 'KB');
  report("first screen's scripts on the wire", kb(first.reduce((n, f) => n + f.bytes, 0)), 'KB', {
    max: 120,
  });
  report('first build (unthrottled)', seconds(fast.firstBuild), 's', { max: 0.3 });
  const phone = await load(true);
  report('splash painted (4× CPU, 1.6 Mbit/s, 150 ms)', seconds(phone.splashPainted), 's', { max: 0.5 });
  report('first build (same phone)', seconds(phone.firstBuild), 's', { max: 1.3 });
  report('main screen usable after the hold (same phone)', seconds(phone.usable), 's', { max: 4.3 });
  // Whole before the splash lifts, as the user sees it then.
  report('main screen whole: pictures, fonts and online count (same phone)', seconds(phone.whole), 's', {
    max: Math.round(seconds(phone.usable) * 100) / 100,
  });
} finally {
  await browser.close();
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
