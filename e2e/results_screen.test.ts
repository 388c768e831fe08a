// A recorded third-generation game, from its results page through the send to the stored score.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fixturePath } from '../packages/detector/src/corpus';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { openSignedInApp } from './app_session';
import type { RunningBackend } from './backend';
import { launchBrowser } from './browser';

let backend: Backend;
let running: RunningBackend;
let browser: Browser;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-results-'));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and listen() returns the resulting address. The pages
  // come from the app's built output in app/dist, so a build has to exist before this test runs.
  backend = new Backend({ host: '127.0.0.1', port: 0, dataDir, appDir: path.join(projectRoot, 'app/dist') });
  installServices(backend);
  const url = await backend.listen();
  // The session helper expects a description of a running backend. This one lives in the test's
  // own process, so the pid is ours and stop does nothing; afterAll closes the real object.
  running = { url, pid: process.pid, dataDir, output: () => '', stop: async () => 0 };
  // Chromium feeds this WAV file to the page as its microphone input, which makes the sound the
  // game hears the same on each run.
  browser = await launchBrowser([`--use-file-for-fake-audio-capture=${fixturePath('clean_2hz.wav')}`]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens a named route from outside the app. The promise from pushNamed is deliberately dropped
 * with void: page.evaluate waits for a promise it is given, and this one may stay pending for as
 * long as the route is open.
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

/**
 * Fetches an object's metadata as the signed-in user. The status isn't checked, so an error reply
 * shows up as a missing contentType or size in the caller's expectations.
 */
const storedObject = async (name: string, idToken: string) =>
  (await (
    await fetch(`${running.url}/api/storage/o?name=${encodeURIComponent(name)}`, {
      headers: { authorization: `Bearer ${idToken}` },
    })
  ).json()) as {
    size?: number;
    contentType?: string;
  };

it(
  "a recorded ten-second game ends on its results, switches to the composite, sends both documents and four files, and plays on the owner's user video page",
  { timeout: 240_000 },
  async () => {
    const { page, uid, idToken, errors } = await openSignedInApp(browser, running, {
      email: 'v3results@example.com',
      viewport: { width: 390, height: 844 },
    });
    await push(page, '/gameV3', {
      gameName: 'tensecondmax',
      isRecord: true,
      isLeaderBoard: true,
      type: 'leaderboard',
    });
    const start = page.locator('[data-game-round="tensecondmax"] button[data-started="false"]');
    // The start button is disabled until the game is ready, so the test polls instead of clicking
    // at once.
    await expect.poll(() => start.isEnabled(), { timeout: 30_000 }).toBe(true);
    await start.click();

    const results = page.getByTestId('results-screen');
    await results.waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByTestId('summary-rank').textContent(), { timeout: 20_000 }).toBe('1');
    // The results appear before the composite video is finished, and the screen changes mode when
    // it is. This is the longest wait, and the hand-over data is read only afterwards.
    await expect.poll(() => results.getAttribute('data-mode'), { timeout: 150_000 }).toBe('compositedFile');
    const handOver = JSON.parse((await results.getAttribute('data-hand-over')) ?? '{}') as {
      score: number;
      mediaBundle: { clientMediabundleId: string };
    };
    expect(Number(await page.getByTestId('summary-value').textContent())).toBe(handOver.score);

    const send = page.getByTestId('results-send');
    await expect.poll(() => send.getAttribute('data-may-send')).toBe('true');
    await send.getByRole('button').click();
    const sheet = page.getByTestId('send-score-modal');
    await sheet.waitFor();
    // The checkbox in the sheet is ticked before SEND is pressed.
    await sheet.getByRole('checkbox').click();
    await sheet.getByRole('button', { name: 'SEND' }).click();
    // A successful send closes the results and the game screen.
    await results.waitFor({ state: 'detached', timeout: 60_000 });
    await page.locator('[data-game-round]').waitFor({ state: 'detached' });

    const engine = docstoreOf(backend).engine;
    // The engine is read directly, in the same process, so these checks don't depend on what the
    // app shows. Filtering by uid picks out the score of the user who signed in for this test.
    const [score] = engine.query({
      collection: 'leaderboard-v2',
      filters: [{ field: ['uid'], op: '==', value: uid }],
    });
    expect(score?.data).toMatchObject({ game: 'tensecondmax', score: handOver.score, archived: true });
    expect((score!.data.media as Record<string, unknown>).uploadFinishedAt).toBeDefined();
    const bundleId = handOver.mediaBundle.clientMediabundleId;
    const bundle = engine.getDoc(`mediabundles/${bundleId}`)?.data as Record<string, unknown>;
    // A path has the form leaderboard-v2/<id>, so the second segment is the score's id. It links
    // the score, its bundle and the uploaded video.
    const scoreId = score!.path.split('/')[1]!;
    // The dotted key is matched literally: toMatchObject does not treat it as a nested path, so
    // the bundle has to hold a field with exactly this name. The upload entries below are truly
    // nested.
    expect(bundle).toMatchObject({ scoreId, 'composited.path': `leaderboard-v2/${scoreId}.mp4`, uid });
    expect(bundle.uploadsFinishedAt).toBeDefined();
    const upload = bundle.upload as Record<string, Record<string, unknown>>;
    for (const key of ['camera_mp4', 'eventlog_json', 'screenshots_tar_gz']) {
      // Comparing the full sorted key list means that each upload has both started and finished,
      // and that no additional field was left in its entry.
      expect(Object.keys(upload[key]!).sort()).toEqual(['bytesTotal', 'finishedAt', 'startedAt']);
    }
    // The encoded id is part of the object's stored name. storedObject encodes the whole name once
    // more for the query string, and decoding that once on arrival gives back this form.
    const folder = `mb/${encodeURIComponent(bundleId)}`;
    for (const [name, type] of [
      [`leaderboard-v2/${scoreId}.mp4`, 'video/mp4'],
      [`${folder}/camera.mp4`, 'video/mp4'],
      [`${folder}/eventlog.json`, 'application/json'],
      [`${folder}/screenshots.tar.gz`, 'application/gzip'],
    ] as const) {
      const meta = await storedObject(name, idToken);
      expect(meta.contentType, name).toBe(type);
      // The size limit rules out empty or nearly empty uploads, which could still carry the right
      // content type.
      expect(meta.size, name).toBeGreaterThan(100);
    }

    // The owner opens the score's page: a downloaded copy plays and the score is marked opened.
    engine.commit([
      { kind: 'set', path: score!.path, data: { ...engine.getDoc(score!.path)!.data, isOpen: false } },
    ]);
    // The route takes the score as plain data; the spreads merely group its fields and merge into
    // one object. isOpen is false here and in the document just committed, so a later true in the
    // store must come from the page.
    await push(page, '/userVideo', {
      score: {
        ...{ id: scoreId, uid, username: 'v3results', rank: 0, game: 'tensecondmax', score: handOver.score },
        ...{ validated: false, verified: false, isOpen: false, isPink: false, externalVideoId: null },
        ...{ leaderboardGame: null, declineReasonId: null, gameId: null },
      },
    });
    // A locator is looked up again at each use, so this one also serves for the second visit to
    // the page below.
    const userVideo = page.locator('[data-testid="user-video-screen"][data-state="initialized"]');
    await userVideo.waitFor({ timeout: 30_000 });
    // The playback position has to move past 0.2 seconds, which shows that the video really plays
    // and has not merely loaded. Without a video element the value is 0 and polling continues.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 })
      .toBeGreaterThan(0.2);
    await expect.poll(() => engine.getDoc(score!.path)?.data.isOpen).toBe(true);
    expect(await page.getByTestId('user-video-value').textContent()).toBe(String(handOver.score));
    await page.getByTestId('actions-widget').waitFor();

    // Declined with a reason: the grey look, the error icon, and the reason's card opens its sheet.
    engine.commit([
      {
        kind: 'set',
        path: 'decline-reasons/r1',
        data: { title: 'Ball out of view', text: ['Keep the ball in the frame'] },
      },
    ]);
    await page.evaluate(() =>
      (window as unknown as { mzNavigator: { current: { pop(): void } } }).mzNavigator.current.pop(),
    );
    // The first page must be gone before the next one opens, or the shared locator could match the
    // old screen and the checks would run against it.
    await userVideo.waitFor({ state: 'detached' });
    // The same score id is shown as another player's, now with rank 4 and decline reason r1, whose
    // document was committed just before.
    await push(page, '/userVideo', {
      score: {
        ...{ id: scoreId, uid: 'someone-else', username: 'other', rank: 4, game: 'tensecondmax', score: 7 },
        ...{ validated: true, verified: false, isOpen: true, isPink: false, externalVideoId: null },
        ...{ leaderboardGame: null, declineReasonId: 'r1', gameId: null },
      },
    });
    await userVideo.waitFor({ timeout: 30_000 });
    const card = page.locator('[data-testid="decline-reason-button"][data-state="loaded"]');
    // Waiting for the loaded card first gives the page time to settle, so the missing #4 in the
    // user row is not just a row that hasn't been drawn yet.
    await card.waitFor();
    expect(await page.getByTestId('user-video-user-row').textContent()).not.toContain('#4');
    await card.click();
    await page.getByTestId('decline-reason-modal').getByText('Keep the ball in the frame').waitFor();
    // The list belongs to the session, so it covers the game, the sending and both visits to the
    // video page.
    expect(errors).toEqual([]);
    await page.context().close();
  },
);
