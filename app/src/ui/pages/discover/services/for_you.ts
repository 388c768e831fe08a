/**
 * The For-You feed's choice of a video per page: first a shipped video or two, then the explore
 * list by `_xr`, preferring ranked unseen videos, spacing owners and game kinds, and keeping every
 * page bound to the video it got first for the whole run.
 */
import type { Query } from '@mz/docstore';
import { appConfig } from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';
import { upvotedAndBundledH264Ids, upvotedAndBundledH265Ids } from '../../../../data/upvoted';
import type { GameTypes } from '../../../../domain/models/game_configuration_message';
import { getSharedRemoteConfigInstance } from '../../../../services/remote_config';
import { isH265Supported } from '../../../../services/video_utils';
import { VideoScore, VideoScoreMZModel } from '../models/video_score';
import { viewCache } from './local_view_cache';
import { getSubmissionsByExploreRank } from './queries';

/**
 * What the selection takes from outside: chance, time, configuration and reads. A test can replace
 * single members and so run it with fixed draws and without real waiting.
 */
export interface ForYouDeps {
  /** Uniform in [0, 1). */
  readonly random: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  readonly config: () => Promise<{
    readonly discoverMainFeedBundledCnt: number;
    readonly discoverMainFeedOnlyUseBundledVideos: boolean;
  }>;
  readonly fetchVideo: (id: string) => Promise<VideoScore | null>;
  readonly exploreQuery: (lowestRank: number | null) => Query;
  readonly preferH265: () => Promise<boolean>;
  readonly isH265Supported: () => Promise<boolean>;
  readonly previouslySeen: () => Promise<string[]>;
  readonly log: (line: string) => void;
}

const defaultDeps: ForYouDeps = {
  random: Math.random,
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  config: () => appConfig(),
  fetchVideo: (id) => VideoScoreMZModel.fetchFromFirestore(id),
  exploreQuery: getSubmissionsByExploreRank,
  preferH265: () => getSharedRemoteConfigInstance().preferH265(),
  isH265Supported,
  previouslySeen: () => viewCache.getAllVideos(),
  log: (l) => console.log(`for_you: ${l}`),
};
/**
 * Read at each use instead of being captured, so a replacement takes effect in the module's
 * functions and in a `ForYou` that already exists.
 */
let deps = defaultDeps;

/** A shipped video being read: `done` once its future has settled. */
interface Bundled {
  readonly video: Promise<VideoScore | null>;
  done: boolean;
}

/** Everything the selection remembers for the whole run, shared by every `ForYou`. */
function freshState() {
  return {
    picks: new Map<number, Promise<VideoScore>>(),
    explore: [] as VideoScore[],
    seenVideoIds: new Set<string>(),
    seenUsers: [] as string[],
    seenGames: [] as (GameTypes | null)[],
    bundledH264Videos: [] as Bundled[],
    bundledH265Videos: [] as Bundled[],
    prevVideosPromise: null as Promise<string[]> | null,
    lowestExploreRank: null as number | null,
    fullFetchEnabled: true,
    isFetching: false,
    punchFirst: true,
  };
}
let s = freshState();

/** Tests start each case from a new run, with their own randomness, clock and reads. */
export function resetForYouForTest(next: Partial<ForYouDeps> = {}): void {
  s = freshState();
  // Members not named in `next` fall back to the defaults, not to what an earlier test had set.
  deps = { ...defaultDeps, ...next };
}

/** Remembers a video as seen, so it is not picked again. */
export function addSeenVideo(id: string): void {
  s.seenVideoIds.add(id);
}

/** Reads a query's videos, leaving out what cannot be read or is by a blocked user. */
export function videoConverter(query: Query, blockedUids: readonly string[]) {
  return {
    async get(): Promise<{ size: number; videos: VideoScore[] }> {
      const snap = await query.get();
      const videos = snap.docs.flatMap((d) => {
        // The guard sits around one document, so an unreadable one costs only itself and not the
        // whole page.
        try {
          const v = VideoScore.fromDoc(d);
          return VideoScore.isBlocked(v, blockedUids) ? [] : [v];
        } catch {
          return [];
        }
      });
      // `size` counts the documents the query returned and can be larger than `videos.length`,
      // since unreadable and blocked ones still count.
      return { size: snap.docs.length, videos };
    },
  };
}

