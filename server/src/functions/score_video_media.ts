import fs from 'node:fs';
import path from 'node:path';
import { encode } from 'blurhash';
import { ffprobe } from '../media/node_ffmpeg_runner';
import { runFfmpeg } from '../media/run_ffmpeg';

/** The frames a thumbnail shows, by the key that names them in documents and file names. */
export const thumbnailKinds = ['start', '4s', 'end'] as const;
export type ThumbnailKindKey = (typeof thumbnailKinds)[number];

export interface VideoFacts {
  readonly width: number;
  readonly height: number;
  readonly durationSeconds: number;
}

export async function probeVideo(file: string): Promise<VideoFacts> {
  const out = await ffprobe(
    [
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=width,height:format=duration',
      '-print_format',
      'json',
      file,
    ],
    path.dirname(file),
  );
  const json = JSON.parse(out) as {
    streams?: { width?: number; height?: number }[];
    format?: { duration?: string };
  };
  const stream = json.streams?.[0];
  const durationSeconds = Number(json.format?.duration);
  if (!stream?.width || !stream.height || !(durationSeconds > 0))
    throw new Error(`no video stream in ${file}`);
  return { width: stream.width, height: stream.height, durationSeconds };
}

export interface ThumbnailFile {
  readonly kind: ThumbnailKindKey;
  readonly width: number;
  readonly file: string;
}

export interface Thumbnails {
  readonly files: readonly ThumbnailFile[];
  /** Per kind, the widths that exist. */
  readonly widths: Record<ThumbnailKindKey, number[]>;
  readonly blurHashes: Record<ThumbnailKindKey, string>;
  /** The video's length, which paces its views. */
  readonly durationSeconds: number;
}

// The small frame the BlurHash is computed from, and its components (portrait videos: more rows).
const hashSide = 32;

/**
 * The three frames of a score video (the first, the one at the count-down's end, the last) as
 * WebP in the given widths (none wider than the video), and a BlurHash of each, from one ffmpeg run
 * on one thread. Files go to `outDir`.
 */
export async function makeThumbnails(
  source: string,
  countdownSeconds: number,
  wanted: readonly number[],
  outDir: string,
  signal?: AbortSignal,
): Promise<Thumbnails> {
  const facts = await probeVideo(source);
  const widths = wanted.filter((w) => w <= facts.width);
  if (widths.length === 0) widths.push(facts.width);
  // A recording shorter than its count-down shows its last second instead.
  const at = Math.max(0, Math.min(countdownSeconds, facts.durationSeconds - 0.2));
  const inputs = [
    ['-threads', '1', '-i', source],
    ['-threads', '1', '-ss', at.toFixed(3), '-i', source],
    ['-threads', '1', '-sseof', '-1', '-i', source],
  ].flat();
  const graph: string[] = [];
  const outputs: string[] = [];
  const files: ThumbnailFile[] = [];
  const hashFiles: Partial<Record<ThumbnailKindKey, string>> = {};
  const hashRows = facts.height > facts.width ? 4 : 3;
  thumbnailKinds.forEach((kind, i) => {
    const labels = [...widths.map((_, j) => `k${i}w${j}`), `k${i}h`];
    // The last frame: the final second read backwards, whose first frame is the video's last.
    const pre = kind === 'end' ? 'reverse,' : '';
    graph.push(`[${i}:v]${pre}split=${labels.length}${labels.map((l) => `[${l}]`).join('')}`);
    widths.forEach((w, j) => {
      graph.push(`[k${i}w${j}]scale=${w}:-2:flags=bicubic[o${i}w${j}]`);
      const file = path.join(outDir, `${kind}-${w}.webp`);
      files.push({ kind, width: w, file });
      outputs.push(
        '-map',
        `[o${i}w${j}]`,
        '-frames:v',
        '1',
        '-c:v',
        'libwebp',
        '-quality',
        '75',
        '-f',
        'webp',
        file,
      );
    });
    graph.push(`[k${i}h]scale=${hashSide}:${hashSide}:flags=area,format=rgba[o${i}h]`);
    const hashFile = path.join(outDir, `${kind}.rgba`);
    hashFiles[kind] = hashFile;
    outputs.push('-map', `[o${i}h]`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgba', hashFile);
  });
  const run = await runFfmpeg(
    ['-y', ...inputs, '-filter_complex_threads', '1', '-filter_complex', graph.join(';'), ...outputs],
    {
      signal,
    },
  );
  if (run.code !== 0) throw new Error(`ffmpeg exit ${String(run.code)}: ${run.output.slice(-600)}`);
  const blurHashes = {} as Record<ThumbnailKindKey, string>;
  for (const kind of thumbnailKinds) {
    const pixels = new Uint8ClampedArray(fs.readFileSync(hashFiles[kind]!));
    if (pixels.length !== hashSide * hashSide * 4) throw new Error(`no frame for the ${kind} thumbnail`);
    blurHashes[kind] = encode(pixels, hashSide, hashSide, 3, hashRows);
  }
  const all = [...widths];
  return {
    files,
    widths: { start: all, '4s': [...all], end: [...all] },
    blurHashes,
    durationSeconds: facts.durationSeconds,
  };
}

/** The H.265 copy of a score video, for players that can decode it: smaller, starting at once. */
export async function makeH265Copy(source: string, target: string, signal?: AbortSignal): Promise<void> {
  const run = await runFfmpeg(
    [
      '-y',
      ...['-threads', '1', '-i', source],
      ...['-map', '0:v:0', '-map', '0:a?', '-c:v', 'libx265', '-preset', 'fast', '-crf', '30'],
      ...['-x265-params', 'pools=1:frame-threads=1:log-level=error', '-tag:v', 'hvc1', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'copy', '-movflags', '+faststart', '-f', 'mp4', target],
    ],
    { signal },
  );
  if (run.code !== 0) throw new Error(`ffmpeg exit ${String(run.code)}: ${run.output.slice(-600)}`);
}
