// A recorded clap play in Chromium with the fake camera and microphone: counter screenshots
// actually written per second over 60 s while the camera records, and the main thread's time per
// capture (drawing the counter and handing it to the frame worker, which encodes and writes it).
// The microphone hears speech without a hit, so the play waits for its serve the whole time.
import path from 'node:path';
import { fixturePath } from '../packages/detector/src/corpus';
import { launchBrowser } from '../e2e/browser';
import { serveFixturePage } from '../e2e/fixture_page';
import { report } from './report';

const seconds = Number(process.env.CLAP_BENCH_SECONDS ?? 60);
const page0 = await serveFixturePage(path.resolve(import.meta.dirname, '../e2e/fixtures/clap_capture'));
const browser = await launchBrowser([`--use-file-for-fake-audio-capture=${fixturePath('speech_only.wav')}`]);
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.grantPermissions(['camera', 'microphone'], { origin: page0.url });
  const page = await context.newPage();
  await page.goto(page0.url);
  const start = page.getByText('START & RECORD');
  await start.waitFor();
  // The camera view must have opened its camera before a recording may start.
  await page.getByTestId('camera-preview').waitFor();
  await start.click();
  await page.getByText('STOP').waitFor();
  const count = () =>
    page.evaluate(() =>
      (window as unknown as { clapCapture: { screenshots(): Promise<number> } }).clapCapture.screenshots(),
    );
  const first = await count();
  const t0 = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const last = await count();
  const elapsed = (Date.now() - t0) / 1000;
  const sync = await page.evaluate(
    () => (window as unknown as { clapCapture: { syncMs: number[] } }).clapCapture.syncMs,
  );
  const mean = sync.reduce((s, x) => s + x, 0) / Math.max(1, sync.length);
  report('clap screenshots written per second', (last - first) / elapsed, 'frames/s', { min: 29 });
  report('clap screenshot main-thread time per frame', mean, 'ms', { max: 4 });
} finally {
  await browser.close();
  await page0.close();
}
