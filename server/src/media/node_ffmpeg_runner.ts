import { execFile } from 'node:child_process';
import path from 'node:path';
import {
  type FfmpegRunner,
  type FfmpegSession,
  readVideoSize,
  type VideoSize,
  videoSizeProbeArgs,
} from '../../../app/src/services/games_ffmpeg_helper/ffmpeg_layer';
import { ffprobeBinary } from './ffmpeg_binary';
import { runFfmpeg } from './run_ffmpeg';

/** Runs ffprobe with an argument array and gives what it printed. */
export function ffprobe(args: readonly string[], cwd: string): Promise<string> {
  const binary = ffprobeBinary();
  if (binary === null) return Promise.reject(new Error('ffprobe not found'));
  return new Promise((resolve, reject) =>
    execFile(binary, ['-v', 'error', ...args], { encoding: 'utf8', cwd }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );
}

/**
 * The FFmpeg layer of tests, tools and backend functions: the ffmpeg binary, one process per job,
 * run in the folder that the private files' paths are relative to.
 */
export class NodeFfmpegRunner implements FfmpegRunner {
  constructor(private readonly root: string = process.cwd()) {}

  private readonly running = new Set<AbortController>();
  private listener: ((timeMs: number) => void) | null = null;

  start(args: readonly string[]): FfmpegSession {
    const controller = new AbortController();
    this.running.add(controller);
    const returnCode = runFfmpeg(args, {
      signal: controller.signal,
      cwd: this.root,
      onProgress: (timeMs) => this.listener?.(timeMs),
    }).then((run) => {
      this.running.delete(controller);
      if (run.code !== 0 && !controller.signal.aborted)
        console.log(`ffmpeg: exit ${run.code}\n${run.output}`);
      return run.code;
    });
    return { returnCode, cancel: () => controller.abort() };
  }

  /** Each job starts its own process: nothing to ready. */
  prepare(): void {}

  /** The binary reads the files themselves. */
  async fileWritten(): Promise<void> {}

  async cancelAll(): Promise<void> {
    for (const controller of this.running) controller.abort();
  }

  setStatisticsListener(listener: ((timeMs: number) => void) | null): void {
    this.listener = listener;
  }

  async probeFormatDuration(file: string): Promise<string | undefined> {
    const out = await ffprobe(['-print_format', 'json', '-show_format', file], this.root);
    const duration = (JSON.parse(out) as { format?: { duration?: unknown } }).format?.duration;
    return typeof duration === 'string' ? duration : undefined;
  }

  /** What a player reads first: the container's "Duration:" line. */
  async playerDurationMs(file: string): Promise<number> {
    const { output } = await runFfmpeg(['-i', file], { cwd: this.root });
    const m = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(output);
    if (!m) throw new Error(`no duration in ${file}`);
    return ((Number(m[1]) * 60 + Number(m[2])) * 60 + Number(m[3])) * 1000;
  }

  absolutePath(file: string): string {
    return path.resolve(this.root, file);
  }

  async hasAudioTrack(file: string): Promise<boolean> {
    const out = await ffprobe(
      ['-select_streams', 'a', '-show_entries', 'stream=index', '-of', 'csv=p=0', file],
      this.root,
    );
    return out.trim() !== '';
  }

  async videoSize(file: string): Promise<VideoSize | undefined> {
    return readVideoSize(await ffprobe(videoSizeProbeArgs(file), this.root));
  }
}
