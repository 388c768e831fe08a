/**
 * One playback of a score video by a signed-in viewer, logged as a view document in the viewer's
 * public profile while it lasts, or as a skip when it ends within 2 s before the first log.
 */
import { FieldValue, getDefaultDb, type Database, type DocumentReference } from '@mz/docstore';
import { defineEnum, readRepository } from '@mz/shared';
import { ScoreRepo } from '../../../../domain/repos/score_repo';
import { getAuth } from '../../../../platform/auth/auth';
import type { VideoScore } from '../models/video_score';
import { viewCache, type LocalViewCache } from './local_view_cache';

/** What a view document records, stored by its member name. */
export const ViewType = defineEnum('ViewType', ['view', 'skip']);
export type ViewType = (typeof ViewType.values)[number];

/** The part of a pooled player the tracker reads: its position in milliseconds. */
export interface TrackedController {
  readonly value: { readonly position: number };
}

export interface ViewTrackerDeps<C extends TrackedController> {
  /** The video a controller plays while it is pooled; null once the pool let it go. */
  readonly videoOf: (controller: C) => VideoScore | null;
  readonly db?: () => Database;
  readonly cache?: LocalViewCache;
  readonly changeOpenState?: (scoreId: string) => Promise<void>;
  readonly signedInUid?: () => string | null;
}

export const tickMs = 100;
const tickSeconds = 0.1;
const maxWatchedSeconds = 36_000;

/** Watched seconds that must pass after `logs` logs before the next one. */
export function logInterval(logs: number): number {
  if (logs === 0) return 3;
  if (logs <= 11) return 5;
  if (logs <= 23) return 10;
  if (logs <= 143) return 60;
  return 3600;
}

const dataText = (data: Record<string, unknown>) =>
  `{${Object.entries(data)
    .map(([k, v]) => {
      // The duration is a real number: "3.0", not "3".
      const shown =
        v instanceof FieldValue
          ? 'FieldValue.serverTimestamp()'
          : k === 'duration'
            ? (v as number).toFixed(1)
            : String(v);
      return `${k}: ${shown}`;
    })
    .join(', ')}}`;

const currentUid = (): string | null => {
  try {
    return getAuth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
};

// Writes go out without waiting; a failure is only worth a line.
const unawaited = (p: Promise<unknown>, what: string) =>
  void p.catch((e: unknown) => console.log(`viewtracker: ${what} failed: ${String(e)}`));

export class ViewTracker<C extends TrackedController = TrackedController> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private watched = 0;
  private ref: DocumentReference | null = null;
  private ownerOpened = false;
  private logs = 0;
  private watchedAtLastLog = 0;

  constructor(
    private readonly controller: C,
    private readonly viewerUid: string,
    private readonly deps: ViewTrackerDeps<C>,
  ) {}

  /** Watched seconds so far, rounded to one decimal as the documents carry them. */
  get duration(): number {
    return Math.round(this.watched * 10) / 10;
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.tick(), tickMs);
  }

  stop(): void {
    try {
      if (this.ref !== null) this.log('view');
      else if (this.watched >= 0.01 && this.watched < 2) this.log('skip');
    } catch (e) {
      console.log(`viewtracker: failed to log stop ${String(e)}`);
    }
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.deps.videoOf(this.controller) === null) return this.cancel();
    if (this.controller.value.position === 0) return;
    this.watched += tickSeconds;
    if (this.watched - this.watchedAtLastLog >= logInterval(this.logs)) {
      try {
        this.log('view');
      } catch (e) {
        console.log(`viewtracker: failed to log update ${String(e)}`);
      }
    }
    if (this.watched >= maxWatchedSeconds) this.cancel();
  }

  private log(type: ViewType): void {
    const video = this.deps.videoOf(this.controller);
    if (this.viewerUid === '' || video === null) return;
    const data: Record<string, unknown> = {
      type,
      videoId: video.id,
      duration: this.duration,
      lastUpdatedAt: FieldValue.serverTimestamp(),
    };
    if (this.ref === null) {
      unawaited((this.deps.cache ?? viewCache).addVideo(video.id), 'view cache');
      data.createdAt = FieldValue.serverTimestamp();
      console.log(`view logger: ${dataText(data)}`);
      const db = (this.deps.db ?? getDefaultDb)();
      this.ref = db.collection(`user-profiles/${this.viewerUid}/scorevideo-views`).doc();
      unawaited(this.ref.set(data), 'view write');
      if (this.viewerUid === video.uid && !video.isOpen && type === 'view' && !this.ownerOpened) {
        this.ownerOpened = true;
        const open =
          this.deps.changeOpenState ?? ((id: string) => readRepository(ScoreRepo).changeOpenState(id, true));
        try {
          void open(video.id).catch((e: unknown) =>
            console.log(`failed to update score read status: ${String(e)}`),
          );
          console.log(`logged score ${video.id} as opened by owner`);
        } catch (e) {
          console.log(`failed to update score read status: ${String(e)}`);
        }
      }
    } else {
      const uid = (this.deps.signedInUid ?? currentUid)();
      console.log(`view logger update: ${dataText(data)} for ${String(uid)} into ${this.ref.path}`);
      unawaited(this.ref.update(data), 'view update');
    }
    this.logs++;
    this.watchedAtLastLog = this.watched;
  }
}