/**
 * Needs a non-empty list: with no elements the index is 0 and the result is undefined despite the
 * type. With three elements a draw of 0.99 gives floor(2.97) = 2, the last one.
 */
const pickRandom = <T>(list: readonly T[]): T => list[Math.floor(deps.random() * list.length)]!;

export class ForYou {
  /** Page index to its video; the same map as the run's picks. */
  state: Map<number, Promise<VideoScore>>;
  private readonly started: Promise<void>;

  /**
   * Starts from the picks made so far, so pages chosen under another blocked list keep their
   * videos. Building runs on in the background, and `getItemForIndex` waits for `started` before
   * it picks.
   */
  constructor(readonly blockedUids: readonly string[]) {
    deps.log('rebuilding...');
    this.state = s.picks;
    this.started = this.build();
  }

  /**
   * Prepares both sources: it begins reading the shipped videos and asks for the first explore
   * page, but waits for neither. A failed configuration read does not reject; it falls back to one
   * shipped video plus the explore list.
   */
  private async build(): Promise<void> {
    let config;
    try {
      config = await deps.config();
    } catch (e) {
      deps.log(`no app configuration: ${String(e)}`);
      config = { discoverMainFeedBundledCnt: 1, discoverMainFeedOnlyUseBundledVideos: false };
    }
    const n = config.discoverMainFeedBundledCnt;
    if (n > 0) {
      deps.log(`including up to ${n} bundled videos`);
      this.fetchBundledVideoInfo(n);
    }
    if (config.discoverMainFeedOnlyUseBundledVideos) {
      deps.log('disabling full fetches');
      s.fullFetchEnabled = false;
    } else {
      deps.log('including full list');
      void this.getMore();
    }
  }

  /**
   * Wraps the read of one shipped video. The promise gives null when there is no such video or its
   * user is blocked, and otherwise a copy marked with the codec flag that `take` later looks at.
   */
  private bundled(id: string, flag: 'h264IsBundled' | 'h265IsBundled'): Bundled {
    const entry: Bundled = {
      video: deps
        .fetchVideo(id)
        .then((v) =>
          v === null || VideoScore.isBlocked(v, this.blockedUids)
            ? null
            : VideoScore.copyWith(v, { [flag]: true }),
        ),
      done: false,
    };
    // Both outcomes count as settled. The second handler also keeps a failed read from becoming an
    // unhandled rejection while no page has asked for that video yet.
    void entry.video.then(
      () => (entry.done = true),
      () => (entry.done = true),
    );
    return entry;
  }

  private fetchBundledVideoInfo(n: number): void {
    s.bundledH264Videos = upvotedAndBundledH264Ids.slice(0, n).map((id) => this.bundled(id, 'h264IsBundled'));
    deps.log(`Found ${s.bundledH264Videos.length} bundled H264 videos`);
    // H265 videos only fill what H264 leaves of the total. With n = 5 and three H264 ids, at most
    // two H265 ids are added; with five or more H264 ids, none.
    const h264Count = s.bundledH264Videos.length;
    // Not awaited, so the codec checks do not hold up the first page. A pick made before they
    // finish chooses among the H264 videos alone.
    void (async () => {
      if (!(await deps.preferH265()) || !(await deps.isH265Supported())) return;
      s.bundledH265Videos = upvotedAndBundledH265Ids
        .slice(0, Math.max(0, n - h264Count))
        .map((id) => this.bundled(id, 'h265IsBundled'));
      deps.log(`Found ${s.bundledH265Videos.length} bundled H265 videos`);
    })().catch((e: unknown) => deps.log(`no H265 check: ${String(e)}`));
  }

