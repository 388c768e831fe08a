// The recorders of a round in Chromium with the fake camera: counter-graphics frames (captured at
// pixel ratio 2) actually written per second and the main thread's time per frame over 60 s while
// the camera records, and the camera recorder's start and stop latencies. The page runs at a
// phone's device scale of 2. The frame's own steps (PNG encoding and the write, both in the worker)
// are printed too: with the 20 ms capture delay inside each 33.3 ms period they have 13 ms between
// them.
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { serveRecordersFixture } from '../e2e/fixtures/recorders/serve';
import { report } from './report';

/**
 * The page's `round` object as the callbacks passed to `evaluate` and `waitForFunction` see it.
 * They run inside the page, so Node never holds a Probe, just the plain values they return. An
 * event's `at` is subtracted from `performance.now()` readings taken in the page, so it has to be
 * on that same clock.
 */
interface Probe {
  ready: boolean;
  events(): { topic: string; type: string; tr: number | null; at: number }[];
  send(topic: string, type: string): void;
  setCount(count: number, timerAt: number): void;
  finished(): Promise<boolean>;
  files(): Promise<string[]>;
  captureMs: number[];
  captureDoneMs: number[];
  writeMs: number[];
}

const seconds = Number(process.env.RECORDERS_BENCH_SECONDS ?? 60);
/**
 * Dividing by at least 1 makes an empty list give 0 instead of NaN.
 */
const mean = (xs: readonly number[]) => xs.reduce((s, x) => s + x, 0) / Math.max(1, xs.length);

async function run(browser: Browser, url: string, deviceScale: number): Promise<void> {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: deviceScale,
  });
  await page.goto(`${url}?view=round`);
  await page.waitForFunction(() => (globalThis as unknown as { round?: Probe }).round?.ready);
  // Recording starts after prewarming has been announced, so that the start latency holds none of
  // it.
  await page.waitForFunction(() =>
    (globalThis as unknown as { round: Probe }).round.events().some((e) => e.type === 'prewarmingComplete'),
  );
  // The clock is read in the page, right before the send, so the trip from Node to the page is not
  // part of a latency and the result can be compared with an event's `at`.
  const sentAt = (topic: string, type: string) =>
    page.evaluate(
      ([t, y]) => {
        const at = performance.now();
        (globalThis as unknown as { round: Probe }).round.send(t!, y!);
        return at;
      },
      [topic, type],
    );
  // The `false` for an event not seen yet keeps `waitForFunction` polling. What comes back is the
  // time stored in the event, so a late poll adds nothing to the figure. The first match wins: a
  // second recording on the same page would find the first one's event again.
  const arrival = (topic: string, type: string) =>
    page
      .waitForFunction(
        ([t, y]) =>
          (globalThis as unknown as { round: Probe }).round
            .events()
            .find((e) => e.topic === t && e.type === y && e.at >= 0)?.at ?? false,
        [topic, type],
        { timeout: 30_000 },
      )
      .then((h) => h.jsonValue() as Promise<number>);

  await sentAt('graphicsRecorder', 'startRecording');
  const graphicsStart = await arrival('graphicsRecorder', 'recordingStarted');
  const startSent = await sentAt('cameraRecorder', 'startRecording');
  const started = await arrival('cameraRecorder', 'recordingStarted');
  const until = Date.now() + seconds * 1000;
  // Gives the graphics something new to draw about four times a second. With 60 seconds, count 1
  // sends a timer of 59.75 and count 8 sends 58; it stops at 0 if the loop runs past the end.
  for (let count = 1; Date.now() < until; count++) {
    await page.waitForTimeout(250);
    await page.evaluate(
      ([c, t]) => (globalThis as unknown as { round: Probe }).round.setCount(c!, t!),
      [count, Math.max(0, seconds - count / 4)],
    );
  }
  // Read before the camera is told to stop, as this time closes the window over which the frame
  // rate is counted.
  const graphicsStopSent = await sentAt('graphicsRecorder', 'stopRecording');
  const stopSent = await sentAt('cameraRecorder', 'stopRecording');
  const stopped = await arrival('cameraRecorder', 'recordingStopped');
  await arrival('graphicsRecorder', 'recordingStopped');
  if (!(await page.evaluate(() => (globalThis as unknown as { round: Probe }).round.finished())))
    throw new Error('the recorders did not finish cleanly');

  const files = await page.evaluate(() => (globalThis as unknown as { round: Probe }).round.files());
  // The capture time in microseconds is taken from each file name and sorted as a number, since by
  // text 100000 would come before 99999.
  const times = files
    .filter((f) => f.startsWith('graphics-'))
    .map((f) => Number(/(\d+)us/.exec(f)![1]))
    .sort((a, b) => a - b);
  const timing = await page.evaluate(() => {
    const r = (globalThis as unknown as { round: Probe }).round;
    return { main: r.captureMs, png: r.captureDoneMs, write: r.writeMs };
  });
  // After `slice(1)` the index lags by one, so `times[i]` is the frame before `t`: 33333 after 0
  // gives 33.333 ms. Sorted, so that the middle element is the median.
  const gaps = times
    .slice(1)
    .map((t, i) => (t - times[i]!) / 1000)
    .sort((a, b) => a - b);
  const at = `device scale ${deviceScale}`;
  report(
    `graphics frames written per second, ${at}`,
    times.length / ((graphicsStopSent - graphicsStart) / 1000),
    'frames/s',
    {
      min: 29,
    },
  );
  report(`graphics main-thread time per frame (draw and hand-off), ${at}`, mean(timing.main), 'ms', {
    max: 4,
  });
  report(`graphics median period between frames, ${at}`, gaps[Math.floor(gaps.length / 2)] ?? 0, 'ms');
  report(`graphics capture to PNG bytes (worker), ${at}`, mean(timing.png), 'ms');
  report(`graphics frame write into the bundle (worker), ${at}`, mean(timing.write), 'ms');
  report(`camera startRecording to recordingStarted, ${at}`, started - startSent, 'ms', { max: 300 });
  report(`camera stopRecording to camera.mp4 complete in the bundle, ${at}`, stopped - stopSent, 'ms', {
    max: 300,
  });
  await page.close();
}

const fixture = await serveRecordersFixture();
const browser = await launchBrowser();
try {
  await run(browser, fixture.url, 2);
} finally {
  await browser.close();
  await fixture.close();
}
