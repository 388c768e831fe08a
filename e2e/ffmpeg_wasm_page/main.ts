// A test page: composes a third-generation video from a media bundle in the private file system
// with ffmpeg.wasm and plays it to its end.
import { getLocalFiles } from '../../app/src/data/repos/local_files';
import { setFfmpegRunner } from '../../app/src/services/games_ffmpeg_helper/ffmpeg_runner';
import { GamesFFMPEGHelper } from '../../app/src/services/games_ffmpeg_helper/games_ffmpeg_helper';
import { WasmFfmpegRunner } from '../../app/src/services/games_ffmpeg_helper/wasm_ffmpeg_runner';

const runner = new WasmFfmpegRunner(getLocalFiles, './');
setFfmpegRunner(runner);

async function putBundle(dir: string, names: readonly string[]): Promise<void> {
  const files = getLocalFiles();
  if (await files.exists(dir)) await files.removeDir(dir);
  await files.mkdirs(dir);
  for (const name of names) {
    const bytes = new Uint8Array(await (await fetch(`./bundle/${name}`)).arrayBuffer());
    await files.writeFile(`${dir}/${name}`, bytes);
  }
}

async function play(path: string): Promise<number> {
  const video = document.getElementById('out') as HTMLVideoElement;
  video.src = URL.createObjectURL(await getLocalFiles().readFile(path));
  await new Promise<void>((resolve, reject) => {
    video.onended = () => resolve();
    video.onerror = () => reject(new Error(video.error?.message ?? 'video error'));
    void video.play().catch(reject);
  });
  return video.duration;
}

const w = window as unknown as Record<string, unknown>;
w.loadCore = async () => {
  const started = performance.now();
  await runner.load();
  return performance.now() - started;
};
w.composeBundle = async (names: string[], messages: unknown[]) => {
  const dir = 'mediabundles/uid_test';
  await putBundle(dir, names);
  const progress: number[] = [];
  runner.setStatisticsListener((ms) => progress.push(ms));
  const started = performance.now();
  const job = await new GamesFFMPEGHelper().createV3CompositeVideo(
    { pX: 0.275, pY: 0.15, pWidth: 0.45, ratio: 36 / 193 },
    dir,
    messages as never,
  );
  const code = await job.returnCode;
  const ms = performance.now() - started;
  const again = await (
    await new GamesFFMPEGHelper().createV3CompositeVideo({ pX: 0, pY: 0, pWidth: 0.5, ratio: 1 }, dir, [])
  ).returnCode;
  return {
    code,
    ms,
    again,
    progress: progress.length,
    played: code === 0 ? await play(`${dir}/composite.mp4`) : null,
  };
};
w.cancelRunning = async (names: string[]) => {
  const dir = 'mediabundles/uid_cancel';
  await putBundle(dir, names);
  const job = await new GamesFFMPEGHelper().createV3CompositeVideo(
    { pX: 0, pY: 0, pWidth: 0.5, ratio: 1 },
    dir,
    [],
  );
  setTimeout(() => job.cancel(), 300);
  const code = await job.returnCode;
  // The core is loaded again for the next job.
  const probe = await runner.probeFormatDuration(`${dir}/camera.mp4`);
  return { code, probe };
};