  /**
   * Gives the video of a page, choosing one on the first request. Nothing is awaited between the
   * lookup and `addVideo`, so two simultaneous requests for the same new page share one promise
   * instead of using up two videos.
   */
  async getItemForIndex(index: number): Promise<VideoScore> {
    await this.started;
    if (this.state.has(index)) deps.log(`old pick for ${index}`);
    else {
      deps.log(`new pick for ${index}`);
      this.addVideo(
        index,
        this.pickNextBundledVideo().then((v) => v ?? this.pickNextVideo()),
      );
    }
    const v = await this.state.get(index)!;
    deps.log(`picked ${v.id} (${VideoScore.effectiveGame(v) ?? 'null'})`);
    return v;
  }

  /** Fetches the next explore page unless one is on its way (or fetching is off). */
  async getMore(): Promise<void> {
    // Can be called freely and without waiting: a call during a running fetch returns at once. The
    // flag stays up through the three-second pause as well, which also spaces out attempts after
    // an error.
    if (!s.fullFetchEnabled || s.isFetching) return;
    s.isFetching = true;
    try {
      const { size, videos } = await videoConverter(
        deps.exploreQuery(s.lowestExploreRank),
        this.blockedUids,
      ).get();
      deps.log(`got explore snapshots ${size}`);
      s.explore.push(...videos);
      const last = s.explore.at(-1);
      // Pages arrive in descending rank and are appended, so the last element holds the lowest
      // rank so far. If it is 0.4, the next query asks for ranks below 0.4.
      if (last) s.lowestExploreRank = last.exploreRank;
      else {
        deps.log('could not get lowest exploreRank, Bad state: No element, stopping fetch');
        s.fullFetchEnabled = false;
      }
    } catch (e) {
      deps.log(`error loading explore feed: ${String(e)}`);
    }
    // Also after a failure, so that a later pick can try again.
    await deps.sleep(3000);
    s.isFetching = false;
  }

  /**
   * Draws shipped videos at random until one is usable, and gives null when they are used up, at
   * which point the caller turns to the explore list.
   */
  private async pickNextBundledVideo(): Promise<VideoScore | null> {
    const take = async (done: boolean, what: string) => {
      const candidates = [...s.bundledH264Videos, ...s.bundledH265Videos].filter((b) => !done || b.done);
      while (candidates.length) {
        const chosen = candidates.splice(Math.floor(deps.random() * candidates.length), 1)[0]!;
        // Removed from the shared lists before the await, so a pick for another page running
        // meanwhile cannot draw the same video. Entries that turn out null or failed are thereby
        // dropped for good.
        s.bundledH264Videos = s.bundledH264Videos.filter((b) => b !== chosen);
        s.bundledH265Videos = s.bundledH265Videos.filter((b) => b !== chosen);
        const v = await chosen.video.catch((e: unknown) => {
          deps.log(`bundled video failed: ${String(e)}`);
          return null;
        });
        if (v) {
          deps.log(`picking next bundled (${what})`);
          return v;
        }
      }
      return null;
    };
    // Videos already read come first, so a page does not wait while one is ready. Only when none
    // of those is usable does it wait for one still loading.
    return (await take(true, 'loaded')) ?? (await take(false, 'loading'));
  }

