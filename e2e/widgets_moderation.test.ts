// Moderation notes and hidden score videos over the app's socket to the full backend.
import { Database, setDefaultDb } from '@mz/docstore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setApiBaseUrl } from '../app/src/platform/api/api_base';
import { Auth, setDefaultAuth } from '../app/src/platform/auth/auth';
import { VideoScore } from '../app/src/ui/pages/discover/models/video_score';
import { outcome, signedInClient } from './accounts';
import { startTestBackend, type TestBackend } from '../server/src/api/test_backend';
import { docstoreOf } from '../server/src/docstore';

let t: TestBackend;
/**
 * Gets the showBetaSettings flag in beforeAll; player goes without it and owns both score
 * documents.
 */
let tester: { auth: Auth; uid: string; db: Database };
let player: { auth: Auth; uid: string; db: Database };

beforeAll(async () => {
  t = await startTestBackend();
  setApiBaseUrl(`${t.url}/api`);
  tester = await signedInClient(t.url, 'tess@example.com');
  player = await signedInClient(t.url, 'pat@example.com');
  const engine = docstoreOf(t.backend).engine;
  // Written through the engine itself: the same kind of flag write is refused when player's own
  // client tries it below.
  engine.commit([
    { kind: 'set', path: `user-features/${tester.uid}`, data: { showBetaSettings: true } },
    { kind: 'set', path: 'leaderboard-v2/v1', data: { uid: player.uid, score: 5 } },
    {
      kind: 'set',
      path: 'leaderboard-v2/hidden',
      data: { uid: player.uid, username: 'pat', _uids: [player.uid, 'someone'], _xrs: true, score: 7 },
    },
  ]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  // The default database, default auth and base URL outlive a single test, so they are cleared
  // before the backend they point to closes.
  setDefaultDb(undefined);
  setDefaultAuth(null);
  setApiBaseUrl(null);
  await t.close();
});

/**
 * createdAt and uid follow the spread, so data cannot replace them and the note carries its
 * writer's uid.
 */
const note = (who: typeof tester, path: string, data: Record<string, unknown>) =>
  outcome(who.db.collection(path).add({ ...data, createdAt: new Date(), uid: who.uid }));

describe('moderation notes', () => {
  it('are taken from a user whose stored flags show the beta settings, and refused from others', async () => {
    expect(await note(tester, 'leaderboard-v2/v1/moderation', { demoted: true })).toBe('allowed');
    expect(await note(tester, `user-profiles/${player.uid}/moderation`, { promoted: true })).toBe('allowed');
    // Owning the score does not help: v1 belongs to player, who is refused all the same.
    expect(await note(player, 'leaderboard-v2/v1/moderation', { promoted: true })).toBe('permission-denied');
    // Granting oneself the flag is the operators' write, not the user's.
    expect(await outcome(player.db.doc(`user-features/${player.uid}`).set({ showBetaSettings: true }))).toBe(
      'permission-denied',
    );
  });
});

describe('a hidden score video', () => {
  // The rows hold functions because they are built while tests are collected, before beforeAll has
  // assigned player and tester.
  it.each([
    ['its player', () => player, 7],
    ['anyone else', () => tester, null],
  ])('read by %s', async (_name, who, score) => {
    const viewer = who();
    // fromFirestore is given just an id, so the viewer has to be installed as the default
    // beforehand.
    setDefaultDb(viewer.db);
    setDefaultAuth(viewer.auth);
    // A null here could also mean a missing document; the direct read that follows pins it to a
    // refusal.
    expect((await VideoScore.fromFirestore('hidden'))?.score ?? null).toBe(score);
    expect(await outcome(viewer.db.doc('leaderboard-v2/hidden').get())).toBe(
      score === null ? 'permission-denied' : 'allowed',
    );
  });
});
