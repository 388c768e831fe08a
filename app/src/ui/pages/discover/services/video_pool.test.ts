/*
 * Tests first which address a score video plays from, then how the pool shares, warms, plays and
 * releases controllers. The source cases call `chooseVideoSource` directly with canned answers for
 * the H.265 questions and the storage lookup. The pool cases build a real `VideoPool` around fake
 * controllers that record their calls, so sharing and disposal show up as object identity and
 * flags. Pool work runs on promises, so a test either awaits a lease's controller or flushes
 * microtasks before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import type { VideoSource } from '../../../widgets/video/video_player_controller';
import { VideoScore } from '../models/video_score';
import type { VideoHosting } from '../../../../domain/models/video_hosting';
import { VideoPool, type PoolController, type VideoPoolDeps } from './video_pool';
import { chooseVideoSource } from './video_source';

const hosting: VideoHosting = {
  publicStorageOrigin: 'http://localhost:8080',
  h265Bucket: 'h265-bucket',
  testH265Bucket: 'test-h265-bucket',
  testProjectId: 'test',
  projectId: 'prod',
};
const mediaHost = 'media.example.app';

const video = (extra: Record<string, unknown> = {}) =>
  VideoScore.fromJson({ id: 'v1', username: 'ann', uid: 'u1', game: 'reactiontime', ...extra });
/**
 * Puts a single location into the media field; `extra` adds further media keys beside it, which
 * lets one case offer both a bucket and an H.265 copy.
 */
