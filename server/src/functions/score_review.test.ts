/*
 * Checks the operators' review at two levels: the review functions called directly on a small
 * seeded engine, and the HTTP routes on a running test backend. The direct cases build a fresh
 * store each time, so a verdict written in one can't reach another. The route cases share one
 * backend and look at access and body checks, not at the effects of a verdict.
 */
import { Engine, type DocData } from '@mz/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { ReviewError, reviewScore, waitingScores, type Verdict } from './score_review';

/**
 * A score still waiting for review, unless `data` overrides a field; the spread comes last so that
 * overrides win.
 */
const sent = (data: DocData): DocData => ({
  uid: 'u1',
  username: 'Ulf',
  game: 'tensecondmax',
  score: 31,
  date: '2026-12-28T09:00:00.000',
  validated: false,
  verified: false,
  archived: true,
  battleId: null,
  leaderboardId: null,
  ...data,
});

/**
 * One document for each path through the review: plain, in a competition, with pushes off, a
 * battle turn, a battle result and one already reviewed. The settings document is named d2 while
 * its `uid` is u2, because the review finds settings by that field, not by path.
 */
function store(): Engine {
  const engine = new Engine();
  engine.commit(
    Object.entries({
      'decline-reasons/video-unclear': { title: "We couldn't see your hits" },
      'competitions/cup': { name: 'Summer Cup' },
      'usersdata/d2': { uid: 'u2', notificationsSettings: { scoreValidated: false } },
      'leaderboard-v2/solo': sent({}),
      'leaderboard-v2/cup': sent({ leaderboardId: 'cup', date: '2026-12-27T09:00:00.000' }),
      'leaderboard-v2/quiet': sent({ uid: 'u2' }),
      'leaderboard-v2/turn': sent({ battleId: 'b1' }),
      'leaderboard-v2/_vs_b1': sent({ battleId: 'b1', isBattleResult: true }),
      'leaderboard-v2/done': sent({ validated: true, verified: true }),
    }).map(([path, data]) => ({ kind: 'set' as const, path, data })),
  );
  return engine;
}

describe('reviewScore', () => {
  // Columns: test name, score id, verdict, fields expected on the score, inbox item, and push
  // type, where null means that no push may go out.
  it.each<[string, string, Verdict, DocData, DocData | null, string | null]>([
    [
      'verifies a score',
      'solo',
      { verdict: 'verify' },
      { validated: true, verified: true, archived: false, declineReason: null },
      { type: 'scoreApproved', videoId: 'solo', content: '', read: false },
      'scoreAccepted',
    ],
    [
      'declines one with a stored reason, naming its competition',
      'cup',
      { verdict: 'decline', reason: 'video-unclear' },
      { validated: true, verified: false, archived: true, declineReason: 'video-unclear' },
      { type: 'scoreRejected', videoId: 'cup', content: 'Summer Cup' },
      'scoreDeclined',
    ],
    [
      'leaves out the push its owner turned off, not the inbox item',
      'quiet',
      { verdict: 'verify' },
      { validated: true, verified: true },
      { type: 'scoreApproved' },
      null,
    ],
  ])('%s', (_name, id, verdict, fields, item, pushType) => {
    const engine = store();
    const pushes: [string, string, Readonly<Record<string, unknown>>][] = [];
    reviewScore(engine, id, verdict, (uid, title, data) => void pushes.push([uid, title, data]));
    expect(engine.getDoc(`leaderboard-v2/${id}`)!.data).toMatchObject(fields);
    const owner = engine.getDoc(`leaderboard-v2/${id}`)!.data.uid as string;
    expect(engine.getDoc(`user-profiles/${owner}/inbox/score_${id}`)?.data ?? null).toMatchObject(item!);
    // Compares the whole list, so a second push or an unwanted one fails too.
    expect(pushes.map(([, , d]) => d.type ?? null)).toEqual(pushType ? [pushType] : []);
    if (pushType === 'scoreDeclined') {
      expect(pushes[0]![1]).toBe('Your score in Summer Cup was rejected');
      // The body is built from the score read again after the verdict was written, so it carries
      // plain fields such as `score` beside the reason.
      expect(pushes[0]![2]).toMatchObject({ id, body: { declineReason: 'video-unclear', score: 31 } });
    }
  });

  // Columns: case, score id, verdict, expected status and message. The id's form is checked before
  // any lookup, so "a/b" gives 400 and not 404.
  it.each<[string, string, Verdict, number, RegExp]>([
    ['an unknown reason', 'solo', { verdict: 'decline', reason: 'nope' }, 400, /stored ones: video-unclear/],
    ['an unknown score', 'gone', { verdict: 'verify' }, 404, /No score/],
    ['a battle turn', 'turn', { verdict: 'verify' }, 409, /opponent/],
    ['a path for an id', 'a/b', { verdict: 'verify' }, 400, /Not a score id/],
  ])('refuses %s and writes nothing', (_name, id, verdict, status, message) => {
    const engine = store();
    const before = engine.getDoc('leaderboard-v2/solo')!.data;
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let error: unknown;
    try {
      reviewScore(engine, id, verdict);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ReviewError);
    expect([(error as ReviewError).status, (error as ReviewError).message]).toEqual([
      status,
      expect.stringMatching(message),
    ]);
    expect(engine.getDoc('leaderboard-v2/solo')!.data).toEqual(before);
  });
});

it('lists the scores nobody reviewed, oldest first, without battle turns', () => {
  const engine = store();
  const waiting = waitingScores(engine, (p) => p === 'leaderboard-v2/solo.mp4');
  // "cup" is a day older and comes first; the other three share a date and fall back to id order.
  // "turn" is left out as a battle turn and "done" as validated, while "_vs_b1" stays because it
  // is a battle's result.
  expect(waiting.map((s) => [s.id, s.hasVideo])).toEqual([
    ['cup', false],
    ['_vs_b1', false],
    ['quiet', false],
    ['solo', true],
  ]);
});

describe('the review endpoints', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());

  it('answer operators only', async () => {
    const key = t.backend.secrets.get('operator-key');
    // No score "x" is set up here: the operator check runs before the body is read or the score
    // looked up, so the answer is 403 either way.
    for (const [method, path, body] of [
      ['GET', '/api/review/scores', undefined],
      ['GET', '/api/review/reasons', undefined],
      ['POST', '/api/review/scores/x', { verdict: 'verify' }],
    ] as const) {
      expect((await t.call(method, path, body)).status).toBe(403);
      expect((await t.call(method, path, body, 'not-the-key')).status).toBe(403);
    }
    expect(await t.call('GET', '/api/review/reasons', undefined, key)).toMatchObject({
      status: 200,
      body: { reasons: expect.arrayContaining([expect.objectContaining({ id: 'video-unclear' })]) },
    });
    // With the key the request gets past the operator check, and the unknown verdict is refused
    // before score "x" is looked up, hence 400 and not 404.
    expect(await t.call('POST', '/api/review/scores/x', { verdict: 'maybe' }, key)).toMatchObject({
      status: 400,
    });
  });
});
