// The discover feed's swipe: Chromium on loopback at 390 × 844 against the real backend, 20 seeded
// portrait H.264 score videos (720 × 1280, 10 s, about 2.5 MB, faststart) in the stand-in storage,
// 30 swipes three seconds apart (19 down the feed, 11 back). Measured: from the end of the swipe
// gesture (its touchend) to the first frame of the new current video that the browser presents
// (requestVideoFrameCallback); a frame presented during the gesture counts as 0. Then the same
// with the CPU throttled four times.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openSignedInApp } from '../e2e/app_session';
import type { RunningBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/browser';
import { feedFlags, feedPage, hasFrame, swipe } from '../e2e/feed_page';
import { ensureAppBuilt } from '../server/src/app_build';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { scoreVideosOf } from '../server/src/functions/score_videos';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { storageOf } from '../server/src/storage';
import { part, report } from './report';

const videos = 20;
const swipes = 30;

ensureAppBuilt();
// The thumbnails are made before measuring; H.265 copies would only load the machine meanwhile.
process.env.SCORE_VIDEO_H265 = 'off';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-feed-'));
const dataDir = path.join(work, 'data');
const backend = new Backend({
  host: '127.0.0.1',
  port: 0,
  dataDir,
  appDir: path.join(projectRoot, 'app', 'dist'),
});
installServices(backend);
const engine = docstoreOf(backend).engine;

// One clip of the named shape, made here rather than checked in (it is 2.5 MB).
const clip = path.join(work, 'clip.mp4');
execFileSync('ffmpeg', [
  '-loglevel', 'error',
  '-f', 'lavfi', '-i', 'testsrc2=size=720x1280:rate=30',
  '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
  '-t', '10',
  '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '1900k', '-maxrate', '2200k', '-bufsize', '4000k',
  '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '96k',
  '-movflags', '+faststart', clip,
]); // prettier-ignore
console.log(`clip: ${(fs.statSync(clip).size / 1e6).toFixed(1)} MB`);

// The feed's own first pages only: no shipped video goes first.
engine.commit([
  { kind: 'update', path: 'app-config/android', fields: [[['discoverMainFeedBundledCnt'], 0]] },
]);
feedFlags(backend);
for (let i = 0; i < videos; i++) {
  const id = `bench-feed-${String(i).padStart(2, '0')}`;
  const copy = path.join(work, `${id}.mp4`);
  fs.copyFileSync(clip, copy);
  storageOf(backend).putFile(`leaderboard-v2/${id}.mp4`, copy, 'video/mp4');
  engine.commit([
    {
      kind: 'set',
      path: `leaderboard-v2/${id}`,
      data: {
        uid: `bench-player-${i % 7}`,
        username: `Player${i % 7}`,
        country: 'SE',
        game: 'tensecondmax',
        score: 40 + i,
        rank: i + 1,
        date: new Date(Date.UTC(2026, 5, 1) - i * 60_000).toISOString().replace('Z', ''),
        validated: true,
        verified: true,
        archived: false,
        isOpen: true,
      },
    },
  ]);
  // A score is published once its video is stored.
  scoreVideosOf(backend).publish(id);
  void scoreVideosOf(backend).thumbnails(id);
}
await scoreVideosOf(backend).idle();
const url = await backend.listen();
const browser = await launchBrowser();

const vertical = (page: Page) =>
  page.evaluate(() => {
    const pv = document.querySelector('[data-testid="discover-screen"] [data-page-view]')!;
    return Math.round(pv.scrollTop / pv.clientHeight);
  });

/** Swipes to the next (or previous) page and answers the milliseconds until its first new frame. */
async function measuredSwipe(page: Page, to: number, direction: 'up' | 'down'): Promise<number> {
  await feedPage(page, to).evaluate((el) => {
    const w = window as unknown as { frameAt: number | null; swipeEnd: number | null; playAt: number | null };
    w.frameAt = null;
    w.swipeEnd = null;
    w.playAt = null;
    document.addEventListener('touchend', (e) => (w.swipeEnd = e.timeStamp), { once: true, capture: true });
    const v = el.querySelector('video');
    v?.addEventListener('play', () => (w.playAt ??= performance.now()), { once: true });
    v?.requestVideoFrameCallback((now) => (w.frameAt ??= now));
  });
  await swipe(page, direction);
  const { frameAt, swipeEnd, playAt } = await page
    .waitForFunction(
      () => {
        const w = window as unknown as {
          frameAt: number | null;
          swipeEnd: number | null;
          playAt: number | null;
        };
        return (
          w.frameAt !== null &&
          w.swipeEnd !== null && { frameAt: w.frameAt, swipeEnd: w.swipeEnd, playAt: w.playAt }
        );
      },
      null,
      { timeout: 15_000 },
    )
    .then((h) => h.jsonValue() as Promise<{ frameAt: number; swipeEnd: number; playAt: number | null }>);
  if ((await vertical(page)) !== to) throw new Error(`the swipe to page ${to} did not arrive`);
  if (playAt !== null) untilPlay.push(Math.max(0, playAt - swipeEnd));
  return Math.max(0, frameAt - swipeEnd);
}

/** From the end of each swipe to the start of playback: the snap bringing the page to 80 % in view. */
let untilPlay: number[] = [];

async function run(label: string, throttle: number): Promise<number[]> {
  const { page, context } = await openSignedInApp(browser, { url } as RunningBackend, {
    email: `bench-feed-${throttle}@example.com`,
    viewport: { width: 390, height: 844 },
  });
  try {
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    let at = 0;
    const times: number[] = [];
    for (let i = 0; i < swipes; i++) {
      const down = i < videos - 1;
      const to = down ? at + 1 : at - 1;
      // A user looks at each video for three seconds before the next swipe.
      await page.waitForTimeout(3000);
      if (!(await hasFrame(page, at))) console.log(`${label}: page ${at} had no frame before the swipe`);
      times.push(await measuredSwipe(page, to, down ? 'up' : 'down'));
      at = to;
    }
    return times;
  } finally {
    await context.close();
  }
}

const pct = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

try {
  for (const [label, throttle] of [
    ['feed swipe', 1],
    ['feed swipe, 4× CPU throttling', 4],
  ] as const) {
    untilPlay = [];
    const ran = await part(label, () => run(label, throttle));
    if (!ran) continue;
    const times = ran.sort((a, b) => a - b);
    report(`${label}, end of swipe to first new frame (p50 of ${swipes})`, Math.round(pct(times, 50)), 'ms');
    report(
      `${label}, end of swipe to first new frame (p75)`,
      Math.round(pct(times, 75)),
      'ms',
      throttle === 1 ? { max: 200 } : undefined,
    );
    report(`${label}, end of swipe to first new frame (p95)`, Math.round(pct(times, 95)), 'ms');
    untilPlay.sort((a, b) => a - b);
    if (untilPlay.length)
      report(
        `${label}, of which the snap to 80 % in view before playback (p50)`,
        Math.round(pct(untilPlay, 50)),
        'ms',
      );
  }
} finally {
  await browser.close();
  await backend.close();
  fs.rmSync(work, { recursive: true, force: true });
}
