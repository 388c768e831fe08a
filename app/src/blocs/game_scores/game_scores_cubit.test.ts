/*
 * Runs GameScoresCubit against an in-memory user document and compares two results: the list the
 * player sees and the "internalScores" left in the store. Each test stores the document first and
 * builds the cubit afterwards, because the load starts in the constructor. Adding and removing
 * return before their write has ended, so the tests wait for `settled` before they read the store.
 * The second group stores documents without "internalScores", which makes the load carry the older
 * fields and lists over.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountScore, LocalScore, TimeAndCountScore, TimeScore } from '../../domain/models/internal_scores';
import { UserProfile } from '../../domain/models/user_profile';
import { AuthLoggedIn, AuthLoggedOut } from '../auth/auth_state';
import { GameScoresCubit } from './game_scores_cubit';

let db: Database;
const doc = () => db.doc('usersdata/d1');
const setUser = (fields: Record<string, unknown>) =>
  doc().set({ uid: 'u1', email: 'a@x.io', name: 'Ann', ...fields });
const stored = async () => (await doc().get()).data()?.internalScores as Record<string, unknown> | undefined;
const noBests = {
  tenSecondsMax: null,
  fiveSecondsMax: null,
  clapApp: null,
  reactionTime: null,
  reactionAim: null,
  oneHundredHits: null,
  leftRight: null,
  asManyAsPossible: null,
};

/**
 * Reads the document at the moment of the call, so `setUser` has to come first.
 */
async function signedIn() {
  return { state: new AuthLoggedIn('u1', UserProfile.fromDoc(await doc().get())) };
}

/**
 * Waits for the load, so a stored best is already in the list when the test goes on. Tests that
 * add a score during the load construct the cubit directly.
 */
async function holder(key: string, higherIsBetter = true) {
  const cubit = new GameScoresCubit(await signedIn(), key, { higherIsBetter });
  await cubit.settled;
  return cubit;
}

const values = (c: GameScoresCubit) => c.state.scores.map(LocalScore.value);

