import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { FieldValue, type Engine } from '@mz/docstore';
import { thumbnailStoragePath } from '../../../app/src/ui/widgets/video_thumbnail/thumbnail_width';
import { VideoThumbnailKind } from '../../../app/src/ui/widgets/video_thumbnail/video_thumbnail_kind';
import type { Backend } from '../backend';
import { ServiceSlot } from '../service_slot';
import type { AuthService } from '../auth';
import { BodyError, readJsonObject, sendError, sendJson } from '../api/http_io';
import type { StorageService } from '../storage';
import { onWrite } from './on_write';
import { makeH265Copy, makeThumbnails, type ThumbnailKindKey } from './score_video_media';
import {
  countdownSecondsOf,
  publish,
  scoreIdPattern,
  videoPathOf,
  videoIdOf,
  type FieldSources,
} from './score_video_fields';
import { ViewCounter } from './score_video_views';

export interface ScoreVideoSettings {
  /** Whether H.265 copies are made (SCORE_VIDEO_H265=off turns them off). */
  readonly h265: boolean;
  /** The longest one ffmpeg job may run (SCORE_VIDEO_JOB_TIMEOUT_MS). */
  readonly jobTimeoutMs: number;
  /** How often views are counted again (SCORE_VIDEO_VIEWS_INTERVAL_MS). */
  readonly viewsIntervalMs: number;
  /** The bucket names the app's H.265 addresses name (H265_BUCKETS, comma-separated). */
  readonly h265Buckets: readonly string[];
  readonly thumbnailWidths: readonly number[];
}

export function scoreVideoSettings(env: NodeJS.ProcessEnv = process.env): ScoreVideoSettings {
  const ms = (v: string | undefined, fallback: number) => {
    const n = Number(v);
    return v !== undefined && v.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
  };
  return {
    h265: env.SCORE_VIDEO_H265?.trim().toLowerCase() !== 'off',
    jobTimeoutMs: ms(env.SCORE_VIDEO_JOB_TIMEOUT_MS, 120_000),
    viewsIntervalMs: ms(env.SCORE_VIDEO_VIEWS_INTERVAL_MS, 5000),
    h265Buckets: (env.H265_BUCKETS ?? 'mirtaz-h265,mirtaz-test-h265')
      .split(',')
      .map((b) => b.trim())
      .filter(Boolean),
    thumbnailWidths: [150, 300, 600],
  };
}

export interface ScoreVideosOptions {
  readonly engine: Engine;
  readonly auth: AuthService;
  readonly storage: StorageService;
  readonly settings?: ScoreVideoSettings;
}

const maxWaitingJobs = 50;

const kindOf: Record<ThumbnailKindKey, VideoThumbnailKind> = {
  start: VideoThumbnailKind.start,
  '4s': VideoThumbnailKind.afterCountdown,
  end: VideoThumbnailKind.end,
};

/** Jobs one after the other, at most one per key; asking again for a queued key joins it. */
class JobQueue {
  private tail: Promise<void> = Promise.resolve();
  private readonly jobs = new Map<string, Promise<void>>();

  get size(): number {
    return this.jobs.size;
  }

  has(key: string): boolean {
    return this.jobs.has(key);
  }

  add(key: string, job: () => Promise<void>): Promise<void> {
    const known = this.jobs.get(key);
    if (known) return known;
    const run = this.tail.then(job).finally(() => this.jobs.delete(key));
    this.tail = run.catch(() => {});
    this.jobs.set(key, run);
    return run;
  }

  idle(): Promise<void> {
    return Promise.all([...this.jobs.values()].map((j) => j.catch(() => {}))).then(() => undefined);
  }
}

export interface ScoreVideos {
  /** Makes a score's thumbnails unless it has them (or `force`); one job per score at a time. */
  thumbnails(scoreId: string, force?: boolean): Promise<void>;
  /** Writes a score's publication and explore fields again (after the backend stored its video). */
  publish(scoreId: string): void;
  /** Counts views again now. */
  sweepViews(): string[];
  /** Resolves when no job is queued or running. */
  idle(): Promise<void>;
  stop(): void;
}

/**
 * The backend's work on score videos: the publication and explore fields on every score write,
 * thumbnails (the function `sim`, and after every upload) with their BlurHashes, H.265 copies
 * served read-only under the public bucket address, and view counts. ffmpeg runs as a child
 * process with an argument list, on paths built from checked ids only.
 */
