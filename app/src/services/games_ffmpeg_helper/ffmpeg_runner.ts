import { Deferred, Stopwatch } from '@mz/shared';
import type { LocalFiles } from '../../platform/files/local_files';
import type { FfmpegRunner, FfmpegSession, VideoSize } from './ffmpeg_layer';

export type { FfmpegRunner, FfmpegSession, VideoSize } from './ffmpeg_layer';
export { statisticsTimeMs } from './ffmpeg_layer';

let runner: FfmpegRunner | null = null;

/** Installs the FFmpeg layer of this process (the browser's or Node's). */
export function setFfmpegRunner(next: FfmpegRunner | null): void {
  runner = next;
}

/** Readies the process's FFmpeg layer, when one is installed, for a job that will come. */
export function prepareFfmpeg(): void {
  runner?.prepare();
}

/**
 * Writes a file that a later job reads (a recorded play's screenshots) and hands its bytes to the
 * process's FFmpeg layer at once, so the browser copies them into its core during the play rather
 * than after it.
 */
export async function writeForFfmpeg(
  files: Pick<LocalFiles, 'writeFile'>,
  path: string,
  data: Uint8Array | Blob,
): Promise<void> {
  // Before the write, which may hand the bytes over to a worker.
  if (data instanceof Uint8Array) void runner?.fileWritten(path, data);
  await files.writeFile(path, data);
}

export function ffmpegRunner(): FfmpegRunner {
  if (runner === null) throw new Error('FFmpeg is not available');
  return runner;
}

/** The handle of one started job: its outcome is delivered once, by its end or by a cancel. */
export class FfmpegResult {
  private readonly completer = new Deferred<number>();
  readonly returnCode: Promise<number> = this.completer.promise;

  constructor(private readonly session: FfmpegSession) {
    void session.returnCode.then(
      (code) => this.deliver(code ?? -1),
      () => this.deliver(-1),
    );
  }

  /** Stops the job when it still runs; the caller does not wait. */
  cancel(): void {
    if (this.completer.isCompleted) return;
    this.session.cancel();
    this.deliver(-1);
  }

  private deliver(code: number): void {
    if (!this.completer.isCompleted) this.completer.complete(code);
  }
}

/** Starts one job on the process's FFmpeg layer and returns its handle at once. */
export function ffmpegExec(args: readonly string[]): FfmpegResult {
  return new FfmpegResult(ffmpegRunner().start(withSoftwareEncoder(args)));
}

const hardwareEncoder = 'h264_mediacodec';

/**
 * The composer's lists name the phone's hardware H.264 encoder, which exists nowhere here: each job
 * gets a software encoder in its place when it runs, so the lists themselves stay as built. The
 * fastest preset halves the browser's time against "veryfast" at the lists' fixed 2 Mbit/s.
 */
export function withSoftwareEncoder(args: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '-c:v' && args[i + 1] === hardwareEncoder) {
      out.push('-c:v', 'libx264', '-preset', 'ultrafast');
      i++;
    } else out.push(args[i]!);
  }
  return out;
}

/** H.264 at 2 Mbit/s in YUV 4:2:0 with AAC at 128 kbit/s; a new list on every call. */
export function h264Args(): string[] {
  return ['-c:v', hardwareEncoder, '-b:v', '2M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k'];
}

/** A real number as the argument lists write it: shortest round-trip form, ".0" after a whole one. */
export function ffReal(x: number): string {
  if (!Number.isFinite(x)) throw new Error(`not a finite number: ${x}`);
  return Number.isInteger(x) ? `${x.toFixed(0)}.0` : String(x);
}

/**
 * A file's duration in seconds: the probe's format duration when it is above 0, else what a video
 * player reads; -1.0 when neither knows.
 */
export async function probeVideoDuration(
  path: string,
  layer: FfmpegRunner = ffmpegRunner(),
): Promise<number> {
  const stopwatch = new Stopwatch();
  stopwatch.start();
  try {
    const duration = Number.parseFloat((await layer.probeFormatDuration(path)) ?? '-1.0');
    console.debug(`[GamesFFMPEGHelper] probe duration ${duration} in ${stopwatch.elapsedMilliseconds} ms`);
    if (duration > 0) return duration;
  } catch (error) {
    console.debug(`[GamesFFMPEGHelper] probe failed: ${String(error)}`);
  }
  stopwatch.reset();
  try {
    const duration = Math.trunc(await layer.playerDurationMs(path)) / 1000;
    console.debug(`[GamesFFMPEGHelper] player duration ${duration} in ${stopwatch.elapsedMilliseconds} ms`);
    return duration;
  } catch (error) {
    console.debug(`[GamesFFMPEGHelper] player failed: ${String(error)}`);
    return -1.0;
  }
}

/** The picture size of a file; undefined when the probe cannot tell, so the lists stay as for 9:16. */
export async function probeVideoSize(
  path: string,
  layer: FfmpegRunner = ffmpegRunner(),
): Promise<VideoSize | undefined> {
  try {
    return await layer.videoSize(path);
  } catch (error) {
    console.debug(`[GamesFFMPEGHelper] size probe failed: ${String(error)}`);
    return undefined;
  }
}
