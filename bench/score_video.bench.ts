// Score videos composed by ffmpeg.wasm in Chromium and by the native binary, on the shapes a player
// makes: a third-generation composite of 10 s of 720×1280 camera at 30 fps with 300 badge frames,
// and a first-generation clap video of the same camera. Also the first load of the core.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setLocalFiles } from '../app/src/platform/files/local_files';
import { NodeFiles } from '../app/src/platform/files/node_files';
import { MediaBundle } from '../app/src/domain/models/mediabundle';
import { assetBundle } from '../app/src/services/asset_bundle';
import { ffmpegCoreDir } from '../app/src/services/games_ffmpeg_helper/ffmpeg_core_path';
import { setFfmpegRunner } from '../app/src/services/games_ffmpeg_helper/ffmpeg_runner';
import { GamesFFMPEGHelper } from '../app/src/services/games_ffmpeg_helper/games_ffmpeg_helper';
import { copyFfmpegCore } from '../app/vite_ffmpeg_core.ts';
import { startBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/browser';
import { serveFixturePage } from '../e2e/fixture_page';
import { NodeFfmpegRunner } from '../server/src/media/node_ffmpeg_runner';
import { ensureAppBuilt } from '../server/src/app_build';
import { crossOriginIsolation } from '../server/src/cross_origin_isolation';
import { projectRoot } from '../server/src/settings';
import { report } from './report';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-video-'));
const ffmpeg = (args: string[]) =>
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

/**
 * The test source has no end of its own; 300 frames at 30 per second make the ten seconds of the
 * camera clip.
 */
function frames(dir: string, size: string, pattern: string): void {
  ffmpeg(['-f', 'lavfi', '-i', `testsrc2=s=${size}:r=30`, '-frames:v', '300', path.join(dir, pattern)]);
}

// The inputs, made once with the binary.
const v3 = path.join(work, 'v3');
const clap = path.join(work, 'clap');
fs.mkdirSync(v3);
fs.mkdirSync(clap);
const camera = ['-f', 'lavfi', '-i', 'testsrc2=s=720x1280:r=30:d=10'];
const encode = ['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '2M', '-pix_fmt', 'yuv420p'];
ffmpeg([...camera, '-f', 'lavfi', '-i', 'sine=d=10', ...encode, '-c:a', 'aac', path.join(v3, 'camera.mp4')]);
// The size matches the placement given to the composite below: 0.45 of the 720-pixel width is 324,
// and 324 × 36 / 193 is about 60.
frames(v3, '324x60', 'g%03d.png');
// ffmpeg numbers the pictures from 1, so g001.png becomes graphics-0us.png and g031.png becomes
// graphics-999990us.png. The new names start with g as well; the list is complete before the first
// rename, so none is handled twice.
for (const f of fs.readdirSync(v3).filter((n) => n.startsWith('g'))) {
  const at = (Number(f.slice(1, 4)) - 1) * 33_333;
  fs.renameSync(path.join(v3, f), path.join(v3, `graphics-${at}us.png`));
}
// The clap video takes its picture and its sound as two files, so the camera is written without
// audio and the tone goes to a mono WAV.
ffmpeg([...camera, ...encode, '-an', path.join(clap, 'camera-video.mp4')]);
ffmpeg(['-f', 'lavfi', '-i', 'sine=d=10', '-ac', '1', path.join(clap, 'audio.wav')]);
frames(clap, '280x360', 'scr-%010d.png');
/**
 * Listed after the renaming, as the page is later given these names to fetch.
 */
const v3Names = fs.readdirSync(v3);
const clapNames = fs.readdirSync(clap);
/**
 * The size of the scr pictures made above; both the native and the browser composition are told
 * it.
 */
const screenshot = { width: 280, height: 360 };

// Native.
const native = path.join(work, 'native');
// The native runs work on copies, which leaves `v3` and `clap` as they were made for the browser's
// turn. The recursive copy also creates `native` itself.
fs.cpSync(clap, path.join(native, 'clap'), { recursive: true });
setFfmpegRunner(new NodeFfmpegRunner(native));
setLocalFiles(new NodeFiles(native));
assetBundle.setLoader(async (asset) => fs.readFileSync(path.join(projectRoot, 'app', 'public', asset)));
const bundle = { clientMediabundleId: 'uid_bench' };
// No file store is passed here, so `setLocalFiles` has to come first. The copy below then fills
// the bundle's directory under the same root.
await MediaBundle.createDir(bundle);
fs.cpSync(v3, path.join(native, MediaBundle.getBundleDir(bundle)), { recursive: true });
/** The two compositions natively, each timed. */
const nativeRuns = {
  // Two awaits: the first gives the started composition, the second its exit code. The time is
  // read after the second, so it covers the whole run.
  async v3(): Promise<number> {
    const started = performance.now();
    const code = await (
      await new GamesFFMPEGHelper().createV3CompositeVideo(
        { pX: 0.275, pY: 0.15, pWidth: 0.45, ratio: 36 / 193 },
        bundle,
        { messages: [] },
      )
    ).returnCode;
    if (code !== 0) throw new Error('the native composite failed');
    return performance.now() - started;
  },
  // Success is told by the returned value here, not by an exit code, so a falsy result has to be
  // turned into an error or a failed run would be timed as a fast one.
  async clap(): Promise<number> {
    const started = performance.now();
    const made = await new GamesFFMPEGHelper().createFinalVideo(
      'clap',
      null,
      'portraitUp',
      'clap',
      screenshot,
      'clap-uid.mp4',
    );
    if (!made) throw new Error('the native clap video failed');
    return performance.now() - started;
  },
};
/** A native run with the app's console quiet. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  // Restored in `finally`, so that `report`, which prints through `console.log`, works again even
  // after a failure. Calls must not overlap: a second one would save the silent function and put
  // that back.
  const log = console.log;
  console.log = () => {};
  try {
    return await work();
  } finally {
    console.log = log;
  }
}
console.debug = () => {};

// Browser.
// Served as the backend serves the app (cross-origin isolated), so the page loads the core users get.
const fixture = await serveFixturePage(path.join(projectRoot, 'e2e', 'ffmpeg_wasm_page'), {
  headers: crossOriginIsolation,
  // Fills the served folder: the core, the app's assets and both sets of inputs, under the ./v3
  // and ./clap paths that `putFiles` is given below.
  prepare: (outDir) => {
    copyFfmpegCore(outDir);
    // The overlay pictures and clips the first-generation video copies in.
    fs.cpSync(path.join(projectRoot, 'app', 'public', 'assets'), path.join(outDir, 'assets'), {
      recursive: true,
    });
    fs.cpSync(v3, path.join(outDir, 'v3'), { recursive: true });
    fs.cpSync(clap, path.join(outDir, 'clap'), { recursive: true });
  },
});
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(fixture.url);
  type Page = Record<string, (...a: unknown[]) => Promise<unknown>>;
  // Calls one function of the page's `composer` by name. Arguments and results cross between Node
  // and the page, so they must be plain data. The cast to numbers is for the compiler alone;
  // `core`, for one, is turned into a string by its caller.
  const call = (name: string, ...args: unknown[]) =>
    page.evaluate(
      ([n, a]) => (window as unknown as { composer: Page }).composer[n as string]!(...(a as unknown[])),
      [name, args] as const,
    ) as Promise<Record<string, number>>;
  // Loaded ahead of the compositions, so that their times do not include it; the load has its own
  // measurement at the end.
  await call('loadCore');
  console.log(`(the page ran the ${String(await call('core'))}-thread core)`);
  // The folder names must agree with the calls below: `composeV3` is given the bundle's id,
  // `composeFinal` the whole recordings/1 path.
  await call('putFiles', 'mediabundles/uid_bench', './v3', v3Names);
  await call('putFiles', 'recordings/1', './clap', clapNames);
  // Each browser run right after its native one, so both meet the same load of the machine.
  const nativeV3Ms = await quietly(nativeRuns.v3);
  const browserV3 = await call('composeV3', 'uid_bench');
  const nativeClapMs = await quietly(nativeRuns.clap);
  const browserClap = await call('composeFinal', 'clap', 'recordings/1', screenshot);
  // Checked before any figure is printed, so a failed composition never shows up as a time.
  if (browserV3.code !== 0 || !browserClap.made) throw new Error('the browser compositions failed');

  report('third-generation composite, native', Math.round(nativeV3Ms), 'ms');
  report('third-generation composite, ffmpeg.wasm', Math.round(browserV3.ms!), 'ms');
  // Made from the unrounded times: 4000 ms native and 7000 ms in the browser would give 1.75,
  // within the goal of 2.
  report('third-generation composite, browser / native', browserV3.ms! / nativeV3Ms, '×', { max: 2 });
  report('first-generation clap video, native', Math.round(nativeClapMs), 'ms');
  report('first-generation clap video, ffmpeg.wasm', Math.round(browserClap.ms!), 'ms');
  report('first-generation clap video, browser / native', browserClap.ms! / nativeClapMs, '×', { max: 2 });
} finally {
  await browser.close();
  await fixture.close();
}

// The first load of the core from the local backend, in a fresh browser: fetch, compile, start.
ensureAppBuilt();
const backend = await startBackend();
/**
 * The browser used above has already loaded a core, so its caches could shorten this load.
 */
const cold = await launchBrowser();
try {
  const page = await cold.newPage();
  // Opening the app first puts the page on the backend's origin, where the root-relative core
  // paths below resolve.
  await page.goto(backend.url);
  const ms = await page.evaluate(async (dir) => {
    const core = `/${dir}/ffmpeg-core.js`;
    const started = performance.now();
    const { default: create } = (await import(core)) as { default: (o: object) => Promise<unknown> };
    // The core reads the address of its wasm file from base64 JSON after the # of
    // `mainScriptUrlOrBlob`.
    const urls = btoa(JSON.stringify({ wasmURL: `/${dir}/ffmpeg-core.wasm`, workerURL: '' }));
    await create({ mainScriptUrlOrBlob: `${core}#${urls}` });
    return performance.now() - started;
  }, ffmpegCoreDir);
  report('FFmpeg core first load from the local backend', Math.round(ms), 'ms', { max: 1500 });
} finally {
  await cold.close();
  await backend.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
