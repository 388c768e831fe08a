/*
 * Checks how `ForYou` chooses feed videos and how it pages through the explore list, against an
 * in-memory database. Each test calls `start` to reset the picker with a seeded random source and
 * stubbed dependencies, publishes videos, and then asks for picks by index. Results are judged by
 * the videos returned and by the picker's log lines, so the wording of those lines is part of what
 * the tests rely on. Rules that depend on chance are measured as rates over many seeded runs.
 */
import { createMemoryDb, setDefaultDb, type Database, type Query } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rng } from '../../../../../../packages/docstore/src/testing/random';
import { upvotedAndBundledH264Ids } from '../../../../data/upvoted';
import { VideoScore } from '../models/video_score';
import { addSeenVideo, ForYou, resetForYouForTest, type ForYouDeps } from './for_you';
import { getSubmissionsByExploreRank } from './queries';

let db: Database;
let logs: string[];
let sleeps: number[];

beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  logs = [];
  sleeps = [];
});
afterEach(() => {
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last and so replaces a default. The database and the collected logs are left
 * alone, so a second call in one test continues with both.
 */
function start(seed: number, extra: Partial<ForYouDeps> = {}) {
  const r = rng(seed);
  resetForYouForTest({
    random: r.next,
    // Notes the requested pause but resolves on a zero timer, so a 3000 ms wait passes at once
    // while other pending work still gets a turn.
    sleep: (ms) => (sleeps.push(ms), new Promise((done) => setTimeout(done, 0))),
    config: () =>
      Promise.resolve({ discoverMainFeedBundledCnt: 1, discoverMainFeedOnlyUseBundledVideos: false }),
    preferH265: () => Promise.resolve(false),
    isH265Supported: () => Promise.resolve(false),
    previouslySeen: () => Promise.resolve([]),
    log: (l) => logs.push(l),
    ...extra,
  });
}

const noBundled = () =>
  Promise.resolve({ discoverMainFeedBundledCnt: 0, discoverMainFeedOnlyUseBundledVideos: false });

/**
 * Never reset, so generated ids stay unique across tests. Defaults are evaluated from left to
 * right, so `xr` sees the value before `++n`: at 0 the rank is 0.5 and the id "v1". The remainder
 * keeps ranks from 0.5 to 0.899. A given id leaves the counter as it is.
 */
let n = 0;
/** A published video; `xr` below 1 unless given. */
async function publish(uid: string, game: string, xr = 0.5 + (n % 400) / 1000, id = `v${++n}`) {
  await db.doc(`leaderboard-v2/${id}`).set({
    username: `name-${uid}`,
    uid,
    game,
    _xr: xr,
    _xrp: true,
    _xra: true,
  });
  return id;
}

/**
 * Awaits each pick before the next, because a pick depends on those made before it.
 */
async function picks(f: ForYou, from: number, count: number) {
  const out: VideoScore[] = [];
  for (let i = from; i < from + count; i++) out.push(await f.getItemForIndex(i));
  return out;
}

describe('For-You picks', () => {
  it('the first pick is the shipped video, the next come from the explore list; an index keeps its video, also for a new ForYou', async () => {
    start(1);
    const shipped = upvotedAndBundledH264Ids[0]!;
    await publish('owner0', 'tensecondmax', 0.5, shipped);
    for (let i = 0; i < 30; i++) await publish(`o${i}`, i % 2 ? 'tensecondmax' : 'fivesecondmax');
    const f = new ForYou([]);
    const first = await f.getItemForIndex(0);
    expect(first.id).toBe(shipped);
    expect(first.h264IsBundled).toBe(true);
    const second = await f.getItemForIndex(1);
    expect(second.h264IsBundled).toBe(false);
    expect(logs.some((l) => l.startsWith('picking next bundled'))).toBe(true);

    const five = await f.getItemForIndex(5);
    expect((await f.getItemForIndex(5)).id).toBe(five.id);
    // Exactly one such line shows that the first request made the pick and the second reused it.
    expect(logs.filter((l) => l === 'old pick for 5')).toHaveLength(1);
    // The remembered picks outlive the instance and ignore its different block list;
    // `resetForYouForTest` is what separates the tests.
    const again = new ForYou(['someone-else']);
    expect((await again.getItemForIndex(5)).id).toBe(five.id);
    expect((await again.getItemForIndex(0)).id).toBe(shipped);
  });

  it('a blocked owner of the shipped video is skipped, blocked explore videos never come, nor videos marked seen', async () => {
    start(2);
    await publish('bad', 'tensecondmax', 0.5, upvotedAndBundledH264Ids[0]!);
    const ids: string[] = [];
    // Odd numbers belong to the blocked owner, so `ids[8]` is allowed and can be missing only
    // because it was seen. That leaves ok0, ok2, ok4 and ok6, just enough for four picks.
    for (let i = 0; i < 10; i++) ids.push(await publish(i % 2 ? 'bad' : `ok${i}`, 'tensecondmax'));
    // A video seen elsewhere (a shared link, say) is not picked again.
    addSeenVideo(ids[8]!);
    const f = new ForYou(['bad']);
    const got = await picks(f, 0, 4);
    expect(got.map((v) => v.uid).filter((u) => u === 'bad')).toEqual([]);
    expect(got.map((v) => v.id)).not.toContain(ids[8]);
    expect(got[0]!.h264IsBundled).toBe(false);
  });

  it('owners are spaced by 10 picks, except by a priority pick and when the candidates run out', async () => {
    start(3, { config: noBundled });
    for (let i = 0; i < 12; i++) {
      await publish(`o${i}`, 'tensecondmax');
      await publish(`o${i}`, 'fivesecondmax');
    }
    // A rank above 1 makes this a priority pick, which comes ahead of the random ones.
    const pinned = await publish('o0', 'tensecondmax', 1.5);
    const f = new ForYou([]);
    const got: VideoScore[] = [];
    const candidates: number[] = [];
    for (let i = 0; i < 20; i++) {
      got.push(await f.getItemForIndex(i));
      // The last word of the latest such line is the number of candidates left for this pick.
      // Index 0 is the pinned video, so it gets -1 instead.
      const line = logs.filter((l) => l.startsWith('remaining content')).at(-1);
      candidates.push(i === 0 ? -1 : Number(line!.split(' ').at(-1)));
    }
    // The pinned video comes first; its owner's other video may follow at once.
    expect(got[0]!.id).toBe(pinned);
    let ruled = 0;
    for (let i = 2; i < 20; i++) {
      if (candidates[i]! === 0) continue;
      ruled++;
      // The window holds up to ten earlier picks and leaves out the pinned one at index 0: for 5
      // it is picks 1 to 4, for 15 picks 5 to 14.
      const recent = got.slice(Math.max(1, i - 10), i).map((v) => v.uid);
      expect(recent).not.toContain(got[i]!.uid);
    }
    // Without this the loop could pass by skipping every pick for lack of candidates.
    expect(ruled).toBeGreaterThan(2);
    expect(new Set(got.map((v) => v.id)).size).toBe(20);
  });

  // The expected rate is (6 - punches) / 3, held between 0 and 1: five punches give 1/3, four give
  // 2/3.
  it.each([
    [7, 'never', 0],
    [6, 'never', 0],
    [5, 'one time in three', 1 / 3],
    [4, 'two times in three', 2 / 3],
    [3, 'always', 1],
  ])('with %i of the last 7 picks punch, a punch candidate survives %s', async (punches, _label, want) => {
    let kept = 0;
    const runs = 200;
    for (let run = 0; run < runs; run++) {
      // A seed for each run makes the measured rate the same on every execution.
      start(1000 + run, {
        config: noBundled,
      });
      db = createMemoryDb();
      setDefaultDb(db);
      // Seven earlier picks of distinct owners: `punches` ball videos, the rest reaction videos,
      // which are non-ball and so candidates only one time in ten. Each is picked as a priority pick.
      for (let i = 0; i < 7; i++)
        await publish(`p${i}`, i < punches ? 'tensecondmax' : 'reactiontime', 2 - i / 10);
      // Both ranks are below 1, so these two stay behind the seven priority picks and are left for
      // index 7.
      await publish('fresh1', 'tensecondmax', 0.6);
      await publish('fresh2', 'reactiontime', 0.5);
      const f = new ForYou([]);
      await picks(f, 0, 7);
      const next = await f.getItemForIndex(7);
      // The first random pick is punch-only, so a candidate left means the punch video survived.
      const line = logs.filter((l) => l.startsWith('remaining content')).at(-1)!;
      if (Number(line.split(' ').at(-1)) > 0) {
        expect(next.uid).toBe('fresh1');
        kept++;
      }
      // Emptied so that the next run cannot take its candidate count from a line of this one.
      logs = [];
    }
    // For a rate of 1/3 over 200 runs the standard error is about 0.033, so the tolerance is
    // roughly three of them.
    expect(Math.abs(kept / runs - want)).toBeLessThan(0.1);
  });

  it('the first random pick is a punch video; a non-ball video is a candidate about one pick in ten', async () => {
    let nonBallFirst = 0;
    for (let run = 0; run < 50; run++) {
      start(run, { config: noBundled });
      db = createMemoryDb();
      setDefaultDb(db);
      for (let i = 0; i < 5; i++) await publish(`c${i}`, 'reactiontime');
      await publish('ball', 'tensecondmax');
      const first = await new ForYou([]).getItemForIndex(0);
      if (first.uid !== 'ball') nonBallFirst++;
    }
    expect(nonBallFirst).toBe(0);
    // Without the punch-first rule: non-ball videos against one ball video.
    let ballPicks = 0;
    for (let run = 0; run < 200; run++) {
      start(5000 + run, { config: noBundled });
      db = createMemoryDb();
      setDefaultDb(db);
      await publish('first', 'tensecondmax');
      for (let i = 0; i < 5; i++) await publish(`c${i}`, 'reactiontime');
      await publish('ball', 'tensecondmax');
      const f = new ForYou([]);
      await f.getItemForIndex(0);
      const second = await f.getItemForIndex(1);
      // With an even choice among the survivors, the expected share is (1 - 0.9^6) / (6 × 0.1),
      // which is 0.4686 / 0.6 or about 0.78.
      if (VideoScore.isBallGame(second)) ballPicks++;
    }
    // The ball video left always survives, each reaction video with 1/10: a ball pick in about 0.78.
    expect(ballPicks / 200).toBeGreaterThan(0.6);
    expect(ballPicks / 200).toBeLessThan(0.92);
  });
});

describe('explore pages', () => {
  it('an empty later page keeps the cursor; a failed read is retried after the 3 s pause', async () => {
    start(9, { config: noBundled });
    const asked: (number | null)[] = [];
    let failNext = true;
    resetForYouForTest({
      random: rng(9).next,
      sleep: (ms) => (sleeps.push(ms), new Promise((done) => setTimeout(done, 0))),
      config: noBundled,
      previouslySeen: () => Promise.resolve([]),
      log: (l) => logs.push(l),
      // Records the cursor of each request. The first one is rejected, and later ones reach the
      // real query.
      exploreQuery: (rank): Query => {
        asked.push(rank);
        if (failNext) {
          failNext = false;
          return { get: () => Promise.reject(new Error('offline')) } as unknown as Query;
        }
        return getSubmissionsByExploreRank(rank);
      },
    });
    await publish('a', 'tensecondmax', 0.7);
    await publish('b', 'tensecondmax', 0.6);
    const f = new ForYou([]);
    // The first page fails; the pick waits, and its own getMore retries once the pause is over.
    const first = await f.getItemForIndex(0);
    expect(logs).toContain('error loading explore feed: Error: offline');
    expect(sleeps).toContain(3000);
    expect(['a', 'b']).toContain(first.uid);
    // Two nulls in a row show that the failed read did not move the cursor: the retry asks for the
    // first page again.
    expect(asked.slice(0, 2)).toEqual([null, null]);
    // Later pages: nothing below 0.6, so the cursor stays there and fetching goes on.
    await f.getItemForIndex(1);
    // Gives loads started in the background time to finish before the next page is requested.
    await new Promise((r) => setTimeout(r, 10));
    await f.getMore();
    // `every` is also true for an empty list, so the length check that follows is needed to prove
    // that a later page was requested.
    expect(asked.slice(2).every((r) => r === 0.6)).toBe(true);
    expect(asked.length).toBeGreaterThan(2);
    expect(logs.some((l) => l.includes('stopping fetch'))).toBe(false);
  });

  it('the configuration switch keeps to the shipped videos; a first page with nothing stops fetching', async () => {
    start(4, {
      config: () =>
        Promise.resolve({ discoverMainFeedBundledCnt: 1, discoverMainFeedOnlyUseBundledVideos: true }),
    });
    await publish('o', 'tensecondmax', 0.5, upvotedAndBundledH264Ids[0]!);
    const f = new ForYou([]);
    expect((await f.getItemForIndex(0)).id).toBe(upvotedAndBundledH264Ids[0]);
    expect(logs).toContain('disabling full fetches');
    expect(logs.some((l) => l.startsWith('got explore'))).toBe(false);

    start(5, { config: noBundled });
    db = createMemoryDb();
    setDefaultDb(db);
    const g = new ForYou([]);
    // The new database is empty, so this is a first page without any video, unlike the empty later
    // page in the test above.
    await g.getMore();
    await new Promise((r) => setTimeout(r, 10));
    expect(logs.some((l) => l.includes('stopping fetch'))).toBe(true);
  });
});
