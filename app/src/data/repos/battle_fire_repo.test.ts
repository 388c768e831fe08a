/*
 * Exercises the battle repository against an in-memory database and file store: creating a battle,
 * writing to one player's side, and the reads around it. Each test puts its own documents in
 * place, calls the repository and then reads the raw stored data, so the field names and nesting
 * are checked as well as the returned values. Most write tests also look at the other side,
 * because both players share one document and a write for one must not touch the other. The
 * database, the store and the collected log lines are new for each test.
 */
import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { Battle } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Score } from '../../domain/models/score';
import { BattleFireRepo, opponentDocId } from './battle_fire_repo';
import { MemoryFileStore } from './test_support';

let db: Database;
let store: MemoryFileStore;
let repo: BattleFireRepo;
let logs: string[];

/**
 * Leaving the name out gives the uid in capitals, as `ch` gives `CH`; an explicit null is stored
 * as null, because a default applies to undefined alone.
 */
const profile = (uid: string, username: string | null = uid.toUpperCase()) =>
  db.doc(`user-profiles/${uid}`).set({ uid, username, country: 'AT' });
const battleDoc = (id: string) => db.doc(`battles/${id}`);
const data = async (path: string) => (await db.doc(path).get()).data();
const side = (uid: string) => ({ uid, username: uid, verified: false, validated: false, opened: false });
/**
 * `extra` is spread last and replaces a whole side, so a test that passes `user2` has to repeat
 * the fields of `side`. The battle is read back from the database, so it has the form the
 * repository works with.
 */
const putBattle = async (id: string, extra: Record<string, unknown> = {}) => {
  await battleDoc(id).set({ game: 'tensecondmax', user1: side('u1'), user2: side('u2'), ...extra });
  return Battle.fromDoc(await battleDoc(id).get());
};
/**
 * Belongs to u1, while the upload test below registers it for u2; the side must follow the uid
 * passed to the call, not the one in the score.
 */
const score = Score.create({
  id: '',
  username: 'U1',
  uid: 'u1',
  rank: 0,
  avatar: '',
  game: 'g',
  score: 42,
  validated: false,
  verified: false,
});

beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  store = new MemoryFileStore();
  repo = new BattleFireRepo(undefined, () => store);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultDb(undefined);
});

describe('the pair id', () => {
  // Both orders of a pair must give one id, or the search for their running battle would miss it.
  // The last row fixes the comparison: `Z` (code 90) comes before `a` (code 97), whereas an
  // alphabetical, locale-aware sort would put `a` first.
  it.each([
    ['b7', 'a9', 'a9-b7'],
    ['a9', 'b7', 'a9-b7'],
    ['Z', 'a', 'Z-a'],
  ])('of %s and %s is %s, whatever the order', (a, b, id) => expect(opponentDocId(a, b)).toBe(id));
});

