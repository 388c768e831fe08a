import fs from 'node:fs';
import path from 'node:path';
import { FieldValue } from '@mz/docstore';
import { mergedStoragePath } from '@mz/shared/models/battle_media';
import type { Backend } from '../backend';
import { docstoreOf } from '../docstore';
import { ffprobe } from '../media/node_ffmpeg_runner';
import { runFfmpeg } from '../media/run_ffmpeg';
import { normaliseStoragePath, storageOf, type StorageService } from '../storage';

/** The two sides' videos as storage object paths; user1's is drawn above user2's. */
export interface BattleSideVideos {
  readonly user1: string;
  readonly user2: string;
}

/** The width of both halves; the players show each half in a tile of at most half a phone's width. */
export const MERGED_WIDTH = 360;
/** The state a battle is in from the start of the merge until both players have answered. */
export const WAITING_FOR_MERGED_VIDEO = 'waiting-for-merged-video';
const progressIntervalMs = 1000;
/** The longest one merge may run (BATTLE_MERGE_TIMEOUT_MS). */
const timeoutMs = (env: NodeJS.ProcessEnv = process.env) => {
  const n = Number(env.BATTLE_MERGE_TIMEOUT_MS);
  return Number.isFinite(n) && n > 0 ? n : 300_000;
};

// A battle id names a document and a storage folder: one plain segment.
const battleIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

interface Probe {
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  readonly hasAudio: boolean;
}

async function probe(file: string): Promise<Probe> {
  const out = await ffprobe(
    ['-print_format', 'json', '-show_streams', '-show_format', file],
    path.dirname(file),
  );
  const json = JSON.parse(out) as {
    streams?: { codec_type?: string; width?: number; height?: number }[];
    format?: { duration?: string };
  };
  const video = json.streams?.find((s) => s.codec_type === 'video');
  if (!video?.width || !video.height) throw new Error('the video has no picture');
  return {
    width: video.width,
    height: video.height,
    durationMs: Math.max(0, Number(json.format?.duration ?? 0) * 1000) || 0,
    hasAudio: json.streams?.some((s) => s.codec_type === 'audio') ?? false,
  };
}

/**
 * The argument list of the merge: both pictures at one width and the upper one's height (each
 * letter-boxed into it), user1's above user2's, and the sounds there are mixed into one track.
 */
export function mergeArgs(
  inputs: readonly [string, string],
  probes: readonly [Probe, Probe],
  output: string,
): string[] {
  const w = MERGED_WIDTH;
  const h = Math.max(2, Math.round((w * probes[0].height) / probes[0].width / 2) * 2);
  const fit = (i: number, label: string) =>
    `[${i}:v]scale=${w}:${h}:force_original_aspect_ratio=decrease,` +
    `pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2,setsar=1,fps=30,format=yuv420p[${label}]`;
  const sounds = [0, 1].filter((i) => probes[i]!.hasAudio).map((i) => `[${i}:a]`);
  let graph = `${fit(0, 'top')};${fit(1, 'bottom')};[top][bottom]vstack=inputs=2[v]`;
  if (sounds.length === 2) graph += `;${sounds.join('')}amix=inputs=2:duration=longest:normalize=0[a]`;
  else if (sounds.length === 1) graph += `;${sounds[0]}anull[a]`;
  return [
    '-y',
    ...['-i', inputs[0], '-i', inputs[1]],
    ...['-filter_complex', graph, '-map', '[v]'],
    ...(sounds.length > 0 ? ['-map', '[a]', '-c:a', 'aac', '-b:a', '96k'] : ['-an']),
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '28', '-pix_fmt', 'yuv420p'],
    ...['-movflags', '+faststart', output],
  ];
}

interface Jobs {
  readonly running: Map<string, Promise<void>>;
  readonly closing: AbortController;
}
const jobsOf = new WeakMap<Backend, Jobs>();

function jobs(backend: Backend): Jobs {
  let j = jobsOf.get(backend);
  if (!j) {
    const created: Jobs = { running: new Map(), closing: new AbortController() };
    // What a killed process left behind goes; nothing in it is kept.
    fs.rmSync(workDir(backend), { recursive: true, force: true });
    fs.mkdirSync(workDir(backend), { recursive: true, mode: 0o700 });
    backend.onClose(async () => {
      created.closing.abort();
      await Promise.all([...created.running.values()].map((p) => p.catch(() => {})));
    });
    jobsOf.set(backend, (j = created));
  }
  return j;
}

/** Whether a merge of this battle runs in this process now. */
export function isMergeRunning(backend: Backend, battleId: string): boolean {
  return jobsOf.get(backend)?.running.has(battleId) ?? false;
}