beforeEach(() => {
  db = createMemoryDb();
  // The cubits here get no repos, so the ones they make themselves must find this database as the
  // default.
  setDefaultDb(db);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

describe('GameScoresCubit best scores', () => {
  // Columns: name, key, higherIsBetter, stored best, scores added, list expected, stored value
  // expected. In the first row 25 is stored; both 30s end up level with the head of the list and
  // are written, while 20 lands behind 25 and is not.
  it.each<[string, string, boolean, unknown, LocalScore[], number[], unknown]>([
    [
      'a count game keeps ties in arrival order and stores a tie of the best',
      'clapApp',
      true,
      25,
      [CountScore.make({ count: 30 }), CountScore.make({ count: 30 }), CountScore.make({ count: 20 })],
      [30, 30, 25, 20],
      30,
    ],
    [
      'a time game stores a lower time, not a higher one',
      'reactionTime',
      false,
      300,
      [TimeScore.make({ time: 250 }), TimeScore.make({ time: 400 })],
      [250, 300, 400],
      250,
    ],
    [
      'a worse score is listed and stores nothing',
      'leftRight',
      true,
      12,
      [CountScore.make({ count: 3 })],
      [12, 3],
      12,
    ],
    [
      'as many as possible stores its count and seconds',
      'asManyAsPossible',
      true,
      { count: 40, seconds: 30 },
      [TimeAndCountScore.make({ count: 57, seconds: 34 })],
      [57, 40],
      { count: 57, seconds: 34 },
    ],
    [
      'a key the document does not keep lists the visit only and never writes',
      'fiveSecondsClapApp',
      true,
      null,
      [CountScore.make({ count: 9 })],
      [9],
      undefined,
    ],
  ])('%s', async (_name, key, higherIsBetter, best, adds, list, after) => {
    // A null best leaves the key out altogether, so a key the document does not keep is not
    // planted by the setup.
    await setUser({ internalScores: { ...noBests, ...(best === null ? {} : { [key]: best }) } });
    const before = await stored();
    const cubit = await holder(key, higherIsBetter);
    for (const s of adds) await cubit.addScore(s);
    await cubit.settled;
    expect(values(cubit)).toEqual(list);
    const now = await stored();
    // Comparing the whole map also proves that the other games' bests were left alone.
    if (after === undefined) expect(now).toEqual(before);
    else expect(now).toEqual({ ...before, [key]: after });
  });

  it('removing the first entry clears the stored best; removing another writes nothing', async () => {
    await setUser({ internalScores: { ...noBests, clapApp: 20 } });
    const cubit = await holder('clapApp');
    await cubit.addScore(CountScore.make({ count: 5 }));
    await cubit.settled;
    // The entry is taken from the state because removal goes by identity; an equal score made anew
    // would not be found. The list is [20, 5] here, so index 1 is the 5 and the stored 20 stays.
    await cubit.removeScore(cubit.state.scores[1]!);
    await cubit.settled;
    expect((await stored())!.clapApp).toBe(20);
    await cubit.removeScore(cubit.state.scores[0]!);
    await cubit.settled;
    expect(values(cubit)).toEqual([]);
    expect((await stored())!.clapApp).toBeNull();
  });

  it('overlapping adds end with the newest best and keep what another device stored meanwhile', async () => {
    await setUser({ internalScores: { ...noBests } });
    const cubit = await holder('clapApp');
    // The cubit has loaded by now and still holds null for this key. Writing its whole copy back
    // would lose the 77.
    await doc().update({ 'internalScores.tenSecondsMax': 77 });
    // Each of the three is the best when it arrives, so three writes are queued. They run in
    // order, which leaves 30 as the last one.
    void cubit.addScore(CountScore.make({ count: 10 }));
    void cubit.addScore(CountScore.make({ count: 20 }));
    void cubit.addScore(CountScore.make({ count: 30 }));
    await cubit.settled;
    expect(await stored()).toEqual({ ...noBests, tenSecondsMax: 77, clapApp: 30 });
  });

  it('a score added while the first visit carries old data over is stored beside it', async () => {
    await setUser({ tenSecondsMax: '28' });
    // `holder` would wait for the load; here the add must come while the load is still pending.
    // Its write queues behind the carrying over, and the load then merges the 14 already listed.
    const cubit = new GameScoresCubit(await signedIn(), 'clapApp');
    void cubit.addScore(CountScore.make({ count: 14 }));
    await cubit.settled;
    expect(values(cubit)).toEqual([14]);
    expect(await stored()).toEqual({ ...noBests, tenSecondsMax: 28, clapApp: 14 });
  });

  it('a signed-out player sees the scores of the visit and nothing is written', async () => {
    await setUser({ internalScores: { ...noBests, clapApp: 50 } });
    // The load fails for want of a user and is only logged, so the stored 50 never enters the
    // list. The save of 60 tries the profile again and fails the same way.
    const cubit = new GameScoresCubit({ state: AuthLoggedOut.instance }, 'clapApp');
    await cubit.addScore(CountScore.make({ count: 60 }));
    await cubit.settled;
    expect(values(cubit)).toEqual([60]);
    expect((await stored())!.clapApp).toBe(50);
  });
});

describe('GameScoresCubit carrying old scores over', () => {
  // Columns: name, old text fields, old lists by game id, bests expected. In the second row 30
  // beats the text 28, 12.9 beats 13.5 because lower is better there, and of two counts of 8 the
  // first is kept, with its 20 seconds.
  it.each<[string, Record<string, unknown>, Record<string, unknown[]>, Record<string, unknown> | undefined]>([
    ['no old data: the old text default gives 0', {}, {}, { tenSecondsMax: 0 }],
    [
      'the best of each old list, against the old texts',
      { tenSecondsMax: '28', oneHundredHits: '13.5' },
      {
        '2': [12, 30, 25],
        '3': [14.2, 12.9],
        '4': [3, 9, 4],
        '1': [
          { count: 5, seconds: 10 },
          { count: 8, seconds: 20 },
          { count: 8, seconds: 5 },
        ],
      },
      { tenSecondsMax: 30, oneHundredHits: 12.9, leftRight: 9, asManyAsPossible: { count: 8, seconds: 20 } },
    ],
    [
      'an old text better than its list wins',
      { tenSecondsMax: '40', oneHundredHits: '9' },
      { '2': [12], '3': [14.2] },
      { tenSecondsMax: 40, oneHundredHits: 9 },
    ],
    [
      'a failing list keeps what came before it and leaves the rest empty',
      { tenSecondsMax: '5' },
      { '2': [7], '3': [1, 'x'], '4': [9] },
      { tenSecondsMax: 7 },
    ],
    [
      'an as-many entry without its seconds fails the whole carrying over',
      {},
      { '1': [{ count: 4 }] },
      undefined,
    ],
  ])('%s', async (_name, fields, lists, expected) => {
    await setUser({ ...fields });
    for (const [id, scores] of Object.entries(lists))
      await db.doc(`usersdata/d1/games/${id}`).set({ scores });
    const cubit = await holder('tenSecondsMax');
    // Undefined means that nothing was written: the error leaves the carrying over before its
    // save.
    expect(await stored()).toEqual(expected && { ...noBests, ...expected });
    // A carried 0 is still listed, since the load tests for a score object and not for its number.
    expect(values(cubit)).toEqual(expected?.tenSecondsMax === undefined ? [] : [expected.tenSecondsMax]);
  });
});
