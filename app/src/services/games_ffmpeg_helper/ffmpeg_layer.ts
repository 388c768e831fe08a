// Imports nothing, so that the backend's runner can implement it without the app's packages.

/**
 * What the composer needs of an FFmpeg layer. The browser serves it with ffmpeg.wasm, Node with the
 * ffmpeg binary; both take the same argument lists (the command line without the program name).
 */
export interface FfmpegRunner {
  /** Starts one job; its code is null when the layer reports none (a killed process). */
  start(args: readonly string[]): FfmpegSession;
  /** Readies the layer for its first job ahead of it (the browser loads its core); a failure is the job's. */
  prepare(): void;
  /**
   * A file that a later job will read was just written with these bytes, which the layer may take
   * as its content until a job of another folder runs (the browser copies them into its core now).
   * Settles once they are taken; nobody needs to wait for it.
   */
  fileWritten(path: string, data: Uint8Array): Promise<void>;
  /** Cancels every running job of this layer. */
  cancelAll(): Promise<void>;
  /** The one process-wide statistics listener: time already processed, in milliseconds. */
  setStatisticsListener(listener: ((timeMs: number) => void) | null): void;
  /** The "duration" text of the probe's format report, undefined when it has none; throws on failure. */
  probeFormatDuration(path: string): Promise<string | undefined>;
  /** The duration a video player reads from the file, in milliseconds; throws when it cannot open it. */
  playerDurationMs(path: string): Promise<number>;
  /** Whether the file holds a sound track. */
  hasAudioTrack(path: string): Promise<boolean>;
  /** The size and pixel shape of the file's first picture stream; undefined when it has none. */
  videoSize(path: string): Promise<VideoSize | undefined>;
  /**
   * The absolute path under which FFmpeg reads a private file (paths are relative to the documents
   * folder, and jobs run with that folder as their working folder).
   */
  absolutePath(path: string): string;
}

/** A picture's stored size; `sar` is the width of one pixel over its height (1 for square pixels). */
export interface VideoSize {
  readonly width: number;
  readonly height: number;
  readonly sar: number;
}

/** The probe's arguments for `videoSize`, the file's path last. */
export const videoSizeProbeArgs = (path: string): string[] => [
  ...['-select_streams', 'v:0', '-show_entries', 'stream=width,height,sample_aspect_ratio'],
  ...['-of', 'json', path],
];

/** Reads the report of `videoSizeProbeArgs`; an unknown pixel shape ("0:1", "N/A") counts as square. */
export function readVideoSize(report: string): VideoSize | undefined {
  const stream = (JSON.parse(report) as { streams?: Record<string, unknown>[] }).streams?.[0];
  const { width, height, sample_aspect_ratio: sar } = stream ?? {};
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0 && height > 0)) return undefined;
  const [num, den] = typeof sar === 'string' ? sar.split(':').map(Number) : [];
  return { width, height, sar: num! > 0 && den! > 0 ? num! / den! : 1 };
}

export interface FfmpegSession {
  readonly returnCode: Promise<number | null>;
  cancel(): void;
}

/**
 * The processed time of FFmpeg's statistics output ("… time=00:00:01.23 …"), in ms: the last one
 * when the text holds several (lines end with a carriage return and may arrive together).
 */
export function statisticsTimeMs(text: string): number | null {
  const m = [...text.matchAll(/time=(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g)].at(-1);
  if (!m) return null;
  const ms = ((Number(m[2]) * 60 + Number(m[3])) * 60 + Number(m[4])) * 1000;
  return m[1] ? -ms : ms;
}