/**
 * Makes the battle's merged video from the two side videos, writing its progress and outcome
 * fields on the battle document. One job per battle: a second call while one runs joins it. The
 * outcome is on the battle (`mergedVideoCreatedAt`, or `mergedVideoEncoderFailedAt` with
 * `mergedVideoError`); the promise resolves either way.
 */
export function makeMergedBattleVideo(
  backend: Backend,
  battleId: string,
  videos: BattleSideVideos,
): Promise<void> {
  const j = jobs(backend);
  const known = j.running.get(battleId);
  if (known) return known;
  const run = merge(backend, battleId, videos, j.closing.signal).finally(() => j.running.delete(battleId));
  j.running.set(battleId, run);
  return run;
}

async function merge(
  backend: Backend,
  battleId: string,
  videos: BattleSideVideos,
  closing: AbortSignal,
): Promise<void> {
  if (!battleIdPattern.test(battleId)) {
    console.log(`battles: not merging videos of a battle named ${JSON.stringify(battleId)}`);
    return;
  }
  const { engine } = docstoreOf(backend);
  const storage = storageOf(backend);
  const battlePath = `battles/${battleId}`;
  const update = (fields: readonly (readonly [readonly string[], unknown])[]) => {
    if (engine.getDoc(battlePath)) engine.commit([{ kind: 'update', path: battlePath, fields }]);
  };
  if (!engine.getDoc(battlePath)) return;
  update([
    [['_state'], WAITING_FOR_MERGED_VIDEO],
    [['mergedVideoEncoderStartedAt'], FieldValue.serverTimestamp()],
    [['mergedVideoEncoderProgress'], FieldValue.delete()],
    [['mergedVideoEncoderFailedAt'], FieldValue.delete()],
    [['mergedVideoError'], FieldValue.delete()],
  ]);
  const fail = (error: string, detail = '') => {
    console.log(`battles: no merged video for ${battleId}: ${error}${detail ? `\n${detail}` : ''}`);
    update([
      [['mergedVideoEncoderFailedAt'], FieldValue.serverTimestamp()],
      [['mergedVideoError'], error],
    ]);
  };
  const sources = [videos.user1, videos.user2].map((p) => {
    const name = normaliseStoragePath(p);
    return name === null ? null : storage.objectFile(name);
  });
  const missing = (['user1', 'user2'] as const).filter((_, i) => !sources[i]);
  if (missing.length > 0) return fail(`The video of ${missing.join(' and ')} is not stored`);

  const work = fs.mkdtempSync(path.join(workDir(backend), `${battleId}-`));
  const output = path.join(work, 'merged.mp4');
  try {
    let probes: [Probe, Probe];
    try {
      probes = [await probe(sources[0]!.file), await probe(sources[1]!.file)];
    } catch (e) {
      return fail('A side video cannot be read', String(e));
    }
    const durationMs = Math.max(probes[0].durationMs, probes[1].durationMs);
    let lastWrite = 0;
    let lastValue = -1;
    const onProgress = (timeMs: number) => {
      const now = Date.now();
      if (durationMs <= 0 || now - lastWrite < progressIntervalMs) return;
      const value = Math.min(99, Math.max(0, Math.floor((timeMs / durationMs) * 100)));
      if (value === lastValue) return;
      lastWrite = now;
      lastValue = value;
      update([[['mergedVideoEncoderProgress'], value]]);
    };
    const signal = AbortSignal.any([closing, AbortSignal.timeout(timeoutMs())]);
    const args = mergeArgs([sources[0]!.file, sources[1]!.file], probes, output);
    const result = await runFfmpeg(args, { signal, onProgress, cwd: work });
    if (closing.aborted) return; // picked up again after the restart
    if (result.code !== 0 || !fs.existsSync(output)) {
      return fail(
        result.code === null
          ? 'The video encoder did not finish'
          : `The video encoder failed (${result.code})`,
        result.output,
      );
    }
    if (!engine.getDoc(battlePath)) return;
    storeMerged(storage, battleId, output);
    update([
      [['mergedVideoEncoderProgress'], 100],
      [['mergedVideoCreatedAt'], FieldValue.serverTimestamp()],
    ]);
    console.log(`battles: merged video of ${battleId} made`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function storeMerged(storage: StorageService, battleId: string, file: string): void {
  storage.putFile(mergedStoragePath(battleId), file, 'video/mp4');
}

function workDir(backend: Backend): string {
  return path.join(backend.settings.dataDir, 'battle-videos');
}
