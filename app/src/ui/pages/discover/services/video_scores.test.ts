import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { readFuture } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { videoScoreProvider, videoScores, videoScoresProvider } from './video_scores';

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
