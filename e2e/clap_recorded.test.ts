/*
 * Plays a recorded clap game in Chromium, with clean_2hz.wav fed in as the microphone, and checks
 * what the page hands over when the game ends. The fixture page and the browser start side by side
 * before the test. The test reads the result element's text as JSON route arguments, then uses the
 * folder path among them to fetch the video back out of the page. The video goes to a temporary
 * file because ffprobe, which must be on the PATH, measures it from disk.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { copyFfmpegCore } from '../app/vite_ffmpeg_core.ts';
import { fixturePath } from '../packages/detector/src/corpus';
import { launchBrowser } from './browser';
import { serveFixturePage, type FixturePage } from './fixture_page';

let page0: FixturePage;
let browser: Browser;

beforeAll(async () => {
  [page0, browser] = await Promise.all([
    serveFixturePage(path.resolve(import.meta.dirname, 'fixtures/clap_capture'), { prepare: copyFfmpegCore }),
    launchBrowser([`--use-file-for-fake-audio-capture=${fixturePath('clean_2hz.wav')}`]),
  ]);
});
afterAll(async () => {
  // The optional calls let the teardown run even when a failed start left one of the two variables
  // unset.
  await browser?.close();
  await page0?.close();
});

it(
  'a recorded clap play with the fake camera hands a score video ffprobe reads to the result route',
  { timeout: 240_000 },
  async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Granted before the page opens, so that no permission prompt is left waiting for an answer.
    await context.grantPermissions(['camera', 'microphone'], { origin: page0.url });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(page0.url);
    await page.getByTestId('camera-preview').waitFor();
    await page.getByText('START & RECORD').click();
    const result = page.getByTestId('game-result');
    await result.waitFor({ timeout: 200_000 });
    const args = JSON.parse((await result.textContent())!) as Record<string, unknown>;
    expect(args).toMatchObject({
      videoName: 'clap-u1.mp4',
      gameType: 'clap',
      time: 10,
      showBackButton: true,
      type: 'leaderboard',
      autoVerification: false,
      rank: -1,
      isPink: false,
    });
    expect(args.folderPath).toMatch(/^recordings\/\d+$/);
    expect(args.score).toBeGreaterThanOrEqual(19);
    // The result of an evaluate call has to be serialised on its way out of the page, so the video
    // travels as base64 text.
    const video = await page.evaluate(
      (p) =>
        (
          window as unknown as { clapCapture: { readBase64(p: string): Promise<string> } }
        ).clapCapture.readBase64(p),
      `${args.folderPath as string}/clap-u1.mp4`,
    );
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mz-clap-video-')), 'clap.mp4');
    fs.writeFileSync(file, Buffer.from(video, 'base64'));
    // The csv=p=0 format prints the bare number and a line break. Any other output becomes NaN and
    // fails the comparison below, and a non-zero exit of ffprobe throws here.
    const seconds = Number(
      String(
        execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]),
      ).trim(),
    );
    expect(seconds).toBeGreaterThan(5);
    expect(errors).toEqual([]);
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
    await context.close();
  },
);
