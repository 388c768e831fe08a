// A score video sent from Chromium: its thumbnail appears once the backend has made it, without a
// reload, and the video plays from storage. The page is served by the backend itself (one origin).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/src/api/test_backend';
import { FieldValue } from '@mz/docstore';
import { docstoreOf } from '../server/src/docstore';
import { scoreVideosOf } from '../server/src/functions/score_videos';
import { projectRoot } from '../server/src/settings';
import { launchBrowser } from './browser';

/**
 * Builds a small React page around the app's own score code, has the backend serve it and drives
 * it from Node through window.mzFeed. The page script is kept as text and written to a temporary
 * folder for Vite to compile. Its calls depend on their order: send signs up, sets the default
 * database and repositories and uploads, show renders the thumbnail and the player element, and
 * play fills that player. Meanwhile the Node side works on the same backend directly, to find the
 * score's id, remove its thumbnails and have them made again.
 */
const entry = `
import { Database, setDefaultDb } from '@mz/docstore';
import { ProviderScope, readRepository } from '@mz/shared';
import { createRoot } from 'react-dom/client';
import { provideDataRepositories } from '../../app/src/data/repos/repositories';
import { ScoreRepo } from '../../app/src/domain/repos/score_repo';
import { StorageRepo } from '../../app/src/domain/repos/storage_repo';
import { Score } from '../../app/src/domain/models/score';
import { Auth, setDefaultAuth } from '../../app/src/platform/auth/auth';
import { WebSocketTransport } from '../../app/src/platform/docstore/ws_transport';
import { VideoScore } from '../../app/src/ui/pages/discover/models/video_score';
import { VideoThumbnailFromVideoId } from '../../app/src/ui/widgets/video_thumbnail/video_thumbnail_from_video_id';
import { VideoThumbnailKind } from '../../app/src/ui/widgets/video_thumbnail/video_thumbnail_kind';

const root = createRoot(document.getElementById('root'));
Object.assign(window, {
  mzFeed: {
    async send(bytes) {
      const auth = new Auth();
      setDefaultAuth(auth);
      const { user } = await auth.createUserWithEmailAndPassword('clip@example.com', 'secret1');
      await fetch('/api/users/' + user.uid, {
        method: 'PUT',
        headers: { authorization: 'Bearer ' + (await user.getIdToken()), 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'Clipper' }),
      });
      setDefaultDb(new Database(new WebSocketTransport({
        url: 'ws://' + location.host + '/ws',
        getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? null,
      })));
      provideDataRepositories();
      const score = Score.copyWith(
        Score.leaderboard({ uid: user.uid, username: 'Clipper', avatar: null, country: 'AT' }),
        { game: 'tensecondmax', score: 41 },
      );
      await readRepository(ScoreRepo).createScoreWithFile(new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }), score, user.uid, null);
    },
    show(id) {
      root.render(
        <ProviderScope>
          <div style={{ width: 240 }}>
            <VideoThumbnailFromVideoId videoId={id} kind={VideoThumbnailKind.afterCountdown} width={240} aspectRatio={9 / 16} />
          </div>
          <video id="player" muted playsInline style={{ width: 120 }} />
        </ProviderScope>,
      );
    },
    async play(id) {
      const v = await VideoScore.fromFirestore(id);
      const url = await readRepository(StorageRepo).getFileDownloadUrl(VideoScore.gcpVideoPath(v));
      const el = document.getElementById('player');
      el.src = url;
      await el.play();
      while (el.currentTime < 1) await new Promise((r) => setTimeout(r, 50));
      return { time: el.currentTime, width: el.videoWidth, height: el.videoHeight };
    },
  },
});
`;

let t: TestBackend;
let browser: Browser;
let dataDir: string;
let pageDir: string;

