/*
 * Runs the view tracker and the local view cache against an in-memory document store and in-memory
 * preferences, with fake timers in place of real playback time. A test starts a playback for a
 * chosen viewer and video, advances the clock, stops the tracker, and then reads back what was
 * stored, cached, logged or marked as opened. The database, preferences, cache and the two
 * recording arrays are rebuilt before each test, so nothing carries over.
 */
import { createMemoryDb, Timestamp, type Database } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryKeyValueStorage,
  SharedPreferences,
} from '../../../../platform/preferences/shared_preferences';
import { VideoScore } from '../models/video_score';
import { LocalViewCache, viewCacheKey } from './local_view_cache';
import { ViewTracker, type TrackedController } from './view_tracker';

let db: Database;
let prefs: SharedPreferences;
let cache: LocalViewCache;
let logs: string[];
let opened: string[];
// The fake clock has to be in place before a tracker starts, because the tracker's interval must
// be created on it to be driven by the tests.
beforeEach(() => {
  vi.useFakeTimers();
  db = createMemoryDb();
  prefs = new SharedPreferences(new MemoryKeyValueStorage());
  cache = new LocalViewCache(() => Promise.resolve(prefs));
  logs = [];
  opened = [];
  // Captured lines are evidence here, not just silenced noise: the schedule test and the cache
  // test both read them back.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(String(line)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const video = (extra: Record<string, unknown> = {}) =>
  VideoScore.fromJson({ id: 'v1', username: 'owner', uid: 'owner', ...extra });

/**
 * Starts a tracker at position 0 on a stand-alone controller. The `pooled` flag plays the part of
 * the pool: after `release`, `videoOf` answers null, which makes the tracker's next tick cancel
 * its interval.
 */
function playback(viewer: string, v = video()) {
  const controller: TrackedController & { value: { position: number } } = { value: { position: 0 } };
  let pooled = true;
  const tracker = new ViewTracker(controller, viewer, {
    videoOf: () => (pooled ? v : null),
    db: () => db,
    cache,
    changeOpenState: (id) => Promise.resolve(void opened.push(id)),
    signedInUid: () => viewer,
  });
  tracker.start();
  return {
    tracker,
    controller,
    release: () => (pooled = false),
    // The position only has to be non-zero, since ticks at 0 count no time. It stays at 1
    // afterwards, so later clock advances count as watched too.
    watch: async (seconds: number) => {
      controller.value.position = 1;
      await vi.advanceTimersByTimeAsync(Math.round(seconds * 1000));
    },
  };
}

const views = async (uid = 'viewer') =>
  (await db.collection(`user-profiles/${uid}/scorevideo-views`).get()).docs.map((d) => d.data()!);
/**
 * The prefix matches both the first log and the updates, while the tracker's failure lines start
 * with `viewtracker` and stay out.
 */
const loggedDurations = () =>
  logs.filter((l) => l.startsWith('view logger')).map((l) => Number(/duration: ([\d.]+)/.exec(l)![1]));

describe('ViewTracker', () => {
  // At 1.5 s no view document exists and the time is under 2 s, so the stop logs a skip. At 2.5 s
  // it is too long for a skip and short of the 3 s first log. At 12 s the logs fall at 3 and 3 + 5
  // = 8; the next would be at 13, so the stop adds the 12.
  it.each<[string, number, Record<string, unknown>[], string[]]>([
    ['1.5 s then swiped away is a skip', 1.5, [{ type: 'skip', videoId: 'v1', duration: 1.5 }], ['v1']],
    ['2.5 s leaves nothing', 2.5, [], []],
    [
      '12 s is one view, created at 3 s, updated at about 8 s and at the stop',
      12,
      [{ type: 'view', duration: 12 }],
      ['v1'],
    ],
  ])('%s', async (_name, seconds, docs, cached) => {
    const p = playback('viewer');
    await p.watch(seconds);
    p.tracker.stop();
    // Advancing by 0 lets the tracker's unawaited writes finish before they are read.
    await vi.advanceTimersByTimeAsync(0);
    const stored = await views();
    expect(stored).toEqual(docs.map((d) => expect.objectContaining(d)));
    for (const d of stored)
      expect([d.createdAt, d.lastUpdatedAt].every((t) => t instanceof Timestamp)).toBe(true);
    expect(await cache.getAllVideos()).toEqual(cached);
    if (seconds === 12) expect(loggedDurations().map(Math.round)).toEqual([3, 8, 12]);
  });

  it('keeps the schedule: about 3 s, every 5 s to 58 s, every 10 s to 178 s, then every minute', async () => {
    const p = playback('viewer');
    await p.watch(300);
    // The running sum of 0.1 s steps drifts a little past each boundary: "about" is within 2 s.
    const at = loggedDurations();
    // One log at 3 s, eleven steps of 5 s up to 58, twelve of 10 s up to 178, then steps of 60 s,
    // of which 300 s leaves room for two: 26 logs in all.
    const expected = [
      3, 8, 13, 18, 23, 28, 33, 38, 43, 48, 53, 58, 68, 78, 88, 98, 108, 118, 128, 138, 148, 158, 168, 178,
      238, 298,
    ];
    expect(at).toHaveLength(expected.length);
    at.forEach((t, i) => expect(Math.abs(t - expected[i]!)).toBeLessThan(2));
    // The first log creates the document and the later ones update it.
    expect(await views()).toHaveLength(1);
    p.tracker.stop();
  });

  it('counts no time while the position is zero, and stops ticking once the controller left the pool', async () => {
    const p = playback('viewer');
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.tracker.duration).toBe(0);
    await p.watch(1);
    p.release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.tracker.duration).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    // One watched second would count as a skip, but with the video gone from the pool the log
    // returns before writing.
    p.tracker.stop();
    expect(await views()).toEqual([]);
  });

  // Twenty seconds bring several logs, yet the owner's score is marked once, because only the log
  // that creates the document can mark it.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['the owner watching an unopened score marks it opened once', 'owner', {}, ['v1']],
    ['the owner watching an opened score marks nothing', 'owner', { isOpen: true }, []],
    ['someone else marks nothing', 'viewer', {}, []],
  ])('%s', async (_name, viewer, extra, marked) => {
    const p = playback(viewer, video(extra));
    await p.watch(20);
    p.tracker.stop();
    expect(opened).toEqual(marked);
  });

  it('an empty viewer uid writes nothing', async () => {
    const p = playback('');
    await p.watch(1);
    p.tracker.stop();
    expect(await cache.getAllVideos()).toEqual([]);
  });
});

