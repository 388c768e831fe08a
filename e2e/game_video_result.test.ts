// A new user's recorded clap play, from the game to a stored score the backend verified, and back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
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
/**
 * Made when the module loads, before any hook runs, so the clean-up can delete it without a check.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-result-'));

beforeAll(async () => {
  backend = new Backend({ host: '127.0.0.1', port: 0, dataDir, appDir: path.join(projectRoot, 'app/dist') });
  installServices(backend);
  // The clap board verifies every score automatically.
  docstoreOf(backend).engine.commit([
    {
      kind: 'set',
      path: 'leaderboards-config/clap',
      data: { game: 'clap', position: 9, visible: true, verification: { autoVerification: true, rank: -1 } },
    },
  ]);
  // The backend starts listening only after its services and the board's settings are in place, so
  // no request can meet a board without automatic verification. Port 0 lets the system choose a
  // free port, which is why the address is known only from `listen`.
  const url = await backend.listen();
  // `openSignedInApp` expects a backend of the `RunningBackend` shape, while this one lives in the
  // test's own process, where the store can be read directly. Its `stop` does nothing; `afterAll`
  // closes the real one.
  running = { url, pid: process.pid, dataDir, output: () => '', stop: async () => 0 };
  browser = await launchBrowser([`--use-file-for-fake-audio-capture=${fixturePath('clean_2hz.wav')}`]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it(
  'a recorded clap play ends on its result screen, plays, sends through the sheet, and back plays again',
  { timeout: 180_000 },
  async () => {
    const { page, uid, errors } = await openSignedInApp(browser, running, {
      email: 'resultscreen@example.com',
      viewport: { width: 390, height: 844 },
    });
    await page.evaluate(() => {
      void (
        window as unknown as {
          mzNavigator: { current: { pushNamed(n: string, a: unknown): Promise<unknown> } };
        }
      ).mzNavigator.current.pushNamed('/clap', { isRecord: true, isLeaderBoard: true, type: 'leaderboard' });
    });
    await page.getByTestId('camera-preview').waitFor({ timeout: 30_000 });
    await page.getByText('START & RECORD').click();

    const result = page.locator('[data-testid="games-video-result"][data-state="initialized"]');
    await result.waitFor({ timeout: 120_000 });
    const player = page.getByTestId('games-video-player');
    await expect.poll(() => player.getAttribute('data-playing')).toBe('false');
    await player.click();
    await expect.poll(() => player.getAttribute('data-playing')).toBe('true');
    // The attribute alone says only what the player reports; a `currentTime` beyond 0.2 seconds
    // shows that the video moves. With no video element the value stays 0 and the poll continues.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
      .toBeGreaterThan(0.2);
    // The first tap on a playing video only shows the pause image; the second pauses.
    await player.click();
    expect(await player.getAttribute('data-playing')).toBe('true');
    await player.click();
    await expect.poll(() => player.getAttribute('data-playing')).toBe('false');

    const summary = await page.getByTestId('summary-value').textContent();
    // The number shown on screen is kept, because the stored score must equal it later. A missing
    // text would give 0 and fail the next check.
    const hits = Number(summary);
    expect(hits).toBeGreaterThanOrEqual(15);
    await expect.poll(() => page.getByTestId('summary-rank').textContent()).toBe('1');

    const send = page.getByTestId('send-score-button');
    await expect.poll(() => send.getAttribute('data-state')).toBe('canSend');
    await send.getByRole('button').click();
    const sheet = page.getByTestId('send-score-modal');
    await sheet.waitFor();
    await expect(sheet.getByText('🏆  SEND TO LEADERBOARD')).toBeTruthy();
    const sheetSend = sheet.getByRole('button', { name: 'SEND' });
    // SEND stays disabled until the checkbox is ticked.
    expect(await sheetSend.isDisabled()).toBe(true);
    await sheet.getByRole('checkbox').click();
    await sheetSend.click();
    await sheet.waitFor({ state: 'detached' });
    // The folder's name has to be read while the result screen still exists, since the check after
    // leaving needs it.
    const folder = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="games-video-result"]');
      return el?.getAttribute('data-folder') ?? '';
    });
    // This also guards the later check: with an empty name `getDirectoryHandle` would reject too,
    // and the folder would count as deleted without having been looked for.
    expect(folder).toMatch(/^recordings\/\d+$/);
    // Back while the upload may still read the recording: the screen waits for the send, then the
    // recording goes and the same game opens, recorded.
    // The last one is the result screen's: the Profile tab behind has its own.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('YOUR SCORE IS SENT FOR VERIFICATION').waitFor({ timeout: 60_000 });
    await page.getByText('START & RECORD').waitFor({ timeout: 30_000 });
    await result.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.evaluate(async (f) => {
          let dir = await navigator.storage.getDirectory();
          try {
            for (const s of f.split('/')) dir = await dir.getDirectoryHandle(s);
            return true;
          } catch {
            return false;
          }
        }, folder),
      )
      .toBe(false);

    const engine = docstoreOf(backend).engine;
    // Exactly one document for this user shows that a single send stored a single score, although
    // Back was pressed straight after it.
    const stored = engine.query({
      collection: 'leaderboard-v2',
      filters: [{ field: ['uid'], op: '==', value: uid }],
    });
    expect(stored).toHaveLength(1);
    const score = stored[0]!;
    // Sent unreviewed; the backend's verification decided on the auto-verifying board and took it in.
    expect(score.data).toMatchObject({ game: 'clap', score: hits });
    // The document is fetched afresh by its path on every try, because the verification adds its
    // fields after the score is stored.
    await expect
      .poll(() => engine.getDoc(score.path)?.data, { timeout: 10_000 })
      .toMatchObject({
        verified: true,
        validated: true,
        archived: false,
        _autoVerification: { verified: true },
      });
    expect((score.data.media as Record<string, unknown>).uploadFinishedAt).toBeDefined();
    const id = score.path.split('/')[1]!;
    // The video is stored under the score's own id: `leaderboard-v2/abc` has its video at
    // `leaderboard-v2/abc.mp4`. `encodeURIComponent` turns the slash into `%2F`, so the whole name
    // travels as one query value.
    const meta = (await (
      await fetch(`${running.url}/api/storage/o?name=${encodeURIComponent(`leaderboard-v2/${id}.mp4`)}`)
    ).json()) as { size: number; contentType: string };
    expect(meta.contentType).toBe('video/mp4');
    expect(meta.size).toBeGreaterThan(10_000);

    expect(errors).toEqual([]);
  },
);
