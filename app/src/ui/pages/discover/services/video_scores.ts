/**
 * The app-wide pool of score-video players and the one-shot readers of score videos. Every score
 * video of the app, feed card or chat item, plays through `videoPool`.
 */
import { getDefaultDb, type Query } from '@mz/docstore';
import {
  appStore,
  data,
  failure,
  deepHash,
  family,
  futureProvider,
  loading,
  readFuture,
  stateProvider,
  type AsyncValue,
  type Store,
} from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';
import { Message } from '../../../../domain/models/message';
import { getSharedRemoteConfigInstance } from '../../../../services/remote_config';
import { castMessages } from '../../../../services/cast_service';
import { getUserFeatures } from '../../../../services/user_features';
import { isH265Supported } from '../../../../services/video_utils';
import { storageUrlProvider } from '../../../widgets/kit_neighbours';
import { VideoPlayerController } from '../../../widgets/video/video_player_controller';
import { VideoScore } from '../models/video_score';
import { VideoPool, type VideoLease } from './video_pool';
import { viewCache } from './local_view_cache';
import { ViewTracker } from './view_tracker';

/** How many open places suspend feed autoplay; feed videos start by themselves only at 0. */
export const autoplayDisabledRefCntProvider = stateProvider(0);
autoplayDisabledRefCntProvider.debugLabel = 'autoplayDisabledRefCntProvider';

const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());

/**
 * Suspends feed autoplay from after the current frame on; the returned callback lifts it again
 * after the frame that follows its call. Lifting twice counts once.
 */
export function disableAutoplay(ref: Store): () => void {
  afterFrame(() => ref.set(autoplayDisabledRefCntProvider, (n) => n + 1));
  let lifted = false;
  return () => {
    if (lifted) return;
    lifted = true;
    afterFrame(() => ref.set(autoplayDisabledRefCntProvider, (n) => n - 1));
  };
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
/** How many controllers the feed may keep loaded ahead of time. */
export const warmVideoControllersProvider = stateProvider(Number(env['VITE_WARM_VIDEO_CONTROLLERS'] ?? 2));

/** The download address of a storage path in the default bucket, or null. */
export const storageUrl = (path: string): Promise<string | null> => readFuture(storageUrlProvider(path));
export { storageUrlProvider };

/** Resolves once the element shows the frame at `ms`: loaded, seeked there and decoded. */
export async function warmController(c: VideoPlayerController, ms: number): Promise<void> {
  const el = c.element;
  const target = Math.max(0, ms / 1000);
  if (Math.abs(el.currentTime - target) > 0.001 || el.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
    const seeked = new Promise<void>((resolve) =>
      el.addEventListener('seeked', () => resolve(), { once: true }),
    );
    await c.seekTo(ms);
    await seeked;
  }
  if (el.readyState < HTMLMediaElement.HAVE_CURRENT_DATA)
    await new Promise<void>((resolve) => el.addEventListener('loadeddata', () => resolve(), { once: true }));
}

/** With the cast beta on, a video starting to play shows on the connected TV too. */
export function castVideoPlayback(source: string): void {
  if (getUserFeatures().enableCastBeta)
    castMessages.add(
      new Message({
        topic: 'cast',
        type: 'showScreen',
        data: { path: `video?url=${encodeURIComponent(source)}` },
      }),
    );
}

export const videoPool: VideoPool<VideoPlayerController> = new VideoPool<VideoPlayerController>({
  preferH265: () => getSharedRemoteConfigInstance().preferH265(),
  isH265Supported,
  storageUrl,
  create: (source) => new VideoPlayerController(source),
  warm: warmController,
  maxWarm: () => appStore.get(warmVideoControllersProvider),
  newTracker: (c, uid) =>
    new ViewTracker(c, uid, { videoOf: (x) => videoPool.videoControllers.get(x) ?? null, cache: viewCache }),
  onPlay: (source) => castVideoPlayback(source),
});

export const videoControllers = videoPool.videoControllers;
export const viewTrackers = videoPool.viewTrackers;
export const pauseVideo = (c: VideoPlayerController | null | undefined) => videoPool.pauseVideo(c);
export const pauseAllVideos = () => videoPool.pauseAllVideos();
export const disposeVideo = (c: VideoPlayerController) => videoPool.disposeVideo(c);
export const playVideo = (c: VideoPlayerController | null | undefined, viewerUid: string | null) =>
  videoPool.playVideo(c, viewerUid);

const controllerAtoms = new Map<
  number,
  { video: VideoScore; atom: Atom<AsyncValue<VideoPlayerController>> }[]
>();

/**
 * The pooled controller of a video, keyed by the whole record: held while something watches it,
 * released when the last watcher leaves (a later watcher gets a new one).
 */
export function videoControllerProvider(video: VideoScore): Atom<AsyncValue<VideoPlayerController>> {
  const hash = deepHash(video);
  const list = controllerAtoms.get(hash) ?? [];
  const found = list.find((e) => VideoScore.equals(e.video, video));
  if (found) return found.atom;
  const value = atom<AsyncValue<VideoPlayerController>>(loading);
  let mounted = false;
  value.onMount = (set) => {
    mounted = true;
    const lease: VideoLease<VideoPlayerController> = videoPool.acquire(video);
    let live = true;
    lease.controller.then(
      (c) => live && set(data(c)),
      (e: unknown) => live && set(failure(e)),
    );
    return () => {
      live = false;
      mounted = false;
      set(loading);
      lease.release();
      // Forget the entry unless a watcher came back in the same task.
      queueMicrotask(() => {
        if (mounted) return;
        const rest = (controllerAtoms.get(hash) ?? []).filter((e) => e.atom !== outer);
        if (rest.length) controllerAtoms.set(hash, rest);
        else controllerAtoms.delete(hash);
      });
    };
  };
  const outer = atom((get) => get(value));
  list.push({ video, atom: outer });
  controllerAtoms.set(hash, list);
  return outer;
}

/** The score videos of one read of `query`, in query order; unreadable ones are left out. */
export async function videoScores(query: Query): Promise<VideoScore[]> {
  const snap = await query.get();
  return snap.docs.flatMap((d) => {
    try {
      return [VideoScore.fromDoc(d)];
    } catch (e) {
      console.log(`video_scores: warning: omitting video ${d.id} from result: ${String(e)}`);
      return [];
    }
  });
}

const videoScoresAtoms = new WeakMap<Query, Atom<AsyncValue<VideoScore[]>>>();
/** One read of a query's score videos per watched query object. */
export function videoScoresProvider(query: Query): Atom<AsyncValue<VideoScore[]>> {
  let a = videoScoresAtoms.get(query);
  if (!a) videoScoresAtoms.set(query, (a = futureProvider(() => videoScores(query))));
  return a;
}

/** One read of a score video; null for no id, a missing document or a failed read. */
export const videoScoreProvider = family((id: string | null) =>
  futureProvider(async () => {
    if (!id) return null;
    try {
      const snap = await getDefaultDb().doc(`leaderboard-v2/${id}`).get();
      return snap.exists ? VideoScore.fromDoc(snap) : null;
    } catch (e) {
      console.log(`video_scores: failed to load video score: ${String(e)}`);
      return null;
    }
  }),
);

// View tracking lives beside the player pool, which starts a tracker per playback.
export { ViewTracker, ViewType, type TrackedController } from './view_tracker';
export { LocalViewCache, viewCache } from './local_view_cache';
