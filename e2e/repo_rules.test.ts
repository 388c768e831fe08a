// The repositories' writes against the backend's own access rules, over the socket.
import { setDefaultDb, type Database } from '@mz/docstore';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { BattleFireRepo } from '../app/src/data/repos/battle_fire_repo';
import { ScoreFireRepo } from '../app/src/data/repos/score_fire_repo';
import { MemoryFileStore, tempFiles } from '../app/src/data/repos/test_support';
import { Score } from '../app/src/domain/models/score';
import { appRules } from '../server/src/docstore/rules';
import { connectClient, startDocstoreBackend, type DocstoreBackend } from './docstore_fixture';

let running: DocstoreBackend;
const clients: { db: Database; transport: { close(): void } }[] = [];
/**
 * Switches the acting player: opens a connection for the uid and makes it the default database.
 * Repositories built without a database depend on that default, so call this before creating one.
 * The clients are kept because an earlier player's connection stays open until the end.
 */
const as = (uid: string) => {
  const client = connectClient(running.url, uid);
  clients.push(client);
  setDefaultDb(client.db);
  return client.db;
};
const temp = tempFiles();

beforeAll(async () => {
  running = await startDocstoreBackend({ rules: appRules });
  // The profiles are committed straight to the engine, not through a player's connection. The
  // third player, cy, gets none.
  for (const uid of ['ann', 'bob'])
    running.docstore.engine.commit([
      { kind: 'set', path: `user-profiles/${uid}`, data: { uid, username: uid } },
    ]);
});
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultDb(undefined);
});
// The clients disconnect before the backend they are connected to is stopped.
afterAll(async () => {
  clients.forEach((c) => c.transport.close());
  temp.remove();
  await running.stop();
});

it('a player writes its own battle side only, and a stranger changes nothing', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  as('ann');
  const created = await new BattleFireRepo().createBattle('tensecondmax', 'bob', 'ann');
  expect(created.status).toBe('created');
  const bob = as('bob');
  const repo = new BattleFireRepo();
  // Read before the accept, and handed to the stranger's repository further down as the battle to
  // work on.
  const readAsBob = await repo.getBattle(created.id!);
  await repo.acceptBattle(created.id!, 2, true);
  // Bob is side 2 of this battle, so the same call that just succeeded for 2 is refused for 1.
  await expect(repo.acceptBattle(created.id!, 1, true)).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(bob.doc(`battles/${created.id}`).update({ _isActive: false })).rejects.toMatchObject({
    code: 'permission-denied',
  });
  // Reads the engine directly, so the check sees what is really stored rather than a client's
  // view. Side 1 still has acceptedAt null and no _isActive field has appeared, so the refused
  // writes left no trace.
  const stored = running.docstore.engine.getDoc(`battles/${created.id}`)!.data;
  expect(stored['user2']).toMatchObject({ accepted: true });
  expect(stored['user1']).toMatchObject({ acceptedAt: null });
  expect(stored).not.toHaveProperty('_isActive');

  as('cy');
  const battle = readAsBob;
  const stranger = new BattleFireRepo();
  await expect(stranger.leaveBattle(created.id!, 'user1')).rejects.toMatchObject({
    code: 'permission-denied',
  });
  // Unlike the call above, this one is expected to resolve for the stranger. Only the comparison
  // with the earlier stored data shows that it changed nothing.
  await stranger.registerBattleVideoUploadStarted(
    battle,
    Score.leaderboard({ uid: 'cy', username: 'cy', avatar: null, country: null }),
    'cy_1',
    'cy',
  );
  expect(running.docstore.engine.getDoc(`battles/${created.id}`)!.data).toEqual(stored);
});

it('refuses a score sent as already verified, and takes an unreviewed one', async () => {
  as('ann');
  // The undefined first argument leaves the database to the default set by as(). Uploads go to an
  // in-memory store and local files to a temporary place, so only the document write meets the
  // backend.
  const repo = new ScoreFireRepo(undefined, {
    currentUid: () => 'ann',
    files: () => new MemoryFileStore(),
    localFiles: () => temp.files,
  });
  const score = Score.copyWith(
    Score.leaderboard({ uid: 'ann', username: 'ann', avatar: null, country: null }),
    {
      game: 'tensecondmax',
      score: 40,
    },
  );
  const video = new Blob([new Uint8Array([1, 2, 3])]);
  // Differs from the accepted score only in the two review flags, so the refusal can be put down
  // to them.
  const forged = Score.copyWith(score, { validated: true, verified: true });
  await expect(repo.createScoreWithFile(video, forged, 'ann', null)).rejects.toMatchObject({
    code: 'permission-denied',
  });
  await repo.createScoreWithFile(video, score, 'ann', null);
  const stored = running.docstore.engine.query({ collection: 'leaderboard-v2' });
  // Exactly one document also proves that the refused attempt stored nothing. This relies on no
  // other test in the run writing to the collection.
  expect(stored).toHaveLength(1);
  expect(stored[0]!.data).toMatchObject({ verified: false, archived: true });
});
