// A page for tests and benchmarks: puts fixture files into the private file system, composes score
// videos there with ffmpeg.wasm and plays them.
import { getLocalFiles } from '../../app/src/platform/files/local_files';
import { MediaBundle } from '../../app/src/domain/models/mediabundle';
import {
  ffmpegExec,
  setFfmpegRunner,
  writeForFfmpeg,
} from '../../app/src/services/games_ffmpeg_helper/ffmpeg_runner';
import { GamesFFMPEGHelper } from '../../app/src/services/games_ffmpeg_helper/games_ffmpeg_helper';
import { audioSample } from '../../app/src/services/games_ffmpeg_helper/spoken_cues';
import { WasmFfmpegRunner } from '../../app/src/services/games_ffmpeg_helper/wasm_ffmpeg_runner';

const runner = new WasmFfmpegRunner(getLocalFiles, './');
setFfmpegRunner(runner);
const defaultBadge = { pX: 0.275, pY: 0.15, pWidth: 0.45, ratio: 36 / 193 };

async function timed<T>(work: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const started = performance.now();
  const result = await work();
  return { result, ms: performance.now() - started };
}

async function bundleOf(id: string): Promise<MediaBundle> {
  const bundle = { clientMediabundleId: id };
  await MediaBundle.createDir(bundle);
  return bundle;
}

const page = {
  loadCore: async () => (await timed(() => runner.load())).ms,
  /** The core the runner loaded: the multi-thread one when the page is cross-origin isolated. */
  core: () => runner.core,

  /** Copies files served under `from` into a fresh private folder. */
  async putFiles(dir: string, from: string, names: string[]): Promise<void> {
    const files = getLocalFiles();
    if (await files.exists(dir)) await files.removeDir(dir);
    await files.mkdirs(dir);
    for (const name of names) {
      const bytes = new Uint8Array(await (await fetch(`${from}/${name}`)).arrayBuffer());
      await files.writeFile(`${dir}/${name}`, bytes);
    }
  },

  /** Composes the bundle of that id (made by putFiles under "mediabundles/"). */
  async composeV3(id: string, messages: unknown[] = [], badge = defaultBadge) {
    const progress: number[] = [];
    runner.setStatisticsListener((ms) => progress.push(ms));
    const { result: code, ms } = await timed(async () => {
      const job = await new GamesFFMPEGHelper().createV3CompositeVideo(badge, await bundleOf(id), {
        messages: messages as never,
      });
      return job.returnCode;
    });
    return { code, ms, progress: progress.length };
  },

  async composeFinal(
    gameType: string,
    dir: string,
    screenshot: { width: number; height: number },
    words: string[] = [],
  ) {
    const progress: number[] = [];
    const audioSamples = words.map((w, i) => audioSample(300_000 + i * 500_000, w));
    const { result: made, ms } = await timed(() =>
      new GamesFFMPEGHelper().createFinalVideo(
        gameType,
        (p) => progress.push(p),
        'portraitUp',
        dir,
        screenshot,
        `${gameType}-uid.mp4`,
        { audioSamples },
      ),
    );
    return { made, ms, progress: progress.at(-1) ?? 0 };
  },

  /** Starts a composite and cancels it after `afterMs`. */
  async cancelV3(id: string, afterMs: number) {
    const job = await new GamesFFMPEGHelper().createV3CompositeVideo(defaultBadge, await bundleOf(id), {
      messages: [],
    });
    setTimeout(() => job.cancel(), afterMs);
    return job.returnCode;
  },

  probe: (path: string) => runner.probeFormatDuration(path),
  size: (path: string) => runner.videoSize(path),

  /** The threads x264 encoded a private video with, from the settings it writes into the stream. */
  async encoderThreads(path: string): Promise<number | null> {
    const bytes = new Uint8Array(await (await getLocalFiles().readFile(path)).arrayBuffer());
    const settings = /\bthreads=(\d+)/.exec(new TextDecoder('latin1').decode(bytes));
    return settings ? Number(settings[1]) : null;
  },

  /** Readies the loaded core twice; yields how often the progress listener heard from it. */
  async prepareTwice(): Promise<number> {
    await runner.load();
    let heard = 0;
    runner.setStatisticsListener(() => heard++);
    runner.prepare();
    runner.prepare();
    // The warm-up is queued once the load has settled; the probe then waits behind it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await runner.probeFormatDuration('rec/camera-video.mp4').catch(() => undefined);
    runner.setStatisticsListener(null);
    return heard;
  },

  /** Writes files served under `from` into a folder as a recorded play does, handing them to FFmpeg. */
  async writeHandingOver(dir: string, from: string, names: string[]): Promise<void> {
    const files = getLocalFiles();
    await files.mkdirs(dir);
    await runner.load();
    for (const name of names) {
      const bytes = new Uint8Array(await (await fetch(`${from}/${name}`)).arrayBuffer());
      await writeForFfmpeg(files, `${dir}/${name}`, bytes);
    }
    // A round trip to the core, which takes the handed-over files first.
    await runner.probeFormatDuration(`${dir}/${names[0]}`);
  },

  exec: (args: string[]) => ffmpegExec(args).returnCode,

  /** Plays a private video to its end; yields its duration. */
  async play(path: string): Promise<number> {
    const video = document.getElementById('out') as HTMLVideoElement;
    video.src = URL.createObjectURL(await getLocalFiles().readFile(path));
    await new Promise<void>((resolve, reject) => {
      video.onended = () => resolve();
      video.onerror = () => reject(new Error(video.error?.message ?? 'video error'));
      void video.play().catch(reject);
    });
    return video.duration;
  },
};

export type ComposerPage = typeof page;
(window as unknown as { composer: ComposerPage }).composer = page;
