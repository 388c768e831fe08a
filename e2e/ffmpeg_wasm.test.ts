/*
 * Runs real ffmpeg.wasm jobs in a browser page, once with plain headers and once with the
 * cross-origin isolation headers, and checks the videos they make. Before each of the two rounds a
 * page is built, filled with fixtures, served and opened; the tests then drive it through
 * `composer`, which calls the page's `composer` object by method name. The tests of a round share
 * one page, and so its private files and its loaded core, which is why each job that writes files
 * has a folder of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotsToVideoArgs } from '../app/src/services/games_ffmpeg_helper/final_video_args';
import { copyFfmpegCore } from '../app/vite_ffmpeg_core.ts';
import { projectRoot } from '../server/src/settings';
import { crossOriginIsolation } from '../server/src/cross_origin_isolation';
import { launchBrowser } from './browser';
import type { ComposerPage } from './ffmpeg_wasm_page/main';
import { type FixturePage, serveFixturePage } from './fixture_page';

const fixtures = path.join(projectRoot, 'e2e', 'fixtures', 'composer');
const bundle = path.join(fixtures, 'bundle');
const names = fs.readdirSync(bundle);
let fixture: FixturePage;
let browser: Browser;
let page: Page;

/**
 * Ties the arguments and the result to the method named. `Awaited` lets plain and promised results
 * look alike, since a call into the page is asynchronous even for a method such as `core`.
 */
type Call = <K extends keyof ComposerPage>(
  name: K,
  ...args: Parameters<ComposerPage[K]>
) => Promise<Awaited<ReturnType<ComposerPage[K]>>>;
/**
 * The callback runs inside the page and sees nothing of this module, so name and arguments travel
 * as one serialised tuple; functions can't be passed. `page` is read at each call and thus follows
 * the current round.
 */