beforeAll(async () => {
  // Shared by the build, which writes the page into its "no-app" folder, and by the backend, which
  // has to be started with this same folder.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-feed-'));
  // Lies inside e2e so that the script's "../../app/src" imports climb from this folder through
  // e2e to the project root.
  pageDir = fs.mkdtempSync(path.join(projectRoot, 'e2e', '.feed-page-'));
  fs.writeFileSync(
    path.join(pageDir, 'index.html'),
    '<!doctype html><html><body style="margin:0;background:#222"><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  fs.writeFileSync(path.join(pageDir, 'main.tsx'), entry);
  // The backend serves its data folder's "no-app" as the app: the test page goes there.
  await build({
    root: pageDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    base: '/',
    publicDir: path.join(projectRoot, 'app', 'public'),
    build: {
      outDir: path.join(dataDir, 'no-app'),
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 10_000,
    },
  });
  // Started after the build, so the page is already in the data folder. The undefined leaves the
  // first parameter at its default.
  [t, browser] = await Promise.all([startTestBackend(undefined, { dataDir }), launchBrowser()]);
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await t?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  // rmSync throws on an undefined path even with force, and the setup may have failed before this
  // folder was made.
  if (pageDir) fs.rmSync(pageDir, { recursive: true, force: true });
});

it('a freshly uploaded score shows its generated thumbnail without a reload, and its video plays', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const errors: string[] = [];
  // Attached before the navigation, so uncaught errors during loading are collected as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(t.url);
  const clip = fs.readFileSync(path.join(projectRoot, 'e2e/fixtures/score_videos/score_10s.mp4'));
  // evaluate waits for the promise of send, so the score is stored by the time it is queried
  // below. The clip is spread into numbers because the argument is serialised.
  await page.evaluate(
    (bytes) => (window as unknown as { mzFeed: { send(b: number[]): Promise<void> } }).mzFeed.send(bytes),
    [...clip],
  );
  const [score] = docstoreOf(t.backend).engine.query({ collection: 'leaderboard-v2' });
  const id = score!.path.split('/')[1]!;
  await page.evaluate(
    (i) => (window as unknown as { mzFeed: { show(id: string): void } }).mzFeed.show(i),
    id,
  );

  // A locator is looked up again at each use, so this one also finds the picture that is drawn
  // after the first has gone.
  const picture = page.getByTestId('video-thumbnail').locator('img');
  await picture.waitFor({ timeout: 30_000 });
  // The poll sees false while the image loads and then its natural width. The 300 is the width of
  // the picture file itself, not the 240 at which the page lays it out.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
      timeout: 10_000,
    })
    .toBe(300);
  // The view follows the document: without thumbnails it shows its plain panel, and the picture
  // comes back once the backend has made them again.
  const engine = docstoreOf(t.backend).engine;
  // The change goes straight into the engine, so nothing in the page is told of it except through
  // the document.
  engine.commit([
    { kind: 'update', path: `leaderboard-v2/${id}`, fields: [[['thumbnails'], FieldValue.delete()]] },
  ]);
  // The panel has to be seen first: otherwise the last wait for the picture could pass on the old
  // one still on screen.
  await page.getByTestId('thumbnail-black').waitFor();
  await scoreVideosOf(t.backend).thumbnails(id);
  await picture.waitFor();

  // play resolves only once the player has reached one second, so a video that stalls runs into
  // the test's time limit. The player is muted, which lets Chromium start it without a user
  // gesture.
  const played = await page.evaluate(
    (i) =>
      (
        window as unknown as {
          mzFeed: { play(id: string): Promise<{ time: number; width: number; height: number }> };
        }
      ).mzFeed.play(i),
    id,
  );
  expect(played.time).toBeGreaterThanOrEqual(1);
  // These are the video's own dimensions, which stay 0 until its metadata has loaded; the 120
  // pixel style width has no effect on them.
  expect([played.width, played.height]).toEqual([360, 640]);
  // Each run overwrites the same file, and no check reads it.
  await page.screenshot({ path: path.join(os.tmpdir(), 'mz-feed-thumbnail.png') });
  expect(errors).toEqual([]);
}, 90_000);
