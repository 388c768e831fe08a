/*
 * Covers the one-shot reads of score videos and the message sent to the TV when a playback starts.
 * Reads go through a fresh in-memory database installed as the default one, and console lines are
 * captured because unreadable records are reported only there. The cast cases replace the user's
 * features and listen on the real message stream.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { readFuture, UserFeatures } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../../../domain/models/message';
import { castMessages } from '../../../../services/cast_service';
import { getUserFeatures } from '../../../../services/user_features';
import { castVideoPlayback, videoScoreProvider, videoScores, videoScoresProvider } from './video_scores';

// Keeps the module's other exports and replaces only `getUserFeatures`, so that each cast case can
// set the beta flag.
vi.mock('../../../../services/user_features', async (original) => ({
  ...(await original<object>()),
  getUserFeatures: vi.fn(),
}));

let db: Database;
let logs: string[];
beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(String(line)));
});
afterEach(() => {
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

describe('one-shot score video readers', () => {
  it('a list read keeps query order and leaves out what cannot be read; one video is null when missing', async () => {
    await db.doc('leaderboard-v2/a').set({ username: 'ann', uid: 'u1', score: 3 });
    // Has no username, unlike its neighbours, and cannot be read: the list skips it with a
    // warning, while the single read further down gives null and logs a failure.
    await db.doc('leaderboard-v2/b').set({ uid: 'u2', score: 2 });
    await db.doc('leaderboard-v2/c').set({ username: 'cy', uid: 'u3', score: 1 });
    const q = db.collection('leaderboard-v2').orderBy('score', 'desc');
    expect((await videoScores(q)).map((v) => v.id)).toEqual(['a', 'c']);
    expect(logs.some((l) => l.startsWith('video_scores: warning: omitting video b from result: '))).toBe(
      true,
    );
    // The provider of one query object is one provider.
    expect(videoScoresProvider(q)).toBe(videoScoresProvider(q));

    expect((await readFuture(videoScoreProvider('a')))?.username).toBe('ann');
    expect(await readFuture(videoScoreProvider('nope'))).toBeNull();
    expect(await readFuture(videoScoreProvider(null))).toBeNull();
    expect(await readFuture(videoScoreProvider('b'))).toBeNull();
    expect(logs.some((l) => l.startsWith('video_scores: failed to load video score: '))).toBe(true);
  });
});

it.each([
  ['on', true, [['showScreen', { path: 'video?url=https%3A%2F%2Fcdn.example.org%2Fa%20b.mp4' }]]],
  ['off', false, []],
])('with the cast beta %s, a playback start tells the TV which video plays', async (_n, beta, want) => {
  vi.mocked(getUserFeatures).mockReturnValue(UserFeatures.fromJson({ id: 'u1', enableCastBeta: beta }));
  // Subscribed before the call, so a message sent during it is caught too.
  const sent: Message[] = [];
  const sub = castMessages.stream.subscribe((m) => sent.push(m));
  castVideoPlayback('https://cdn.example.org/a b.mp4');
  // Waits one timer turn so that messages delivered asynchronously arrive before the subscription
  // ends; in the "off" case it gives an unwanted one time to show up.
  await new Promise((r) => setTimeout(r, 0));
  sub.unsubscribe();
  expect(sent.map((m) => [m.type, m.data])).toEqual(want);
  // Holds trivially when nothing was sent, so the "off" case rests on the comparison above.
  expect(sent.every((m) => m.topic === 'cast')).toBe(true);
});