const composer: Call = (name, ...args) =>
  page.evaluate(
    ([n, a]) => {
      const c = (window as unknown as { composer: Record<string, (...x: unknown[]) => unknown> }).composer;
      return c[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as never;

// The same jobs on both cores: an isolated page (the app's, served with the backend's headers)
// loads the multi-thread one, any other page the single-thread one.
describe.each([
  ['single', {}],
  ['multi', crossOriginIsolation],
] as const)('on the %s-thread core', (core, headers) => {
  beforeAll(async () => {
    fixture = await serveFixturePage(path.join(projectRoot, 'e2e', 'ffmpeg_wasm_page'), {
      headers,
      // Runs after the Vite build, which empties the output folder; anything copied earlier would
      // be lost.
      prepare: (outDir) => {
        copyFfmpegCore(outDir);
        fs.cpSync(bundle, path.join(outDir, 'bundle'), { recursive: true });
        // The same bundle filmed by a landscape camera.
        fs.cpSync(bundle, path.join(outDir, 'landscape'), { recursive: true });
        // Has to follow the folder copy, which would otherwise put the bundle's own `camera.mp4`
        // back.
        fs.copyFileSync(
          path.join(fixtures, 'camera_shape_landscape.mp4'),
          path.join(outDir, 'landscape', 'camera.mp4'),
        );
        // The app's overlay assets and the fixtures' spoken words, and a recording folder.
        fs.cpSync(path.join(projectRoot, 'app', 'public', 'assets'), path.join(outDir, 'assets'), {
          recursive: true,
        });
        fs.cpSync(path.join(fixtures, 'assets', 'assets'), path.join(outDir, 'assets'), { recursive: true });
        fs.mkdirSync(path.join(outDir, 'rec'));
        // The first-generation test lists its files with the same filter; keep the two in step.
        for (const f of fs.readdirSync(fixtures).filter((n) => /^scr-|^audio\.wav$/.test(n)))
          fs.copyFileSync(path.join(fixtures, f), path.join(outDir, 'rec', f));
        fs.copyFileSync(
          path.join(fixtures, 'camera_portrait.mp4'),
          path.join(outDir, 'rec', 'camera-video.mp4'),
        );
      },
    });
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(fixture.url);
  });
  afterAll(async () => {
    // Either may be unset if the setup failed. The browser goes first because closing the server
    // waits for connections still open.
    await browser?.close();
    await fixture?.close();
  });

  it('composes a third-generation video with ffmpeg.wasm from the private files and plays it to its end', async () => {
    const dir = 'mediabundles/uid_test';
    const id = 'uid_test';
    await composer('putFiles', dir, './bundle', names);
    const messages = [
      { topic: 'graphicsRecorder', type: 'recordingStarted', tr: 900_000 },
      { topic: 'cameraRecorder', type: 'recordingStarted', tr: 1_000_000 },
    ];
    const made = await composer('composeV3', id, messages);
    expect(made).toMatchObject({ code: 0 });
    // Here `progress` counts the listener's calls; from `composeFinal` it is the last value
    // reported.
    expect(made.progress).toBeGreaterThan(0);
    // `play` resolves with the duration only once the video has ended. The bound accepts more than
    // 1.9 s and less than 2.1 s.
    expect(Math.abs((await composer('play', `${dir}/composite.mp4`)) / 2 - 1)).toBeLessThan(0.05);
    // The composite's list pins its encoder to one thread (for the phone's); the multi-thread core
    // gives it several all the same.
    expect(await composer('core')).toBe(core);
    const threads = await composer('encoderThreads', `${dir}/composite.mp4`);
    if (core === 'multi') expect(threads).toBeGreaterThan(1);
    else expect(threads).toBe(1);
    // Like the binary, the core leaves an existing composite in place and fails.
    expect(await composer('composeV3', id)).toMatchObject({ code: 1 });
  }, 120_000);

  it('a landscape camera covers the canvas with square pixels, as the core probes its size', async () => {
    const dir = 'mediabundles/uid_landscape';
    await composer('putFiles', dir, './landscape', names);
    expect(await composer('size', `${dir}/camera.mp4`)).toEqual({ width: 320, height: 180, sar: 1 });
    expect(await composer('composeV3', 'uid_landscape')).toMatchObject({ code: 0 });
    expect(await composer('size', `${dir}/composite.mp4`)).toEqual({ width: 720, height: 1280, sar: 1 });
  }, 120_000);

  it('a cancelled job delivers -1 and the next job loads the core again', async () => {
    const dir = 'mediabundles/uid_cancel';
    await composer('putFiles', dir, './bundle', names);
    // The timer starts once the job exists, so the job must still be running 300 ms later for the
    // cancel to decide its code.
    expect(await composer('cancelV3', 'uid_cancel', 300)).toBe(-1);
    expect(Number(await composer('probe', `${dir}/camera.mp4`))).toBeGreaterThan(1.9);
  }, 120_000);

  it('makes a first-generation score video with a spoken cue in the browser', async () => {
    const dir = 'recordings/1700000000000';
    await composer('putFiles', dir, './rec', [
      ...fs.readdirSync(fixtures).filter((n) => /^scr-|^audio\.wav$/.test(n)),
      'camera-video.mp4',
    ]);
    const made = await composer('composeFinal', 'tensecondmax', dir, { width: 40, height: 52 }, ['3']);
    expect(made).toMatchObject({ made: true });
    expect(made.progress).toBeGreaterThan(50);
    // The count-down clip runs to 4 s, past the 2 s camera.
    expect(Math.abs((await composer('play', `${dir}/tensecondmax-uid.mp4`)) / 4 - 1)).toBeLessThan(0.05);
  }, 120_000);

  it('a readied core warms up once, unheard by the progress listener', async () => {
    const warmUps: string[] = [];
    // Listens before the call, as console messages aren't replayed to a late listener.
    page.on('console', (m) => {
      if (m.text().startsWith('ffmpeg: warmed up')) warmUps.push(m.text());
    });
    expect(await composer('prepareTwice')).toBe(0);
    expect(warmUps).toHaveLength(1);
  }, 60_000);

  it('frames handed over as they are written make the counter video, without one gone from the folder since', async () => {
    const dir = 'recordings/1700000000002';
    const frames = fs.readdirSync(fixtures).filter((n) => /^scr-/.test(n));
    await composer('writeHandingOver', dir, './rec', frames);
    // The folder made again with the last frame lost: the core's copy of it must not be read.
    await composer('putFiles', dir, './rec', frames.slice(0, -1));
    expect(await composer('exec', screenshotsToVideoArgs(dir, 'scr-', 'animation-video.mp4'))).toBe(0);
    // At 30 frames a second one frame lasts about 0.033 s. Two digits allow a difference below
    // 0.005 s, so a single surplus frame fails the test.
    expect(Number(await composer('probe', `${dir}/animation-video.mp4`))).toBeCloseTo(
      (frames.length - 1) / 30,
      2,
    );
  }, 60_000);

  it('loaded the core that the page allows', async () => {
    expect(await composer('core')).toBe(core);
  });
});