describe('createBattle', () => {
  beforeEach(async () => {
    await profile('ch');
    // No username here, so that the test below can check that an empty string is stored in its
    // place.
    await profile('op', null);
  });

  it('writes both sides whole with the challenger as user1', async () => {
    const result = await repo.createBattle('tensecondmax', 'op', 'ch');
    expect(result).toMatchObject({ game: 'tensecondmax', status: 'created' });
    const stored = await data(`battles/${result.id}`);
    expect(stored).toMatchObject({ game: 'tensecondmax', finished: false });
    expect(stored!['date']).toBeInstanceOf(Timestamp);
    const user1 = stored!['user1'] as Record<string, unknown>;
    const user2 = stored!['user2'] as Record<string, unknown>;
    // A new side is written with its full set of fields, including those without a value yet such
    // as `score`, so the count changes whenever a field is added or removed.
    expect(Object.keys(user1)).toHaveLength(24);
    expect(user1).toMatchObject({
      uid: 'ch',
      username: 'CH',
      avatar: '/profiles/profile_ch',
      country: 'AT',
      score: null,
      cameraFiles: [],
      verified: false,
    });
    expect(user2).toMatchObject({ uid: 'op', username: '' });
  });

  // A new battle is held back when the pair has one that is active and not declined. A decline
  // frees the pair even while `_isActive` is still true, as the second row shows.
  it.each([
    ['an active battle of the pair', { _isActive: true, declined: false }, 'ongoing'],
    ['an active-marked battle the challenged user declined', { _isActive: true, declined: true }, 'created'],
    ['an inactive battle', { _isActive: false, declined: false }, 'created'],
  ])('with %s gives %s', async (_name, { _isActive, declined }, status) => {
    // The stored battle is of another game than the one asked for, so the first row also shows
    // that a running battle blocks the pair and not just that game.
    await battleDoc('old').set({
      game: 'upto100',
      user1: side('ch'),
      user2: { ...side('op'), ...(declined && { declinedAt: Timestamp.now() }) },
      _vsId: opponentDocId('ch', 'op'),
      _isActive,
      lastActivityAt: Timestamp.now(),
    });
    const result = await repo.createBattle('tensecondmax', 'op', 'ch');
    expect(result.status).toBe(status);
    // The old battle is counted too: one document means nothing was added, two mean that a new
    // battle was written beside it.
    expect((await db.collection('battles').get()).size).toBe(status === 'ongoing' ? 1 : 2);
    if (status === 'ongoing') expect(result.id).toBeNull();
  });

  it('without the public profile of a player gives error and writes nothing', async () => {
    expect(await repo.createBattle('tensecondmax', 'nobody', 'ch')).toEqual({
      id: null,
      game: 'tensecondmax',
      status: 'error',
    });
    // The same with the challenger as the one without a profile; the count below covers both
    // calls.
    expect(await repo.createBattle('tensecondmax', 'op', 'nobody')).toMatchObject({ status: 'error' });
    expect((await db.collection('battles').get()).size).toBe(0);
  });
});

describe('per-side writes', () => {
  it('a decline on side 2 sets accepted false and declinedAt, and leaves acceptedAt alone', async () => {
    const kept = Timestamp.fromMillis(1000);
    // An earlier acceptance is put in place first, at 1000 ms, so that the decline could be caught
    // overwriting or removing it.
    await putBattle('b', { user2: { ...side('u2'), acceptedAt: kept } });
    await repo.acceptBattle('b', 2, false);
    const user2 = (await data('battles/b'))!['user2'] as Record<string, unknown>;
    expect(user2).toMatchObject({ accepted: false, acceptedAt: kept });
    expect(user2['declinedAt']).toBeInstanceOf(Timestamp);
    // Equal to the bare `side`, so the decline added no field to the other player.
    expect((await data('battles/b'))!['user1']).toEqual(side('u1'));
  });

  it('an accept-and-start sets all three on the one side', async () => {
    await putBattle('b');
    await repo.acceptAndStartBattle('b', 1);
    const user1 = (await data('battles/b'))!['user1'] as Record<string, unknown>;
    expect(user1['accepted']).toBe(true);
    expect(user1['acceptedAt']).toBeInstanceOf(Timestamp);
    expect(user1['startedAt']).toBeInstanceOf(Timestamp);
  });

  it('a wrong side key fails before writing; a failed write is printed and reaches the caller', async () => {
    await putBattle('b');
    // The key becomes part of a field path, so an unknown one has to be refused before the write;
    // otherwise a third side could appear in the document.
    await expect(repo.leaveBattle('b', 'user3')).rejects.toThrow('Invalid battle user prefix');
    expect(await data('battles/b')).toMatchObject({ user1: side('u1'), user2: side('u2') });
    // An update needs an existing document, which makes a missing battle a simple way to get a
    // failed write.
    await expect(repo.leaveBattle('missing', 'user1')).rejects.toThrow('No document to update');
    expect(logs.join('\n')).toContain('No document to update');
    await repo.startBattleRound('b', 'user2');
    expect(((await data('battles/b'))!['user2'] as Record<string, unknown>)['startedAt']).toBeInstanceOf(
      Timestamp,
    );
  });

  // Runs start, failure and a second start in that order. The failure leaves its time on the side,
  // and the second start has to remove it, or the new upload would look failed from the beginning.
  // The completion at the end then sets its own times.
  it('an upload start goes to the uploader side and clears the previous attempt', async () => {
    const battle = await putBattle('b');
    await repo.registerBattleVideoUploadStarted(battle, score, 'mb1', 'u2');
    await repo.registerBattleVideoUploadFailed(battle, 'u2');
    await repo.registerBattleVideoUploadStarted(battle, score, 'mb2', 'u2');
    let user2 = (await data('battles/b'))!['user2'] as Record<string, unknown>;
    expect(user2).toMatchObject({ score: 42, mediabundleId: 'mb2' });
    // The field has to be gone altogether; a null left in its place would fail this check.
    expect(user2).not.toHaveProperty('mediabundleUploadFailedAt');
    expect(user2).not.toHaveProperty('mediabundleUploadFinishedAt');
    await repo.registerBattleVideoUploadCompleted(battle, 'u2');
    user2 = (await data('battles/b'))!['user2'] as Record<string, unknown>;
    expect(user2['scoreUploadedAt']).toBeInstanceOf(Timestamp);
    expect(user2['mediabundleUploadFinishedAt']).toBeInstanceOf(Timestamp);
    expect((await data('battles/b'))!['user1']).toEqual(side('u1'));
  });

  // Being on neither side is not an error: the three calls resolve and the document stays exactly
  // as it was.
  it('someone who plays neither side writes nothing', async () => {
    const battle = await putBattle('b');
    const before = await data('battles/b');
    await repo.registerBattleVideoUploadStarted(battle, score, 'mb1', 'stranger');
    await repo.registerBattleVideoUploadFailed(battle, 'stranger');
    await repo.registerBattleVideoUploadCompleted(battle, 'stranger');
    expect(await data('battles/b')).toEqual(before);
  });
});