const at = (loc: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  video({ media: { locations: [loc], ...extra } });
/**
 * The uid listed here is the one `video()` gives its records.
 */
const h265Copy = { media: { h265TranscodeAvailable: ['u1'] } };

/**
 * What the `storageUrl` stub below returns for the path leaderboard-v2/v1.mp4, hence the expected
 * address wherever the choice falls through to storage.
 */
const storage = 'http://localhost:8080/files/leaderboard-v2/v1.mp4';

describe('the source of a pooled video', () => {
  // Each row gives the record, the two H.265 answers, the expected log line and the expected
  // address. Several rows differ in one condition only, so together they pin the order in which
  // sources are tried.
  it.each<[string, VideoScore, { prefer: boolean; supported: boolean }, string, string]>([
    [
      'bundled H.264 wins even when H.265 is preferred and supported',
      video({ h264IsBundled: true, h265IsBundled: true }),
      { prefer: true, supported: true },
      'using h264 (bundled)',
      'asset:assets/videos/upvoted/v1.mp4',
    ],
    [
      'bundled H.265 when preferred and supported',
      video({ h265IsBundled: true }),
      { prefer: true, supported: true },
      'using h265 (bundled)',
      'asset:assets/videos/upvoted/v1-h265.mp4',
    ],
    [
      'bundled H.265 but not supported: storage',
      video({ h265IsBundled: true }),
      { prefer: true, supported: false },
      'using default source',
      storage,
    ],
    [
      'a location https address',
      at({ url: 'https://cdn.example.org/a.mp4' }),
      { prefer: false, supported: false },
      'using url',
      'https://cdn.example.org/a.mp4',
    ],
    [
      'a location http address on our storage origin',
      at({ url: 'http://localhost:8080/x.mp4' }),
      { prefer: false, supported: false },
      'using url',
      'http://localhost:8080/x.mp4',
    ],
    [
      'a location address of another scheme falls through',
      at({ url: 'javascript:alert(1)' }),
      { prefer: false, supported: false },
      'using default source',
      storage,
    ],
    [
      'a plain http address elsewhere falls through',
      at({ url: 'http://evil.example/x.mp4' }),
      { prefer: false, supported: false },
      'using default source',
      storage,
    ],
    [
      'an r2 bucket with a path',
      at({ service: 'r2', bucket: 'my bucket', path: 'v/1.mp4' }),
      { prefer: false, supported: false },
      'using r2 bucket',
      'https://my%20bucket.media.example.app/v/1.mp4',
    ],
    [
      'an r2 bucket without a path goes to the H.265 copy',
      at({ service: 'r2', bucket: 'b' }, h265Copy.media),
      { prefer: true, supported: true },
      'using h265',
      'http://localhost:8080/h265-bucket/leaderboard-v2/v1-h265.mp4',
    ],
    [
      'an r2 bucket without a path, no H.265: storage',
      at({ service: 'r2', bucket: 'b' }),
      { prefer: true, supported: true },
      'using default source',
      storage,
    ],
    [
      'an H.265 copy in storage, preferred and supported',
      video(h265Copy),
      { prefer: true, supported: true },
      'using h265',
      'http://localhost:8080/h265-bucket/leaderboard-v2/v1-h265.mp4',
    ],
    [
      'an H.265 copy, preferred but not supported: storage',
      video(h265Copy),
      { prefer: true, supported: false },
      'using default source',
      storage,
    ],
    [
      'an H.265 copy, supported but not preferred: storage',
      video(h265Copy),
      { prefer: false, supported: true },
      'using default source',
      storage,
    ],
    [
      'the default is the storage address',
      video(),
      { prefer: false, supported: false },
      'using default source',
      storage,
    ],
  ])('%s', async (_name, v, { prefer, supported }, log, want) => {
    // Records which H.265 questions were asked and in what order, so a needless support check
    // fails the test even when the chosen source is right.
    const asked: string[] = [];
    const { source, log: got } = await chooseVideoSource(v, {
      preferH265: () => (asked.push('prefer'), Promise.resolve(prefer)),
      isH265Supported: () => (asked.push('supported'), Promise.resolve(supported)),
      storageUrl: (p) => Promise.resolve(`http://localhost:8080/files/${p}`),
      hosting,
      mediaHost,
    });
    expect(got).toBe(log);
    // Bundled sources carry an asset path instead of an address; the prefix lets one string column
    // cover both kinds.
    expect(source.kind === 'asset' ? `asset:${source.asset}` : source.kind === 'url' ? source.url : '').toBe(
      want,
    );
    // The H.265 check runs only when preferred, and neither for a bundled H.264 video.
    if (v.h264IsBundled) expect(asked).toEqual([]);
    else expect(asked).toEqual(prefer ? ['prefer', 'supported'] : ['prefer']);
  });

  // A null from `storageUrl` must still resolve to a url source, not reject, because the pool
  // builds its controller from whatever source comes back.
  it('a storage path that has no address plays from an empty address', async () => {
    const { source } = await chooseVideoSource(video(), {
      preferH265: () => Promise.resolve(false),
      isH265Supported: () => Promise.resolve(false),
      storageUrl: () => Promise.resolve(null),
    });
    expect(source).toEqual({ kind: 'url', url: '' });
  });
});

/**
 * Stands in for the browser's player. State changes replace `value` as a whole, and play, pause
 * and seek are logged in call order; `setLooping` and `dispose` only set flags, so they don't show
 * up in `calls`.
 */
class FakeController implements PoolController {
  value = { isInitialized: false, isPlaying: false, position: 0 };
  disposed = false;
  looping = false;
  readonly calls: string[] = [];
  /**
   * `initialize` waits on this promise: a pending one holds the controller in its loading state,
   * and a rejected one makes loading fail.
   */
  initGate: Promise<void> = Promise.resolve();
  constructor(readonly dataSource: string) {}
  async initialize() {
    await this.initGate;
    this.value = { ...this.value, isInitialized: true };
  }
  async play() {
    this.calls.push('play');
    this.value = { ...this.value, isPlaying: true };
  }
  async pause() {
    this.calls.push('pause');
    this.value = { ...this.value, isPlaying: false };
  }
  async setLooping(l: boolean) {
    this.looping = l;
  }
  async seekTo(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Builds a pool together with the arrays its fakes write to. `extra` is spread last, so a test can
 * replace a default or add an optional hook such as `onPlay` or `maxWarm`.
 */
function makePool(extra: Partial<VideoPoolDeps<FakeController>> = {}) {
  const made: FakeController[] = [];
  const trackers: string[] = [];
  const logs: string[] = [];
  const warmed: string[] = [];
  // Read when a controller is created, so `hold` must be called before the `acquire` it should
  // affect; controllers made earlier keep their own gate.
  let gate: Promise<void> = Promise.resolve();
  const pool = new VideoPool<FakeController>({
    preferH265: () => Promise.resolve(false),
    isH265Supported: () => Promise.resolve(false),
    storageUrl: (p) => Promise.resolve(`https://store/${p}`),
    create: (s: VideoSource) => {
      const c = new FakeController(s.kind === 'url' ? s.url : String(s.kind));
      c.initGate = gate;
      made.push(c);
      return c;
    },
    // Seeks as well as records, so a warmed controller also has a seek entry in its `calls`.
    warm: async (c, ms) => {
      warmed.push(`${c.dataSource} @${ms}`);
      await c.seekTo(ms);
    },
    newTracker: (c, uid) => ({
      start: () => trackers.push(`start ${c.dataSource} ${uid}`),
      stop: () => trackers.push(`stop ${c.dataSource}`),
    }),
    log: (l) => logs.push(l),
    ...extra,
  });
  return { pool, made, trackers, logs, warmed, hold: (p: Promise<void>) => (gate = p) };
}

/**
 * Ten microtask turns let the pool's promise chains settle, which is enough here because the fakes
 * use no timers. Work that waits on an unopened gate stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the pool', () => {
  it('a release while the controller initialises leaves nothing pooled once it ends', async () => {
    const { pool, made, hold } = makePool();
    let open!: () => void;
    // Keeps `initialize` pending until `open` is called, so the release below falls in the middle
    // of loading.
    hold(new Promise<void>((r) => (open = r)));
    const lease = pool.acquire(video());
    // The source choice is asynchronous; without this the controller would not exist yet and the
    // size check would see 0.
    await flush();
    expect(pool.videoControllers.size).toBe(1);
    lease.release();
    open();
    // The lease still resolves after its release, but to a controller that is already disposed.
    // The pool's second disposal, once loading ends, finds it no longer pooled and returns at
    // once.
    const c = await lease.controller;
    expect(c).toBe(made[0]);
    expect(pool.videoControllers.size).toBe(0);
    expect(c.disposed).toBe(true);
  });

  it('equal records share one controller until the last holder lets go; a later holder gets a new one', async () => {
    const { pool, made } = makePool();
    const a = pool.acquire(video());
    // A separate object with equal contents: entries are matched by hash and equality, not by
    // identity.
    const b = pool.acquire(video());
    expect(await a.controller).toBe(await b.controller);
    expect(made[0]!.looping).toBe(true);
    a.release();
    // Releasing the same lease twice counts once. If it counted twice, the watchers would go from
    // 2 to 0 and the controller would be disposed while `b` still holds it.
    a.release();
    expect(made[0]!.disposed).toBe(false);
    b.release();
    // An initialised controller is paused before it is disposed, and that pause is awaited, so
    // `disposed` turns true only some microtasks after the release.
    await flush();
    expect(made[0]!.disposed).toBe(true);
    const again = await pool.acquire(video()).controller;
    expect(again).not.toBe(made[0]);
    expect(pool.isPooled(made[0])).toBe(false);
  });

  it('a failed initialisation keeps the controller pooled, paused and not ready; plays nothing', async () => {
    const { pool, made, hold, logs } = makePool();
    hold(Promise.reject(new Error('no such file')));
    // Resolves although loading failed: the pool catches the error, logs it and pauses the
    // controller, which is the single pause expected below.
    const c = await pool.acquire(video()).controller;
    expect(pool.isPooled(c)).toBe(true);
    expect(c.value.isInitialized).toBe(false);
    expect(made[0]!.calls).toEqual(['pause']);
    await pool.playVideo(c, 'me');
    // `playVideo` returns early for a controller that isn't initialised, so no play is added.
    expect(made[0]!.calls).toEqual(['pause']);
    expect(logs.some((l) => l.startsWith('failed to initialise'))).toBe(true);
  });

  it('one tracker per playback by a viewer, stopped by a pause; pauseAllVideos pauses every pooled video', async () => {
    const played: string[] = [];
    const { pool, trackers, logs } = makePool({ onPlay: (s) => played.push(s) });
    const one = await pool.acquire(video()).controller;
    const two = await pool.acquire(video({ id: 'v2' })).controller;
    await pool.playVideo(one, 'me');
    // The second play finds a tracker already running and starts no other, yet `onPlay` fires
    // again. The null viewer below also plays, but gets no tracker.
    await pool.playVideo(one, 'me');
    await pool.playVideo(two, null);
    expect(trackers).toEqual([`start ${one.dataSource} me`]);
    expect(played).toEqual([one.dataSource, one.dataSource, two.dataSource]);
    await pool.pauseAllVideos();
    expect([one.value.isPlaying, two.value.isPlaying]).toEqual([false, false]);
    expect(trackers).toEqual([`start ${one.dataSource} me`, `stop ${one.dataSource}`]);
    expect(pool.viewTrackers.size).toBe(0);
    // The pause removed the tracker, so this play counts as a new playback and starts a second
    // one.
    await pool.playVideo(one, 'me');
    expect(trackers.filter((t) => t.startsWith('start'))).toHaveLength(2);
    await pool.disposeVideo(one);
    expect(trackers.at(-1)).toBe(`stop ${one.dataSource}`);
    // The controller leaves the map before the line is logged, so the count is what remains: two
    // pooled, one released, 1 left.
    expect(logs).toContain(`releasing video controller for ${one.dataSource} §(1)`);
    // No longer pooled, so this returns before logging. The two "pausing" lines both come from
    // `pauseAllVideos`; disposal pauses the controller directly, without that line.
    await pool.pauseVideo(one);
    expect(logs.filter((l) => l.startsWith('pausing'))).toHaveLength(2);
  });

  it('warm slots: at most the limit, loaded at the start offset, released once neither a slot nor a view needs them', async () => {
    const { pool, made, warmed } = makePool({ maxWarm: () => 2 });
    const ball = video({ id: 'ball', game: 'tensecondmax', date: '2024-01-01T00:00:00.000Z' });
    const v2 = video({ id: 'v2', game: 'reactiontime' });
    const v3 = video({ id: 'v3' });
    // Three videos for two slots: the first two are loaded and v3 gets no controller at all.
    pool.setWarm([ball, v2, v3]);
    await flush();
    expect(made).toHaveLength(2);
    expect(warmed).toEqual([
      `https://store/leaderboard-v2/ball.mp4 @${VideoScore.skipCountdownOffset(ball)}`,
      'https://store/leaderboard-v2/v2.mp4 @0',
    ]);
    // Guards the check above: with an offset of 0 it could not tell a skipped countdown from a
    // plain start.
    expect(VideoScore.skipCountdownOffset(ball)).toBeGreaterThan(0);
    // A view takes the warm controller: the same one, nothing new made.
    const view = pool.acquire(ball);
    expect(await view.controller).toBe(made[0]);
    // Both old slots are lost at once. v2 has no view and is disposed, the ball video lives on
    // through its lease, and v3 now gets its controller.
    pool.setWarm([v3]);
    await flush();
    expect(made[1]!.disposed).toBe(true);
    expect(made[0]!.disposed).toBe(false);
    expect(pool.isWarm(v3)).toBe(true);
    view.release();
    await flush();
    expect(made[0]!.disposed).toBe(true);
    // The one left belongs to v3, held by its warm slot alone.
    expect(pool.videoControllers.size).toBe(1);
  });
});
