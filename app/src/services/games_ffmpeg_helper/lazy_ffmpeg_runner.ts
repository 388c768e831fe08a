import type { FfmpegRunner, FfmpegSession, VideoSize } from './ffmpeg_layer';
import { corePath } from './wasm_core_path';

/**
 * The browser's runner, whose code (with FFmpeg's own) loads with its first use instead of with the
 * first screen: jobs wait for it, as they wait for the core. A load that fails is tried again by
 * the next use.
 */
export class LazyFfmpegRunner implements FfmpegRunner {
  private loading: Promise<FfmpegRunner> | null = null;
  private loaded: FfmpegRunner | null = null;
  private listener: ((timeMs: number) => void) | null = null;
  /** Bumped by cancelAll: jobs asked for before it don't start. */
  private generation = 0;

  constructor(private readonly load: () => Promise<FfmpegRunner>) {}

  private runner(): Promise<FfmpegRunner> {
    if (this.loading === null) {
      const loading = this.load().then((r) => {
        r.setStatisticsListener(this.listener);
        this.loaded = r;
        return r;
      });
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }

  start(args: readonly string[]): FfmpegSession {
    const generation = this.generation;
    let cancelled = false;
    let session: FfmpegSession | null = null;
    const returnCode = this.runner().then((r) => {
      if (cancelled || generation !== this.generation) return null;
      session = r.start(args);
      return session.returnCode;
    });
    return {
      returnCode,
      cancel: () => {
        cancelled = true;
        session?.cancel();
      },
    };
  }

  prepare(): void {
    this.runner().then(
      (r) => r.prepare(),
      (error: unknown) => console.log(`ffmpeg: the runner did not load: ${String(error)}`),
    );
  }

  /** Before the runner is there no core holds files either: the job copies them itself. */
  async fileWritten(path: string, data: Uint8Array): Promise<void> {
    await this.loaded?.fileWritten(path, data);
  }

  async cancelAll(): Promise<void> {
    this.generation++;
    await this.loaded?.cancelAll();
  }

  setStatisticsListener(listener: ((timeMs: number) => void) | null): void {
    this.listener = listener;
    this.loaded?.setStatisticsListener(listener);
  }

  async probeFormatDuration(path: string): Promise<string | undefined> {
    return (await this.runner()).probeFormatDuration(path);
  }

  async playerDurationMs(path: string): Promise<number> {
    return (await this.runner()).playerDurationMs(path);
  }

  async hasAudioTrack(path: string): Promise<boolean> {
    return (await this.runner()).hasAudioTrack(path);
  }

  async videoSize(path: string): Promise<VideoSize | undefined> {
    return (await this.runner()).videoSize(path);
  }

  absolutePath(path: string): string {
    return corePath(path);
  }
}
