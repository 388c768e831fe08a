/**
 * The one pool of score-video controllers: one per video some view shows (or a warm slot holds),
 * found again by whatever must pause it, released when nothing needs it any more.
 */
import { deepHash } from '@mz/shared';
import type { VideoSource } from '../../../widgets/video/video_player_controller';
import { VideoScore } from '../models/video_score';
import { chooseVideoSource, type VideoSourceDeps } from './video_source';

/** What the pool needs of a controller; the browser's is `VideoPlayerController`. */
export interface PoolController {
  readonly value: { readonly isInitialized: boolean; readonly isPlaying: boolean; readonly position: number };
  readonly dataSource: string;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  seekTo(ms: number): Promise<void>;
  dispose(): void;
}

export interface PoolTracker {
  start(): void;
  stop(): void;
}

export interface VideoPoolDeps<C extends PoolController> extends VideoSourceDeps {
  /** Makes a controller that starts buffering at once. */
  readonly create: (source: VideoSource) => C;
  /** Loads, seeks to `startMs` and decodes the first frame there. */
  readonly warm: (controller: C, startMs: number) => Promise<void>;
  readonly newTracker: (controller: C, viewerUid: string) => PoolTracker;
  /** Called before a playback starts, with the address it plays (the TV link's message). */
  readonly onPlay?: (dataSource: string) => void;
  /** How many controllers may be held warm. */
  readonly maxWarm?: () => number;
  readonly log?: (line: string) => void;
}

interface Entry<C> {
  readonly video: VideoScore;
  watchers: number;
  warm: boolean;
  released: boolean;
  controller: C | null;
  readonly ready: Promise<C>;
}

export interface VideoLease<C> {
  readonly controller: Promise<C>;
  release(): void;
}

export class VideoPool<C extends PoolController> {
  /** Pooled controllers and the video each plays, in the order they were made. */
  readonly videoControllers = new Map<C, VideoScore>();
  readonly viewTrackers = new Map<C, PoolTracker>();
  private readonly entries = new Map<number, Entry<C>[]>();
  private readonly log: (line: string) => void;

  constructor(private readonly deps: VideoPoolDeps<C>) {
    this.log = deps.log ?? ((l) => console.log(`video_scores: ${l}`));
  }

  /** The controller of a video, shared by every holder of an equal record until the last lets go. */
  acquire(video: VideoScore): VideoLease<C> {
    const entry = this.entryFor(video);
    entry.watchers++;
    let done = false;
    return {
      controller: entry.ready,
      release: () => {
        if (done) return;
        done = true;
        entry.watchers--;
        this.maybeRelease(entry);
      },
    };
  }

  /**
   * Keeps these videos' controllers loaded at their start, so becoming current shows a frame at once;
   * at most the warm limit, the first ones first. Videos no longer named lose their slot.
   */
  setWarm(videos: readonly VideoScore[]): void {
    const keep = videos.slice(0, Math.max(0, this.deps.maxWarm?.() ?? 2));
    const wanted = new Set(keep.map((v) => this.entryFor(v)));
    for (const list of [...this.entries.values()])
      for (const e of list)
        if (e.warm && !wanted.has(e)) {
          e.warm = false;
          this.maybeRelease(e);
        }
    for (const e of wanted) {
      if (e.warm) continue;
      e.warm = true;
      // A controller that failed to load has no frame to show.
      void e.ready.then((c) =>
        e.released || !c.value.isInitialized
          ? undefined
          : this.deps
              .warm(c, startOffsetMs(e.video))
              .catch((err: unknown) => this.log(`failed to warm ${e.video.id}: ${String(err)}`)),
      );
    }
  }

  /** Whether a warm slot holds this video. */
  isWarm(video: VideoScore): boolean {
    return this.find(video)?.warm ?? false;
  }

  isPooled(controller: C | null | undefined): controller is C {
    return !!controller && this.videoControllers.has(controller);
  }

  async disposeVideo(controller: C): Promise<void> {
    if (!this.isPooled(controller)) return;
    this.videoControllers.delete(controller);
    this.log(`releasing video controller for ${controller.dataSource} §(${this.videoControllers.size})`);
    if (controller.value.isInitialized) await controller.pause();
    controller.dispose();
    this.stopTracker(controller);
  }

  async pauseVideo(controller: C | null | undefined): Promise<void> {
    if (!this.isPooled(controller)) return;
    this.log(`pausing video controller for ${controller.dataSource}`);
    await controller.pause();
    this.stopTracker(controller);
  }

  /** Pauses every pooled video; all pauses start before any is awaited. */
  async pauseAllVideos(): Promise<void> {
    await Promise.all([...this.videoControllers.keys()].map((c) => this.pauseVideo(c)));
  }

  async playVideo(controller: C | null | undefined, viewerUid: string | null): Promise<void> {
    if (!this.isPooled(controller) || !controller.value.isInitialized) return;
    this.deps.onPlay?.(controller.dataSource);
    this.log(
      `starting playback with video controller for ${controller.dataSource} (${this.videoControllers.size})`,
    );
    const started = controller.play();
    if (viewerUid && !this.viewTrackers.has(controller)) {
      const tracker = this.deps.newTracker(controller, viewerUid);
      tracker.start();
      this.viewTrackers.set(controller, tracker);
    }
    await started;
  }

  private stopTracker(controller: C): void {
    const t = this.viewTrackers.get(controller);
    if (!t) return;
    this.viewTrackers.delete(controller);
    t.stop();
  }

  private find(video: VideoScore): Entry<C> | undefined {
    return this.entries.get(deepHash(video))?.find((e) => VideoScore.equals(e.video, video));
  }

  private entryFor(video: VideoScore): Entry<C> {
    const found = this.find(video);
    if (found) return found;
    const hash = deepHash(video);
    const entry: Entry<C> = {
      video,
      watchers: 0,
      warm: false,
      released: false,
      controller: null,
      ready: null as unknown as Promise<C>,
    };
    (entry as { ready: Promise<C> }).ready = this.build(entry);
    // A failed source choice must not leave an unhandled rejection when nobody awaits it.
    entry.ready.catch(() => {});
    const list = this.entries.get(hash) ?? [];
    list.push(entry);
    this.entries.set(hash, list);
    return entry;
  }

  private maybeRelease(entry: Entry<C>): void {
    if (entry.watchers > 0 || entry.warm || entry.released) return;
    entry.released = true;
    const hash = deepHash(entry.video);
    const list = (this.entries.get(hash) ?? []).filter((e) => e !== entry);
    if (list.length) this.entries.set(hash, list);
    else this.entries.delete(hash);
    if (entry.controller) void this.disposeVideo(entry.controller);
  }

  private async build(entry: Entry<C>): Promise<C> {
    const { source, log } = await chooseVideoSource(entry.video, this.deps);
    this.log(log);
    const controller = this.deps.create(source);
    entry.controller = controller;
    this.videoControllers.set(controller, entry.video);
    try {
      await controller.initialize();
      await controller.setLooping(true);
    } catch (e) {
      this.log(`failed to initialise ${controller.dataSource}: ${String(e)}`);
      await controller.pause().catch(() => {});
    }
    if (entry.released) await this.disposeVideo(controller);
    return controller;
  }
}

/** Where a video's play starts when the countdown is skipped. */
export function startOffsetMs(v: VideoScore, skipCountdown = true): number {
  return skipCountdown && VideoScore.hasCountdown(v) ? VideoScore.skipCountdownOffset(v) : 0;
}