export function installScoreVideos(backend: Backend, options: ScoreVideosOptions): ScoreVideos {
  const { engine, auth, storage } = options;
  const settings = options.settings ?? scoreVideoSettings();
  const work = path.join(backend.settings.dataDir, 'score-videos');
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true, mode: 0o700 });
  const sources: FieldSources = { engine, isStored: (p) => storage.objectFile(p) !== null };
  const thumbnailJobs = new JobQueue();
  const h265Jobs = new JobQueue();
  const counter = new ViewCounter(sources, backend.db);
  let stopped = false;
  // A closing backend ends running jobs rather than waiting for them.
  const closing = new AbortController();
  const jobSignal = () => AbortSignal.any([AbortSignal.timeout(settings.jobTimeoutMs), closing.signal]);

  const scorePath = (id: string) => `leaderboard-v2/${id}`;

  async function thumbnailJob(id: string): Promise<void> {
    const data = engine.getDoc(scorePath(id))?.data;
    if (!data || stopped) return;
    // A merged battle video lies with its battle.
    const source = storage.objectFile(videoPathOf(id, data));
    if (!source) return;
    const dir = fs.mkdtempSync(path.join(work, 'thumbs-'));
    try {
      const made = await makeThumbnails(
        source.file,
        countdownSecondsOf(data),
        settings.thumbnailWidths,
        dir,
        jobSignal(),
      );
      for (const f of made.files)
        storage.putFile(thumbnailStoragePath(id, kindOf[f.kind], f.width), f.file, 'image/webp');
      if (!engine.getDoc(scorePath(id))) return;
      engine.commit([
        {
          kind: 'update',
          path: scorePath(id),
          fields: [
            [['thumbnails'], made.widths],
            [['blurHashes'], made.blurHashes],
            [['_videoSeconds'], made.durationSeconds],
          ],
        },
      ]);
      console.log(`score videos: thumbnails of ${id} in ${made.widths.start.join(', ')} px`);
    } catch (e) {
      console.log(`score videos: no thumbnails for ${id}: ${String(e)}`);
      return;
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    if (settings.h265) void h265Jobs.add(id, () => h265Job(id)).catch(() => {});
  }

  async function h265Job(id: string): Promise<void> {
    const data = engine.getDoc(scorePath(id))?.data;
    if (!data || stopped) return;
    const media = (typeof data.media === 'object' && data.media !== null ? data.media : {}) as Record<
      string,
      unknown
    >;
    const tags = media.h265TranscodeAvailable;
    if (Array.isArray(tags) && tags.includes('u1')) return;
    const video = videoIdOf(id, data);
    const source = storage.objectFile(videoPathOf(id, data));
    if (!source) return;
    const target = path.join(work, `${video}-${process.pid}-h265.mp4`);
    const started = performance.now();
    try {
      await makeH265Copy(source.file, target, jobSignal());
      storage.putFile(`leaderboard-v2/${video}-h265.mp4`, target, 'video/mp4');
      if (!engine.getDoc(scorePath(id))) return;
      engine.commit([
        {
          kind: 'update',
          path: scorePath(id),
          fields: [[['media', 'h265TranscodeAvailable'], FieldValue.arrayUnion('u1')]],
        },
      ]);
      console.log(`score videos: H.265 copy of ${id} in ${Math.round(performance.now() - started)} ms`);
    } catch (e) {
      console.log(`score videos: no H.265 copy of ${id}: ${String(e)}`);
    } finally {
      fs.rmSync(target, { force: true });
    }
  }

  const thumbnails = (id: string, force = false): Promise<void> => {
    if (!force && hasThumbnails(id)) return Promise.resolve();
    return thumbnailJobs.add(id, () => thumbnailJob(id));
  };
  const hasThumbnails = (id: string) => {
    const t = engine.getDoc(scorePath(id))?.data.thumbnails;
    return typeof t === 'object' && t !== null;
  };

  // Publication and explore fields on every score write (the function's own writes come back
  // here too, and change nothing).
  const stopTrigger = onWrite(engine, 'leaderboard-v2', (p) => publish(sources, p), 'score-videos');
  // Scores stored under the older rule (sent scores hidden until verified) get today's fields, once
  // per data folder: a pass over every score at each start would hold a large board's start.
  backend.db.exec('CREATE TABLE IF NOT EXISTS seed_state (key TEXT PRIMARY KEY, at INTEGER NOT NULL)');
  if (!backend.db.prepare("SELECT 1 FROM seed_state WHERE key = 'score-publication'").get()) {
    for (const d of engine.query({ collection: 'leaderboard-v2' })) publish(sources, d.path);
    backend.db.prepare("INSERT INTO seed_state (key, at) VALUES ('score-publication', ?)").run(Date.now());
  }

  // A video upload publishes its score and starts its thumbnails (again, for a new video).
  storage.onWritten((object) => {
    const m = /^leaderboard-v2\/([A-Za-z0-9_-]{1,128})\.mp4$/.exec(object.path);
    const data = m && !m[1]!.endsWith('-h265') ? engine.getDoc(scorePath(m[1]!))?.data : undefined;
    if (!data) return;
    // A new video: its old H.265 copy no longer matches.
    const media = data.media as Record<string, unknown> | undefined;
    if (Array.isArray(media?.h265TranscodeAvailable) && media.h265TranscodeAvailable.includes('u1'))
      engine.commit([
        {
          kind: 'update',
          path: scorePath(m![1]!),
          fields: [[['media', 'h265TranscodeAvailable'], FieldValue.arrayRemove('u1')]],
        },
      ]);
    publish(sources, scorePath(m![1]!));
    void thumbnails(m![1]!, true).catch(() => {});
  });

  backend.routes.add('POST', '/api/functions/sim', (req, res) => sim(req, res));

  async function sim(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const user = await auth.userOf(req);
    if (!user) return sendError(res, 401, 'Sign in to do this', 'unauthenticated');
    let id = new URL(req.url ?? '/', 'http://x').searchParams.get('scoreId');
    try {
      const body = await readJsonObject(req);
      if (typeof body.scoreId === 'string') id ??= body.scoreId;
    } catch (e) {
      if (!(e instanceof BodyError) || id === null)
        return sendError(res, 400, 'Send {"scoreId": <id>}', 'invalid-argument');
    }
    if (id === null || !scoreIdPattern.test(id))
      return sendError(res, 400, 'Not a valid score id', 'invalid-argument');
    const data = engine.getDoc(scorePath(id))?.data;
    // A hidden video is as good as missing to anyone not in it.
    const hidden = data?._xrs === true && !(Array.isArray(data._uids) && data._uids.includes(user.uid));
    if (!data || hidden) return sendError(res, 404, 'No such score', 'not-found');
    if (hasThumbnails(id)) return sendJson(res, 200, { status: 'done' });
    if (!storage.objectFile(videoPathOf(id, data)))
      return sendError(res, 404, 'The score has no video yet', 'not-found');
    const running = thumbnailJobs.has(id);
    // Asking is cheap, the work is not: beyond a few waiting jobs, callers are asked to come back.
    if (!running && thumbnailJobs.size >= maxWaitingJobs)
      return sendError(res, 503, 'Too many thumbnails are being made; try again later', 'unavailable');
    void thumbnails(id).catch(() => {});
    sendJson(res, 200, { status: running ? 'running' : 'accepted' });
  }

  // The public bucket address of H.265 copies, read-only.
  const copy = /^[A-Za-z0-9_-]{1,128}-h265\.mp4$/;
  for (const method of ['GET', 'HEAD'])
    backend.routes.add(method, '/:bucket/leaderboard-v2/:file', (req, res, { bucket, file }) => {
      if (
        !settings.h265Buckets.includes(bucket ?? '') ||
        !copy.test(file ?? '') ||
        !storage.serveObject(req, res, `leaderboard-v2/${file}`)
      )
        sendError(res, 404, 'No such file', 'not-found');
    });

  const timer = setInterval(() => {
    try {
      counter.sweep();
    } catch (e) {
      console.log(`score videos: view count failed: ${String(e)}`);
    }
  }, settings.viewsIntervalMs);
  timer.unref();

  const stop = () => {
    stopped = true;
    closing.abort();
    clearInterval(timer);
    stopTrigger();
  };
  backend.onClose(async () => {
    stop();
    await Promise.all([thumbnailJobs.idle(), h265Jobs.idle()]);
  });

  const handle: ScoreVideos = {
    thumbnails,
    publish: (id) => publish(sources, scorePath(id)),
    sweepViews: () => counter.sweep(),
    idle: async () => {
      await thumbnailJobs.idle();
      await h265Jobs.idle();
      await thumbnailJobs.idle();
    },
    stop,
  };
  installed.set(backend, handle);
  return handle;
}

const installed = new ServiceSlot<ScoreVideos>('score videos');

/** The score-video functions of a backend, for tests and tools that wait for their jobs. */
export function scoreVideosOf(backend: Backend): ScoreVideos {
  return installed.of(backend);
}