describe('reads', () => {
  it('unavailable games are the unanswered requests from the challenger to the challenged user', async () => {
    // Defaults to an unanswered request from a to b; `u1` and `u2` override single fields of a
    // side.
    const req = (id: string, game: string, u1: object, u2: object) =>
      battleDoc(id).set({
        game,
        user1: { ...side('a'), canceled: false, accepted: null, ...u1 },
        user2: { ...side('b'), canceled: false, accepted: null, ...u2 },
      });
    // Of the four requests the first alone counts: the second was accepted, the third was
    // canceled, and the fourth runs the other way, from b to a.
    await req('1', 'upto100', {}, {});
    await req('2', 'rps', {}, { accepted: true });
    await req('3', 'clap', {}, { canceled: true });
    await req('4', 'reactiontime', { uid: 'b' }, { uid: 'a' });
    expect(await repo.unavailableBattleGames('a', 'b')).toEqual(['upto100']);
  });

  it('marks the first unread inbox entry of the battle read, and writes nothing without one', async () => {
    const inbox = db.collection('user-profiles/u/inbox');
    await inbox.doc('x').set({ battleId: 'other', read: false });
    // The one entry so far belongs to another battle, so this call finds nothing and must leave it
    // unread.
    await repo.markBattleAsRead('u', 'b');
    expect(await data('user-profiles/u/inbox/x')).toEqual({ battleId: 'other', read: false });
    await inbox.doc('y').set({ battleId: 'b', read: false });
    await repo.markBattleAsRead('u', 'b');
    expect(await data('user-profiles/u/inbox/y')).toEqual({ battleId: 'b', read: true });
  });

  it('getBattle fails on a missing battle or one without user1', async () => {
    await expect(repo.getBattle('none')).rejects.toThrow();
    // The document exists but lacks `user1`, so this failure comes from its content and not from
    // its absence.
    await battleDoc('bad').set({ user2: side('u2') });
    await expect(repo.getBattle('bad')).rejects.toThrow();
  });

  it('the merged video address encodes the id in folder and name; a missing one is null', async () => {
    // A slash in the id would start another folder, so it is stored as `%2F`: `a/b` gives the
    // folder `a%2Fb` and the file `battle-a%2Fb-merged.mp4`.
    store.objects.set('battles/a%2Fb/battle-a%2Fb-merged.mp4', {
      data: new Uint8Array(),
      contentType: 'video/mp4',
    });
    expect(await repo.getBattleVideoUrl('a/b')).toBe('memory://battles/a%2Fb/battle-a%2Fb-merged.mp4');
    expect(await repo.getBattleVideoUrl('c')).toBeNull();
  });
});
