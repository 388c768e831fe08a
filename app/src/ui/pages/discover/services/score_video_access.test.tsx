/*
 * Checks how score videos are read one at a time: watched live, fetched once and loaded for the
 * inbox. Each test writes its own documents to a new in-memory database and acts as the signed-in
 * user "me", which decides who may see a hidden video. The readers arrive asynchronously, so the
 * tests wait for reports or let pending callbacks run before they compare.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { getAuth } from '../../../../platform/auth/auth';
import { loadScoreVideo } from '../../inbox/inbox_neighbours';
import type { VideoScoreLike } from '../../../widgets/kit_neighbours';
import { fetchVideoScore, watchVideoScore } from './score_video_access';

let db: Database;
beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(getAuth(), 'currentUser', 'get').mockReturnValue({ uid: 'me' } as never);
});
afterEach(() => {
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/**
 * Gives queued promise callbacks twenty turns, so that a surplus report would have arrived before
 * the check.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

it('the kit follows a video while thumbnails arrive; a hidden one only for the people in it', async () => {
  await db.doc('leaderboard-v2/v1').set({ username: 'ann', uid: 'u1', game: 'clap', score: 12 });
  const seen: (VideoScoreLike | null)[] = [];
  const stop = watchVideoScore('v1', (s) => seen.push(s));
  // The readers load on the first watch.
  await vi.waitFor(() => expect(seen).toHaveLength(1));
  await db.doc('leaderboard-v2/v1').update({ thumbnails: { '4s': [150] } });
  await vi.waitFor(() => expect(seen).toHaveLength(2));
  await settle();
  stop();
  expect(seen.map((s) => [s?.thumbnails ?? null, s?.gameDesc])).toEqual([
    [null, '12 claps in 10 seconds'],
    [{ '4s': [150] }, '12 claps in 10 seconds'],
  ]);
  await db.doc('leaderboard-v2/h1').set({ username: 'ann', uid: 'u1', _uids: ['u1', 'x'], _xrs: true });
  await db.doc('leaderboard-v2/h2').set({ username: 'ann', uid: 'u1', _uids: ['u1', 'me'], _xrs: true });
  // Both records carry `_xrs`. The first lists u1 and x, so "me" gets null; the second lists "me"
  // and is returned.
  expect(await fetchVideoScore('h1')).toBeNull();
  expect((await fetchVideoScore('h2'))?._uids).toEqual(['u1', 'me']);
});

it('the inbox loads a video as its older score record', async () => {
  await db
    .doc('leaderboard-v2/v2')
    .set({ username: 'ann', uid: 'u1', game: 'tensecondmax', score: 40, rank: 3 });
  const video = await loadScoreVideo('v2');
  expect([video?.id, video?.score.id, video?.score.rank]).toEqual(['v2', 'v2', 3]);
  expect(await loadScoreVideo('missing')).toBeNull();
});

it('a watch stopped before the readers are there never reports', async () => {
  await db.doc('leaderboard-v2/v3').set({ username: 'ann', uid: 'u1', game: 'clap', score: 3 });
  const seen: (VideoScoreLike | null)[] = [];
  // The trailing call stops the watch at once, while the readers are still loading.
  watchVideoScore('v3', (s) => seen.push(s))();
  // Makes sure the readers have loaded before the check; otherwise the empty list would prove
  // nothing.
  await import('./video_score_readers');
  await settle();
  expect(seen).toEqual([]);
});