describe('LocalViewCache', () => {
  // The list starts full with v0 to v999. Adding v5 leaves v0 in front, so nothing moved; adding
  // an unknown id pushes v0 out and lands last.
  it('adding the 1001st id drops the oldest; an id already present keeps the order', async () => {
    await prefs.setStringList(
      viewCacheKey,
      Array.from({ length: 1000 }, (_, i) => `v${i}`),
    );
    await cache.addVideo('v5');
    expect((await cache.getAllVideos()).slice(0, 2)).toEqual(['v0', 'v1']);
    await cache.addVideo('new');
    const all = await cache.getAllVideos();
    expect([all.length, all[0], all[999]]).toEqual([1000, 'v1', 'new']);
  });

  // If the additions read the list at the same moment, the last write would lose an id. The
  // repeated `a` is neither stored nor logged again.
  it('two additions at once keep both', async () => {
    await Promise.all([cache.addVideo('a'), cache.addVideo('b'), cache.addVideo('a')]);
    expect(await cache.getAllVideos()).toEqual(['a', 'b']);
    expect(logs).toEqual(['added video a to previously seen ones', 'added video b to previously seen ones']);
  });

  it('a stored value that is not a list of texts reads as empty', async () => {
    await prefs.setString(viewCacheKey, 'x');
    expect(await cache.getAllVideos()).toEqual([]);
  });
});
