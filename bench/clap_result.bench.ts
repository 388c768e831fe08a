// A recorded 10-second clap play in Chromium, as a player makes it: from the end of the camera
// recording to the final video ready to play on the result screen. Against the native binary
// running the same jobs (the composer's own argument lists) on a copy of that recording folder.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setLocalFiles } from '../app/src/platform/files/local_files';
import { NodeFiles } from '../app/src/platform/files/node_files';
import { assetBundle } from '../app/src/services/asset_bundle';
import { setFfmpegRunner } from '../app/src/services/games_ffmpeg_helper/ffmpeg_runner';
import { GamesFFMPEGHelper } from '../app/src/services/games_ffmpeg_helper/games_ffmpeg_helper';
import { fixturePath } from '../packages/detector/src/corpus';
import { openSignedInApp } from '../e2e/app_session';
import { startBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/browser';
import { ensureAppBuilt } from '../server/src/app_build';
import { NodeFfmpegRunner } from '../server/src/media/node_ffmpeg_runner';
import { projectRoot } from '../server/src/settings';
import { report } from './report';

ensureAppBuilt();
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-clap-'));
const backend = await startBackend();
const browser = await launchBrowser([`--use-file-for-fake-audio-capture=${fixturePath('clean_2hz.wav')}`]);
let browserMs: number;
let screenMs: number;
let folder: string;
let videoName = '';
// The layer's line per job: "ffmpeg: <output> <run> ms, files in <copy> ms, out <write> ms".
const jobLines: string[] = [];
try {
  const { page } = await openSignedInApp(browser, backend, {
    email: 'benchclap@example.com',
    viewport: { width: 390, height: 844 },
  });
  page.on('console', (m) => {
    if (/^ffmpeg: \S+ \d+ ms, files in/.test(m.text())) jobLines.push(m.text());
  });
  // Time stamps in the page: the camera's stop, and the result screen's ready video.
  await page.evaluate(() => {
    const w = window as unknown as { benchMarks: Record<string, number> };
    w.benchMarks = {};
    const log = console.log.bind(console);
    console.log = (...a: unknown[]) => {
      if (String(a[0]).includes('Video recording is stopped')) w.benchMarks.stopped ??= performance.now();
      log(...a);
    };
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="games-video-result"]'))
        w.benchMarks.shown ??= performance.now();
      if (document.querySelector('[data-testid="games-video-result"][data-state="initialized"]'))
        w.benchMarks.ready ??= performance.now();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
    void (
      window as unknown as { mzNavigator: { current: { pushNamed(n: string, a: unknown): unknown } } }
    ).mzNavigator.current.pushNamed('/clap', { isRecord: true, isLeaderBoard: true, type: 'leaderboard' });
  });
  await page.getByTestId('camera-preview').waitFor({ timeout: 30_000 });
  await page.getByText('START & RECORD').click();
  await page
    .locator('[data-testid="games-video-result"][data-state="initialized"]')
    .waitFor({ timeout: 300_000 });
  const marks = await page.evaluate(
    () => (window as unknown as { benchMarks: Record<string, number> }).benchMarks,
  );
  browserMs = marks.ready! - marks.stopped!;
  screenMs = marks.ready! - marks.shown!;

  // A copy of the folder as the composer found it: the camera file, the sound and the screenshots.
  const files = await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    dir = await dir.getDirectoryHandle('recordings');
    const names: string[] = [];
    for await (const k of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(k);
    const folderName = names.sort().at(-1)!;
    const rec = await dir.getDirectoryHandle(folderName);
    const out: Record<string, string> = {};
    for await (const [name, handle] of (
      rec as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      if (!/^(camera-video\.mp4|audio\.wav|(catch-)?scr-\d+\.png|clap-.*\.mp4)$/.test(name)) continue;
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out[name] = btoa(text);
    }
    return { folderName, out };
  });
  folder = `recordings/${files.folderName}`;
  fs.mkdirSync(path.join(work, folder), { recursive: true });
  for (const [name, data] of Object.entries(files.out)) {
    if (name.startsWith('clap-')) videoName = name;
    else fs.writeFileSync(path.join(work, folder, name), Buffer.from(data, 'base64'));
  }
} finally {
  await browser.close();
  await backend.stop();
}

// Native: the same composer, so the same argument lists, on the copy.
const shot = fs.readdirSync(path.join(work, folder)).find((n) => n.startsWith('scr-'))!;
const [width, height] = String(
  execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=width,height',
    '-of',
    'csv=p=0',
    path.join(work, folder, shot),
  ]),
)
  .trim()
  .split(',')
  .map(Number);
setFfmpegRunner(new NodeFfmpegRunner(work));
setLocalFiles(new NodeFiles(work));
assetBundle.setLoader(async (asset) => fs.readFileSync(path.join(projectRoot, 'app', 'public', asset)));
const quiet = console.log;
console.log = () => {};
console.debug = () => {};
const started = performance.now();
const composer = new GamesFFMPEGHelper();
await composer.mergeVideoAndAudio(folder).returnCode;
const made = await composer.createFinalVideo(
  'clap',
  null,
  'portraitUp',
  folder,
  { width: width!, height: height! },
  videoName,
);
const nativeMs = performance.now() - started;
console.log = quiet;
fs.rmSync(work, { recursive: true, force: true });
if (!made) throw new Error('the native composition failed');

report('recorded clap play, camera stop to result video ready, Chromium', Math.round(browserMs), 'ms');
report('of it, the result screen from its first frame to the video ready', Math.round(screenMs), 'ms');
report('recorded clap play, the same jobs with the native binary', Math.round(nativeMs), 'ms');
report('recorded clap play, browser / native', browserMs / nativeMs, '×', { max: 2 });
// Where the browser's time goes, job by job (the core was loaded when the game opened).
for (const line of jobLines) {
  const [, output, run, files, back] = /^ffmpeg: (\S+) (\d+) ms, files in (\d+) ms, out (\d+) ms/.exec(line)!;
  const job = output === `${folder}/${videoName}` ? 'the merge of the layers' : path.basename(output!);
  report(`  browser job ${job}: run`, Number(run), 'ms');
  report(`  browser job ${job}: files in and out`, Number(files) + Number(back), 'ms');
}
