/*
 * Starts a real test backend on a temporary data folder and drives battles by writing documents to
 * its store. The functions under test react in the background, so a test writes, polls with
 * `until` for the field or inbox item it expects, and then checks the rest. The tests share one
 * backend and the same two players, so inbox items and the pair's tally build up from test to
 * test. The last test closes the backend and replaces it with a new one on the same folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FieldValue, Timestamp, type DocData } from '@mz/docstore';
import { mergedStoragePath } from '@mz/shared/models/battle_media';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { docstoreOf } from '../docstore';
import { storageOf } from '../storage';
import { seedPlayedBattle } from './played_battle_fixture';

let t: TestBackend;
let dataDir: string;
/**
 * Looks the engine up on each call, because the restart test assigns a new backend to `t`.
 */
const engine = () => docstoreOf(t.backend).engine;
const doc = (p: string): DocData => engine().getDoc(p)?.data ?? {};
const side = (b: DocData, s: string) => (b[s] ?? {}) as Record<string, unknown>;

async function until(what: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const playedBattle = (id: string, [a, b]: [number, number], extra: DocData = {}) =>
  seedPlayedBattle(
    t.backend,
    id,
    [
      { uid: 'u1', username: 'U1', score: a },
      { uid: 'u2', username: 'U2', score: b },
    ],
    extra,
  );

/**
 * The random id makes every call a new review document, even for the same score and reviewer.
 * `fields` comes last so that a caller can replace the default `declineReason`.
 */
function review(scoreId: string, reviewerId: string, fields: DocData): void {
  engine().commit([
    {
      kind: 'set',
      path: `leaderboard-v2/${scoreId}/score-reviews/${Math.random().toString(36).slice(2)}`,
      data: { reviewerId, declineReason: null, createdAt: FieldValue.serverTimestamp(), ...fields },
    },
  ]);
}
/**
 * The battle id is part of each entry because the players' inboxes also hold items of the earlier
 * tests.
 */
const inbox = (uid: string) =>
  engine()
    .query({ collection: `user-profiles/${uid}/inbox` })
    .map((d) => `${String(d.data.battleId)}:${String(d.data.type)}`);

beforeAll(async () => {
  // A failed merge is logged here too, so with the log silenced it shows only as a timeout in
  // `until`.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-battle-results-'));
  t = await startTestBackend(undefined, { dataDir });
});

afterAll(async () => {
  await t?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a battle with both score videos', () => {
  it('gets its merged video, the merged score video and the confirm requests, once', async () => {
    playedBattle('m1', [30, 25]);
    await until(() => doc('battles/m1').mergedVideoCreatedAt !== undefined);
    const b = doc('battles/m1');
    expect(b._state).toBe('waiting-for-merged-video');
    expect(b.mergedVideoEncoderStartedAt).toBeInstanceOf(Timestamp);
    expect(storageOf(t.backend).objectFile(mergedStoragePath('m1').slice(1))).not.toBeNull();
    // Each score now names its battle, which the result screen looks it up by.
    expect(doc('leaderboard-v2/m1_u1').battleId).toBe('m1');
    expect(doc('leaderboard-v2/m1_u2').battleId).toBe('m1');
    await until(() => doc('leaderboard-v2/_vs_m1').isBattleResult === true);
    expect(doc('leaderboard-v2/_vs_m1')).toMatchObject({ battleId: 'm1', game: 'tensecondmax' });
    // `afterMerge` notifies user1 before user2, so once u2 has the item, u1's can be checked
    // without a wait.
    await until(() => inbox('u2').includes('m1:battleConfirmScore'));
    expect(inbox('u1')).toContain('m1:battleConfirmScore');
    // More writes to the battle start no second merge.
    const created = (b.mergedVideoCreatedAt as Timestamp).toMillis();
    engine().commit([
      { kind: 'update', path: 'battles/m1', fields: [[['user1', 'startedAt'], Timestamp.now()]] },
    ]);
    await engine().feedCaughtUp();
    expect((doc('battles/m1').mergedVideoCreatedAt as Timestamp).toMillis()).toBe(created);
  });

  it('is settled by the reviews: an approval, an edit, the winner by the edited score', async () => {
    playedBattle('r1', [30, 25]);
    await until(() => doc('battles/r1').mergedVideoCreatedAt !== undefined);
    // u2 confirms u1's 30; u1 corrects u2's 25 to 31.
    review('r1_u1', 'u2', { approved: true, score: 30, originalScore: 30 });
    // An answer is stamped on the reviewer's side, not on the side whose score was reviewed.
    await until(() => side(doc('battles/r1'), 'user2').scoreConfirmedAt !== undefined);
    expect(doc('battles/r1').finished).toBe(false);
    await until(() => inbox('u1').includes('r1:battleConfirmScoreToGetResults'));
    // `originalScore` must equal the stored 25, or the review is marked processed without effect.
    // As 31 differs from 25 it replaces user2's score on the battle, and 31 against 30 makes u2
    // the winner.
    review('r1_u2', 'u1', { approved: true, score: 31, originalScore: 25 });
    // The flags, the tally and the result items are written in one synchronous run, so none of the
    // checks below needs its own wait.
    await until(() => doc('battles/r1').finished === true);
    const b = doc('battles/r1');
    expect(side(b, 'user1').scoreConfirmedAt).toBeInstanceOf(Timestamp);
    expect(side(b, 'user2').score).toBe(31);
    expect(side(b, 'user1').score).toBe(30);
    expect(b._isActive).toBe(false);
    expect((doc('battles-vs-results/u1-u2').wins as Record<string, number>).u2).toBeGreaterThanOrEqual(1);
    expect(inbox('u1')).toContain('r1:battleResults');
  });

  it('a declined score stops counting and its owner is told', async () => {
    playedBattle('d1', [30, 25]);
    await until(() => doc('battles/d1').mergedVideoCreatedAt !== undefined);
    // An earlier battle of the same pair may already have counted a win for u2, so only the
    // difference is checked.
    const winsBefore = ((doc('battles-vs-results/u1-u2').wins ?? {}) as Record<string, number>).u2 ?? 0;
    review('d1_u1', 'u2', { approved: false, score: 30, originalScore: 30, declineReason: 'r1' });
    await until(() => side(doc('battles/d1'), 'user2').scoreDeclinedAt !== undefined);
    expect(side(doc('battles/d1'), 'user1').score).toBeNull();
    await until(() => inbox('u1').includes('d1:battleScoreDeclined'));
    // A second review by the same player changes nothing.
    review('d1_u1', 'u2', { approved: true, score: 30, originalScore: 30 });
    // u1's approval is the second answer and ends the battle: user1 stands at null against 25, so
    // u2 wins.
    review('d1_u2', 'u1', { approved: true, score: 25, originalScore: 25 });
    await until(() => doc('battles/d1').finished === true);
    expect(side(doc('battles/d1'), 'user2').scoreConfirmedAt).toBeUndefined();
    const wins = doc('battles-vs-results/u1-u2').wins as Record<string, number>;
    expect(wins.u2).toBe(winsBefore + 1);
  });

  it('a merge cut off by a restart runs again on the next start', async () => {
    playedBattle('x1', [10, 20]);
    // The backend stops while the merge runs (or before it starts), and starts again on its data.
    await t.close();
    // On start, every battle with `_isActive` true is checked again, which is how x1 gets its
    // merge without a new write.
    t = await startTestBackend(undefined, { dataDir });
    await until(() => doc('battles/x1').mergedVideoCreatedAt !== undefined);
    expect(storageOf(t.backend).objectFile(mergedStoragePath('x1').slice(1))).not.toBeNull();
  });
});
