// A score sent from Chromium: both documents with their progress fields, and the stored files.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database, setDefaultDb } from '@mz/docstore';
import type { ScoreFireRepo } from '../app/src/data/repos/score_fire_repo';
import type { StorageFileStore } from '../app/src/data/repos/file_store';
import type { OpfsFiles } from '../app/src/platform/files/local_files';
import type { Score } from '../app/src/domain/models/score';
import type { Auth } from '../app/src/platform/auth/auth';
import type { WebSocketTransport } from '../app/src/platform/docstore/ws_transport';
import type { Storage } from '../app/src/platform/storage/storage';
import { startTestBackend, type TestBackend } from '../server/src/api/test_backend';
import { docstoreOf, type Docstore } from '../server/src/docstore';
import { launchBrowser } from './browser';
import { scoreBundle } from './score_page';

/**
 * Sends one score with a generated clip from a Chromium page, then checks from Node what the
 * backend kept. The setup fills the clip, backend, document store and browser that the test reads,
 * and the page gets its classes through window.mzScore, typed here to match the names that
 * scoreBundle exports. Only serialisable data crosses between Node and the page: the clip goes in
 * as an array of numbers, and the uid and the leftover file names come back.
 */
declare global {
  interface Window {
    mzScore: {
      Database: typeof Database;
      setDefaultDb: typeof setDefaultDb;
      Auth: typeof Auth;
      Storage: typeof Storage;
      WebSocketTransport: typeof WebSocketTransport;
      Score: typeof Score;
      ScoreFireRepo: typeof ScoreFireRepo;
      StorageFileStore: typeof StorageFileStore;
      OpfsFiles: typeof OpfsFiles;
    };
  }
}

let t: TestBackend;
let docs: Docstore;
let browser: Browser;
let video: Buffer;

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-video-'));
  const file = path.join(dir, 'clip.mp4');
  // Half a second of plain red at 64x64, encoded as H.264. A missing ffmpeg makes execFileSync
  // throw, which fails the setup.
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=c=red:s=64x64:d=0.5',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    file,
  ]);
  // Read before the folder is removed; the later size and byte checks compare with this buffer.
  video = fs.readFileSync(file);
  fs.rmSync(dir, { recursive: true, force: true });
  // The backend as it runs: its access rules, triggers and storage rules.
  t = await startTestBackend();
  docs = docstoreOf(t.backend);
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls, because a setup that failed early leaves these unset.
  await browser?.close();
  await t?.close();
});

it('signs up in Chromium and sends a score with its video, bundle and progress', async () => {
  const page = await browser.newPage();
  // The page must be on the backend's origin, since the relative fetch and location.host below
  // depend on it.
  await page.goto(`${t.url}/api/nothing-here`);
  // Injected after the navigation, as loading another document would drop window.mzScore.
  await page.addScriptTag({ content: await scoreBundle() });
  const sent = await page.evaluate(
    async (bytes) => {
      const mz = window.mzScore;
      const auth = new mz.Auth();
      const { user } = await auth.createUserWithEmailAndPassword('sender@example.com', 'secret1');
      // A score carries the name the player claimed, as its public profile shows it.
      const claimed = await fetch(`/api/users/${user.uid}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${await user.getIdToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'Sender' }),
      });
      // fetch resolves on error statuses too, so a refused name has to be turned into a failure
      // here.
      if (!claimed.ok) throw new Error(`claiming the name answered ${claimed.status}`);
      const db = new mz.Database(
        new mz.WebSocketTransport({
          url: `ws://${location.host}/ws`,
          getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? null,
        }),
      );
      mz.setDefaultDb(db);
      const storage = new mz.Storage(auth);
      const repo = new mz.ScoreFireRepo(db.collection('leaderboard-v2'), {
        currentUid: () => auth.currentUser?.uid ?? null,
        files: () => new mz.StorageFileStore(() => storage),
        localFiles: () => new mz.OpfsFiles(),
      });
      const score = mz.Score.copyWith(
        mz.Score.leaderboard({ uid: user.uid, username: 'Sender', avatar: null, country: 'AT' }),
        { game: 'tensecondmax', score: 31 },
      );
      await repo.createScoreWithFile(
        new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }),
        score,
        user.uid,
        null,
      );
      // Without the create option getDirectoryHandle rejects when the folder is missing, so an
      // empty list further down means an emptied folder and not one that never existed.
      const bundles = await navigator.storage
        .getDirectory()
        .then((d) => d.getDirectoryHandle('mediabundles'));
      const left: string[] = [];
      for await (const name of (bundles as unknown as { keys(): AsyncIterable<string> }).keys())
        left.push(name);
      return { uid: user.uid, left };
    },
    [...video],
  );

  expect(sent.left).toEqual([]);
  // No filter here: taking the first document relies on this test's score being the only one in
  // the collection.
  const [score] = docs.engine.query({ collection: 'leaderboard-v2' });
  const [bundle] = docs.engine.query({ collection: 'mediabundles' });
  // A document path is the collection and the id, so "leaderboard-v2/abc" splits into two parts
  // and index 1 is "abc".
  const scoreId = score!.path.split('/')[1]!;
  const bundleId = bundle!.path.split('/')[1]!;
  expect(score!.data).toMatchObject({
    uid: sent.uid,
    game: 'tensecondmax',
    score: 31,
    archived: true,
    rank: null,
  });
  // Both sides are sorted, so the order of the keys is ignored but a missing or extra one fails.
  expect(Object.keys(score!.data['media'] as object).sort()).toEqual(
    ['needsMP4Transcode', 'originalIsWebM', 'uploadFinishedAt', 'uploadStartedAt'].sort(),
  );
  expect(bundleId.startsWith(`${sent.uid}_`)).toBe(true);
  // toMatchObject takes 'composited.path' as one literal key with a dot in it, not as a path into
  // a nested object.
  expect(bundle!.data).toMatchObject({
    scoreId,
    uid: sent.uid,
    'composited.path': `leaderboard-v2/${scoreId}.mp4`,
  });
  expect(bundle!.data['uploadsFinishedAt']).toBeDefined();
  const upload = bundle!.data['upload'] as Record<string, Record<string, unknown>>;
  expect(upload['camera_mp4']).toMatchObject({ bytesTotal: video.length });
  for (const entry of Object.values(upload))
    expect(Object.keys(entry).sort()).toEqual(['bytesTotal', 'finishedAt', 'startedAt']);

  // The object name contains a slash, so it is encoded. This request gives the metadata, whose
  // token the download below needs.
  const stored = await fetch(
    `${t.url}/api/storage/o?name=${encodeURIComponent(`leaderboard-v2/${scoreId}.mp4`)}`,
  );
  const meta = (await stored.json()) as { size: number; contentType: string; downloadTokens: string };
  expect(meta).toMatchObject({ size: video.length, contentType: 'video/mp4' });
  const back = await fetch(
    `${t.url}/api/storage/o?name=${encodeURIComponent(`leaderboard-v2/${scoreId}.mp4`)}&alt=media&token=${meta.downloadTokens}`,
  );
  // Size and type could match with damaged content, so the bytes themselves are compared.
  expect(Buffer.from(await back.arrayBuffer()).equals(video)).toBe(true);
});