  /**
   * Chooses from the explore list. After the waiting at the top, the rest runs without an await up
   * to `take`, so picks for several pages cannot interleave and each sees what the previous one
   * recorded.
   */
  private async pickNextVideo(): Promise<VideoScore> {
    deps.log('picking next');
    // One read is shared by the whole run. If it fails, the feed continues as if nothing had been
    // stored.
    s.prevVideosPromise ??= deps.previouslySeen().catch(() => []);
    const prev = await s.prevVideosPromise;
    if (s.seenVideoIds.size === 0 && prev.length > 0) {
      s.seenVideoIds = new Set(prev);
      deps.log(`loaded ${prev.length} previously seen video ids`);
    }
    // A first page that failed is asked for again once its pause is over.
    while (s.explore.length === 0) {
      void this.getMore();
      await deps.sleep(100);
    }

    // The list is in descending rank, so this finds the highest-ranked unseen video above 1.0. It
    // skips the random draw, the spacing of owners and the limits on game kinds.
    const priority = s.explore.find((v) => v.exploreRank > 1.0 && !s.seenVideoIds.has(v.id));
    if (priority) return this.take(priority);

    const unseen = s.explore.filter((v) => !s.seenVideoIds.has(v.id));
    // Owners of the last ten picks are passed over. After that, videos other than ball games stay
    // in with a chance of one in ten, drawn anew for each video on each pick.
    const recentOwners = new Set(s.seenUsers.slice(-10));
    let candidates = unseen
      .filter((v) => !recentOwners.has(v.uid))
      .filter((v) => VideoScore.isBallGame(v) || deps.random() < 0.1)
      .filter((v) => !s.punchFirst || VideoScore.gameType(v) === 'punch');

    // Limits are checked against the last seven picks, so a kind that was held back becomes
    // eligible again as its picks move out of that window.
    const lastGames = s.seenGames.slice(-7);
    const over = new Set<GameTypes | null>();
    for (const type of new Set(lastGames)) {
      const count = lastGames.filter((g) => g === type).length;
      // Punch may fill 4 to 6 of the seven places, other kinds 1 or 2. With five punch and two
      // null picks and draws of 0.4, the limits are 4 + 1 = 5 and 1 + 0 = 1, so both kinds are
      // held back this time.
      const limit = type === 'punch' ? 4 + Math.floor(deps.random() * 3) : 1 + Math.floor(deps.random() * 2);
      if (count >= limit) over.add(type);
    }
    candidates = candidates.filter((v) => !over.has(VideoScore.gameType(v)));

    deps.log(`remaining content: ${s.explore.length} ${unseen.length} ${candidates.length}`);
    // Fetches ahead without waiting; the current pick is still made from what is already here.
    if (candidates.length < 100) void this.getMore();
    // Gives up the spacing first and the avoidance of seen videos second, so a page repeats a
    // video rather than staying empty.
    const from = candidates.length ? candidates : unseen.length ? unseen : s.explore;
    const chosen = pickRandom(from);
    // Cleared only by a random pick. A priority pick returns earlier and leaves the preference for
    // punch in force.
    s.punchFirst = false;
    return this.take(chosen);
  }

  /**
   * Records the pick for the spacing rules of later ones. It has to run before control is given
   * up, or the next pick would work with old owners and kinds.
   */
  private take(v: VideoScore): VideoScore {
    if (!v.h264IsBundled && !v.h265IsBundled) s.seenVideoIds.add(v.id);
    const times = s.seenUsers.filter((u) => u === v.uid).length;
    deps.log(`marking user ${v.username} as seen (${times})`);
    s.seenUsers.push(v.uid);
    s.seenGames.push(VideoScore.gameType(v));
    deps.log(`seen games: ${s.seenGames.map((g) => g ?? 'null').join(', ')}`);
    return v;
  }

  /**
   * Replaces the map instead of changing it, so whoever holds the earlier one keeps it unchanged.
   * The run's picks move along with it, which lets a later `ForYou` start from them.
   */
  private addVideo(index: number, video: Promise<VideoScore>): void {
    const next = new Map(this.state);
    next.set(index, video);
    this.state = next;
    s.picks = next;
    // The catch covers only this side branch. A failed pick still rejects for the caller waiting
    // in `getItemForIndex`.
    void video.then((v) => s.seenVideoIds.add(v.id)).catch(() => {});
  }
}

const instances = new Map<readonly string[], Atom<ForYou>>();

/**
 * The selection for one blocked list (compared by identity): a new list makes a new `ForYou`,
 * which starts from the run's picks. Released when nothing watches it.
 */
export function forYouProvider(blockedUids: readonly string[]): Atom<ForYou> {
  let a = instances.get(blockedUids);
  if (!a) {
    let made: ForYou | null = null;
    const holder = atom(0);
    // The inner function runs on unmount. It drops the instance and the map entry together, so the
    // next request for the same list builds a new `ForYou`.
    holder.onMount = () => () => {
      made = null;
      instances.delete(blockedUids);
    };
    a = atom((get) => {
      // Reading the holder makes it a dependency, so it is mounted while the outer atom is watched
      // and its cleanup runs when the last watcher leaves.
      get(holder);
      return (made ??= new ForYou(blockedUids));
    });
    instances.set(blockedUids, a);
  }
  return a;
}
