// A new user plays second-generation games in Chromium with the fake camera and a microphone WAV
// with hits: one launched from the playground (our page opens the microphone itself) and one whose
// microphone reaches the page over the app's WebRTC feed; and one recorded by the native recorder's
// stand-in. Each ends at the recording preview with a video that plays.
import { execFileSync } from 'node:child_process';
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
let url: string;
let dataDir: string;
let browser: Browser;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-v2-'));
  backend = new Backend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: path.join(projectRoot, 'app', 'dist'),
  });
  installServices(backend);
  [url, browser] = await Promise.all([
    backend.listen(),
    launchBrowser([`--use-file-for-fake-audio-capture=${fixturePath('clean_2hz.wav')}`]),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface PreviewArgs {
  readonly folderPath: string;
  readonly videoPath: string;
  readonly gameName: string;
  readonly score: number;
  readonly type: string;
}

/** Plays the game on the open screen and gives what the recording preview was handed. */
async function playToPreview(page: Page): Promise<PreviewArgs> {
  const start = page.locator('[data-screen="GameScreenV2"] button[data-started="false"]');
  await expect.poll(() => start.isEnabled(), { timeout: 30_000 }).toBe(true);
  await start.click();
  const preview = page.getByTestId('recording-preview');
  await preview.waitFor({ timeout: 60_000 });
  return JSON.parse((await preview.getAttribute('data-hand-over')) ?? '{}') as PreviewArgs;
}

/** The private file as ffprobe reads it: its streams and duration. */
async function probe(page: Page, file: string) {
  const b64 = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/');
    for (const s of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    const bytes = new Uint8Array(
      await (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).arrayBuffer(),
    );
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, file);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'v2video-'));
  const local = path.join(tmp, 'video');
  fs.writeFileSync(local, Buffer.from(b64, 'base64'));
  try {
    return JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', local], {
        encoding: 'utf8',
      }),
    ) as { streams: { codec_type: string }[]; format: { duration?: string } };
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** Whether the browser plays the private file: half a second of it, from the start. */
function playsInPage(page: Page, file: string): Promise<boolean> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/');
    for (const s of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    const blob = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(blob);
    await video.play();
    return new Promise<boolean>((resolve) => {
      video.ontimeupdate = () => video.currentTime > 0.5 && resolve(true);
      video.onerror = () => resolve(false);
      setTimeout(() => resolve(false), 10_000);
    });
  }, file);
}

it('a new user plays a web game from the playground and one fed over WebRTC, each to a playable preview', async () => {
  const session = await openSignedInApp(browser, { url } as RunningBackend, {
    email: 'v2player@example.com',
    viewport: { width: 390, height: 844 },
  });
  const { page, errors, uid } = session;
  docstoreOf(backend).engine.commit([
    { kind: 'set', path: `user-features/${uid}`, data: { showPlayground: true } },
  ]);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));

  // From the playground: the page detects the hits of its own microphone.
  await page.locator('[data-tab="Playground"]').click();
  await page.getByText('Power Punch Simple').click();
  await page
    .locator('[data-screen="GameScreenV2"] iframe[sandbox="allow-scripts allow-same-origin"]')
    .waitFor();
  const first = await playToPreview(page);
  expect(first).toMatchObject({ gameName: 'powerpunch-simple', type: 'leaderboard' });
  // Ten seconds from the first hit hold two loops of the ten-hit file.
  expect(first.score).toBeGreaterThanOrEqual(15);
  expect(first.videoPath).toBe(`${first.folderPath}/camera-video.mp4`);
  const video = await probe(page, first.videoPath);
  expect(video.streams.map((s) => s.codec_type)).toEqual(expect.arrayContaining(['video', 'audio']));
  expect(Number(video.format.duration)).toBeGreaterThan(10);
  expect(await playsInPage(page, first.videoPath)).toBe(true);

  // Closing the preview brings a fresh game screen; leaving that one goes back to the playground.
  const pop = () =>
    page.evaluate(() =>
      (window as unknown as { mzNavigator: { current: { pop(): void } } }).mzNavigator.current.pop(),
    );
  await pop();
  await page.locator('[data-screen="GameScreenV2"][data-phase="idle"]').waitFor({ timeout: 30_000 });
  await pop();
  await page.locator('[data-screen="GameScreenV2"]').waitFor({ state: 'detached' });
  await page.getByTestId('playground-screen').waitFor();

  // The app's microphone over WebRTC: the page answers, and the hits it hears are counted.
  await page.evaluate(() => {
    void (
      window as unknown as {
        mzNavigator: { current: { pushNamed(n: string, a: unknown): Promise<unknown> } };
      }
    ).mzNavigator.current.pushNamed('/recordingRoute', {
      gameName: 'fivesecondmax',
      isRecord: true,
      type: 'leaderboard',
      gameComponents: {
        avSource: 'webRTC',
        recorder: 'web',
        detector: 'webDenoiseDec22',
        graphics: 'canvas2D',
        tts: 'webM4A',
      },
    });
  });
  const second = await playToPreview(page);
  expect(logs).toContain('accepted answer');
  expect(first.score).toBeGreaterThan(0);
  expect(second.score).toBeGreaterThanOrEqual(7);
  const fed = await probe(page, second.videoPath);
  expect(fed.streams.some((s) => s.codec_type === 'video')).toBe(true);
  expect(errors).toEqual([]);
  await session.context.close();
}, 180_000);

it('a game recorded by the native recorder stand-in leaves loading and ends at the preview with its video', async () => {
  const session = await openSignedInApp(browser, { url } as RunningBackend, {
    email: 'v2native@example.com',
    viewport: { width: 390, height: 844 },
  });
  const { page, errors } = session;
  await page.evaluate(() => {
    void (
      window as unknown as {
        mzNavigator: { current: { pushNamed(n: string, a: unknown): Promise<unknown> } };
      }
    ).mzNavigator.current.pushNamed('/recordingRoute', {
      gameName: 'fivesecondmax',
      isRecord: true,
      type: 'leaderboard',
      gameComponents: {
        avSource: 'local',
        recorder: 'native',
        detector: 'nativeMVP',
        graphics: 'native2D',
        tts: 'quillM4A',
      },
    });
  });
  const preview = await playToPreview(page);
  expect(preview.score).toBeGreaterThanOrEqual(7);
  expect(preview.videoPath).toMatch(/^recordings\/native-\d+\/camera-video\.mp4$/);
  expect(await playsInPage(page, preview.videoPath)).toBe(true);
  expect(errors).toEqual([]);
  await session.context.close();
}, 90_000);
