import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { copyFfmpegCore } from '../app/vite_ffmpeg_core';
import { projectRoot } from '../server/src/settings';
import { launchBrowser } from './browser';
import { type FixturePage, serveFixturePage } from './fixture_page';

const bundle = path.join(projectRoot, 'e2e', 'fixtures', 'composer', 'bundle');
const names = fs.readdirSync(bundle);
let fixture: FixturePage;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  fixture = await serveFixturePage(path.join(projectRoot, 'e2e', 'ffmpeg_wasm_page'), {
    prepare: (outDir) => {
      copyFfmpegCore(outDir);
      fs.cpSync(bundle, path.join(outDir, 'bundle'), { recursive: true });
    },
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(fixture.url);
});
afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

it('composes a third-generation video with ffmpeg.wasm from the private files and plays it to its end', async () => {
  const messages = [
    { topic: 'graphicsRecorder', type: 'recordingStarted', tr: 900_000 },
    { topic: 'cameraRecorder', type: 'recordingStarted', tr: 1_000_000 },
  ];
  const result = await page.evaluate(
    ([n, m]) =>
      (window as unknown as { composeBundle: (n: string[], m: unknown[]) => Promise<unknown> }).composeBundle(
        n,
        m,
      ),
    [names, messages] as const,
  );
  expect(result).toMatchObject({ code: 0, again: 1 });
  const { played, progress } = result as { played: number; progress: number };
  expect(Math.abs(played / 2 - 1)).toBeLessThan(0.05);
  expect(progress).toBeGreaterThan(0);
}, 120_000);

it('a cancelled job delivers -1 and the next job loads the core again', async () => {
  const result = await page.evaluate(
    (n) => (window as unknown as { cancelRunning: (n: string[]) => Promise<unknown> }).cancelRunning(n),
    names,
  );
  expect(result).toMatchObject({ code: -1 });
  expect(Number((result as { probe: string }).probe)).toBeGreaterThan(1.9);
}, 120_000);
