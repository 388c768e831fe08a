// The reaction time game in Chromium: scripted touch-downs at known delays after the green frame.
// The touch's time stamp is set through the DevTools input domain, so the true delay is known
// exactly whatever the page is doing; the page is kept busy around the tap, as a phone's might be.
import { openSignedInApp } from '../e2e/app_session';
import { startBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/browser';
import { ensureAppBuilt } from '../server/src/app_build';
import { report } from './report';

ensureAppBuilt();
const tries = Number(process.env.BENCH_TRIES ?? 12);
const backend = await startBackend();
const browser = await launchBrowser();
const errors: number[] = [];
try {
  const { page } = await openSignedInApp(browser, backend, {
    email: 'benchreaction@example.com',
    viewport: { width: 390, height: 844 },
  });
  page.on('console', (m) => {
    if (process.env.BENCH_DEBUG) console.log('page:', m.text());
  });
  // The frame that first shows green, on the page's clock, as an epoch time.
  await page.evaluate(() => {
    const w = window as unknown as { greenAt: number | null };
    w.greenAt = null;
    new MutationObserver(() => {
      const tap = document.querySelector('[data-reaction-state="tap"]');
      if (!tap) {
        w.greenAt = null;
        return;
      }
      if (w.greenAt !== null) return;
      w.greenAt = -1;
      requestAnimationFrame((t) => (w.greenAt = performance.timeOrigin + t));
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
    void (
      window as unknown as { mzNavigator: { current: { pushNamed(n: string, a: unknown): unknown } } }
    ).mzNavigator.current.pushNamed('/reactionTime', { isRecord: false });
  });
  const cdp = await page.context().newCDPSession(page);
  const area = page.locator('[data-play-area]');
  await page.getByTestId('game-scaffold').getByRole('button', { name: 'START', exact: true }).click();
  for (let i = 0; i < tries; i++) {
    const delay = 150 + ((i * 37) % 250);
    const greenAt = await page.waitForFunction(
      () => {
        const g = (window as unknown as { greenAt: number | null }).greenAt;
        return g !== null && g > 0 ? g : null;
      },
      undefined,
      { timeout: 20_000, polling: 5 },
    );
    const at = (await greenAt.jsonValue()) as number;
    const box = (await area.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    // Busy for a while, so that the tap is handled late.
    void page.evaluate(() => {
      const end = performance.now() + 40;
      while (performance.now() < end);
    });
    const wait = at + delay - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const timestamp = (at + delay) / 1000;
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      x,
      y,
      button: 'left',
      clickCount: 1,
      timestamp,
    });
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x,
      y,
      button: 'left',
      clickCount: 1,
    });
    const shown = page.locator('[data-testid="finished-placeholder"]');
    await shown.waitFor({ timeout: 5000 });
    const measured = Number((await shown.getAttribute('data-value')) ?? NaN);
    errors.push(Math.abs(measured - delay));
    if (process.env.BENCH_DEBUG) console.log(`delay ${delay} measured ${measured}`);
    // A tap on the result starts the next try.
    await area.dispatchEvent('pointerdown');
  }
} finally {
  await browser.close();
  await backend.stop();
}
errors.sort((a, b) => a - b);
const p95 = errors[Math.min(errors.length - 1, Math.ceil(errors.length * 0.95) - 1)]!;
report('reaction time |measured − true| p95', p95, 'ms', { max: 8 });
report('reaction time |measured − true| max', errors[errors.length - 1]!, 'ms');
