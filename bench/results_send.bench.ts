// A recorded 10-second third-generation game sent from its results page to the local backend, and
// its score page opened as the owner's (a downloaded copy) and as another user's (streamed); then the
// screenshots archive of 300 frames packed in Node.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { setLocalFiles } from '../app/src/platform/files/local_files';
import { NodeFiles } from '../app/src/platform/files/node_files';
import { MediaBundle } from '../app/src/domain/models/mediabundle';
import { createScreenshotsArchive } from '../app/src/ui/pages/game_screen_v3/video_score_submissions';
import { fixturePath } from '../packages/detector/src/corpus';
import { openSignedInApp } from '../e2e/app_session';
import type { RunningBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/browser';
import { ensureAppBuilt } from '../server/src/app_build';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { part, report } from './report';

/**
 * The braces and `void` keep the promise of `pushNamed` out of the result, so `evaluate` returns
 * once the push is made and does not wait for that promise.
 */
const push = (page: Page, name: string, args: unknown) =>
  page.evaluate(
    ([n, a]) => {
      void (
        window as unknown as {
          mzNavigator: { current: { pushNamed(n: string, a: unknown): Promise<unknown> } };
        }
      ).mzNavigator.current.pushNamed(n as string, a);
    },
    [name, args] as const,
  );

/** From the route push to the first frame of the page's video that has advanced. */
async function firstFrameMs(page: Page, score: Record<string, unknown>): Promise<number> {
  // Taken before the push, so the route change and the loading of the video both count.
  const t0 = Date.now();
  await push(page, '/userVideo', { score });
  const video = page.locator('[data-testid="user-video-screen"] video');
  for (;;) {
    // A failed read counts as a video that has not advanced yet, and the loop tries again until
    // the 30-second limit below.
    const t = await video.evaluate((v: HTMLVideoElement) => v.currentTime).catch(() => 0);
    if (t > 0) return Date.now() - t0;
    if (Date.now() - t0 > 30_000) throw new Error('the user video did not play');
    await page.waitForTimeout(10);
  }
}

// 300 frames of a 10-second game at 30 fps; runs of equal frames as a badge that changes 20 times.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-archive-'));
const files = new NodeFiles(root);
setLocalFiles(files);
const bundle = await MediaBundle.createForCurrentUser('bench', files);
// Frames 0 to 14 are filled with 0, frames 15 to 29 with 1, and the last fifteen with 19. The
// names carry the capture time in microseconds: frame 30 becomes graphics-999990us.png.
for (let i = 0; i < 300; i++) {
  const frame = new Uint8Array(6000).fill(Math.floor(i / 15));
  await MediaBundle.write(bundle, `graphics-${i * 33_333}us.png`, { data: frame }, files);
}
/**
 * The clock starts after the frames are written, so just the packing is measured.
 */
const t0 = performance.now();
await createScreenshotsArchive(bundle, files);
const archiveMs = performance.now() - t0;
fs.rmSync(root, { recursive: true, force: true });

report('screenshots archive of 300 frames', Math.round(archiveMs), 'ms', { max: 300 });

ensureAppBuilt();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-send-'));
/**
 * Runs in this process, so that the document store can be queried directly further down. Port 0
 * lets the system pick a free one, which `listen` then returns in the URL.
 */
const backend = new Backend({
  host: '127.0.0.1',
  port: 0,
  dataDir,
  appDir: path.join(projectRoot, 'app/dist'),
});
installServices(backend);
/**
 * Dresses the in-process backend as the separate process `openSignedInApp` expects. The pid is
 * this process's own and `stop` does nothing; the `finally` block closes the real backend.
 */
const running: RunningBackend = {
  url: await backend.listen(),
  pid: process.pid,
  dataDir,
  output: () => '',
  stop: async () => 0,
};
/**
 * Chromium's fake microphone plays this file in place of its own beeps.
 */
const browser = await launchBrowser([`--use-file-for-fake-audio-capture=${fixturePath('clean_2hz.wav')}`]);
try {
  // A timeout in here is printed as MISSED by `part` and not thrown, so the cleanup still follows
  // and the process ends with 0.
  await part('10 s recorded game and its video', async () => {
    const { page, uid } = await openSignedInApp(browser, running, {
      email: 'benchsend@example.com',
      viewport: { width: 390, height: 844 },
    });
    await push(page, '/gameV3', {
      gameName: 'tensecondmax',
      isRecord: true,
      isLeaderBoard: true,
      type: 'leaderboard',
    });
    const start = page.locator('[data-game-round="tensecondmax"] button[data-started="false"]');
    await start.waitFor({ timeout: 30_000 });
    // `waitFor` above waits for the button to be visible, which it can be while still disabled.
    while (!(await start.isEnabled())) await page.waitForTimeout(100);
    await start.click();
    const results = page.getByTestId('results-screen');
    // The limit has to cover the ten seconds of play as well as the making of the composited file.
    await page
      .locator('[data-testid="results-screen"][data-mode="compositedFile"]')
      .waitFor({ timeout: 180_000 });
    const handOver = JSON.parse((await results.getAttribute('data-hand-over')) ?? '{}') as { score: number };
    await page.locator('[data-testid="results-send"][data-may-send="true"]').waitFor();
    await page.getByTestId('results-send').getByRole('button').click();
    const sheet = page.getByTestId('send-score-modal');
    await sheet.getByRole('checkbox').click();
    // The time runs from just before the click until the results page has left the DOM, which is
    // taken as the sign of success.
    const sent = Date.now();
    await sheet.getByRole('button', { name: 'SEND' }).click();
    await results.waitFor({ state: 'detached', timeout: 60_000 });
    const sendMs = Date.now() - sent;
    report('10 s recorded game, SEND to success, local backend', sendMs, 'ms', { max: 2000 });

    const score = {
      ...{ uid, username: 'benchsend', rank: 0, game: 'tensecondmax', score: handOver.score },
      ...{ validated: false, verified: false, isOpen: true, isPink: false, externalVideoId: null },
      ...{ leaderboardGame: null, declineReasonId: null, gameId: null },
    };
    // The data directory is new and this account has sent one game, so the first match is that
    // score. Its path has the form leaderboard-v2/<id>, and the second segment is the id the route
    // needs.
    const [doc] = docstoreOf(backend).engine.query({
      collection: 'leaderboard-v2',
      filters: [{ field: ['uid'], op: '==', value: uid }],
    });
    const withId = { ...score, id: doc!.path.split('/')[1]! };
    const ownerMs = await firstFrameMs(page, withId);
    report('user video page, push to first frame, owner (download)', Math.round(ownerMs), 'ms', {
      max: 1000,
    });
    // The same score as another user's: the page streams it.
    await page.evaluate(() =>
      (window as unknown as { mzNavigator: { current: { pop(): void } } }).mzNavigator.current.pop(),
    );
    // The owner's video has already advanced. Were its page still there, the next measurement
    // could read that element and end at once.
    await page.locator('[data-testid="user-video-screen"]').waitFor({ state: 'detached' });
    // The id stays the same, so it is the same score; just the owner differs from the signed-in
    // user.
    const viewerMs = await firstFrameMs(page, { ...withId, uid: 'someone-else', username: 'other' });
    report('user video page, push to first frame, viewer (stream)', Math.round(viewerMs), 'ms', {
      max: 1000,
    });
  });
} finally {
  await browser.close();
  // The server may hold idle connections open; the figures are out, so do not wait for them.
  void backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
// Since `close` was not awaited, open connections could otherwise keep the process alive.
process.exit(0);
