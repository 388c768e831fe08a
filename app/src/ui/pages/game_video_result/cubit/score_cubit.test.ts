/*
 * Drives `ScoreCubit` through a `ScoreFireRepo` built on a test database and a `MemoryFileStore`,
 * then compares the emitted states, the stored documents and the uploaded objects with what is
 * expected. The module-level variables are shared state: `beforeEach` renews them, a test may
 * change them, and the closures given to the repository and the cubit read them at call time. A
 * test therefore sets up documents or failures first, then builds the cubit and calls it. The last
 * group checks plain label and alert text functions and uses none of that state.
 */
import { setDefaultDb, type Database, type Write } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScoreFireRepo } from '../../../../data/repos/score_fire_repo';
import { MemoryFileStore, refusingDb, tempFiles } from '../../../../data/repos/test_support';
import {
  recordingSendLabel,
  submitFailureText,
} from '../../recording_preview/widgets/recording_send_score_button';
import { sendScoreButtonLabel } from '../widgets/send_score_button';
import { sendSheetTitle } from '../widgets/send_sheets';
import { buildScore, ScoreCubit, sentValue, type ScoreState } from './score_cubit';

let db: Database;
let store: MemoryFileStore;
let temp: ReturnType<typeof tempFiles>;
/**
 * Asked about a write, and true makes it fail. The predicate sits in an object so that a test can
 * swap `current` after the database has been built around it.
 */
let refuse: { current: (w: Write) => boolean };
let uid: string | null;
let ageOn: boolean;
let reports: unknown[];

// `refuse` has to exist before `refusingDb` receives it. Tests must then change its `current` and
// not assign a new object, which this database would not know about.
beforeEach(() => {
  refuse = { current: () => false };
  db = refusingDb(refuse);
  setDefaultDb(db);
  store = new MemoryFileStore();
  temp = tempFiles();
  uid = 'u1';
  ageOn = false;
  reports = [];
  // Each failure passes through `onError`, which logs it; the spy keeps those expected errors out
  // of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultDb(undefined);
  temp.remove();
});

function cubit(): { cubit: ScoreCubit; states: string[] } {
  const repo = new ScoreFireRepo(db.collection('leaderboard-v2'), {
    currentUid: () => uid,
    files: () => store,
    localFiles: () => temp.files,
  });
  // The subscription below is made before the cubit is returned, so no state emitted by a test's
  // call is missed. The initial `init` state does not show up in the expected lists.
  const c = new ScoreCubit(repo, {
    currentUid: () => uid,
    readFile: (p) => temp.files.readFile(p),
    // Has to return a promise, because `onError` chains `.catch` on the result.
    report: async (e) => void reports.push(e),
    ageCheckOn: async () => ageOn,
  });
  const states: string[] = [];
  // Flattens each state to a string that `toEqual` can compare: a plain state gives its kind, an
  // error gives for example "error: Exception: refused (age)", with the suffix only when
  // `ageRefused` is set.
  c.stream.subscribe((s: ScoreState) =>
    states.push(
      'message' in s
        ? `${s.kind}: ${String(s.message)}${(s as { ageRefused?: boolean }).ageRefused ? ' (age)' : ''}`
        : s.kind,
    ),
  );
  return { cubit: c, states };
}

/**
 * Stores a score that counts as the user's best. `fields` is spread last, so it can also override
 * the defaults.
 */
const verified = (id: string, fields: Record<string, unknown>) =>
  db
    .doc(`leaderboard-v2/${id}`)
    .set({ uid: 'u1', archived: false, validated: true, verified: true, ...fields });

describe('may-send', () => {
  it.each([
    ['"asmanyaspossible" never', 'asmanyaspossible', 'leaderboard', null, null, 50, 0, 'canNotSend'],
    ['a battle always, whatever was scored', 'clap', 'battle', 'c1', 500, 1, 0, 'canSend'],
    ['a leaderboard play without competition always', 'clap', 'leaderboard', null, 500, 1, 0, 'canSend'],
    ['a competition count equal to the best', 'clap', 'leaderboard', 'c1', 120, 120, 0, 'canNotSend'],
    ['a competition count above the best', 'clap', 'leaderboard', 'c1', 120, 121, 0, 'canSend'],
    ['an up-to time equal to the best', 'upto100', 'leaderboard', 'c1', 14.2, 100, 14.2, 'canNotSend'],
    ['an up-to time below the best', 'upto100', 'leaderboard', 'c1', 14.2, 100, 14.1, 'canSend'],
    ['a charity time below the best', 'upto100against', 'leaderboard', 'c1', 14.2, 100, 14.1, 'canSend'],
    ['a first score in the competition', 'clap', 'leaderboard', 'c2', 120, 3, 0, 'canSend'],
  ] as const)('%s', async (_name, game, type, competition, stored, score, time, expected) => {
    // The stored score belongs to competition c1 in each row that has one. The c2 row thus has no
    // best of its own, and 3 may be sent although 120 is stored.
    if (stored !== null) await verified('best', { game: 'c1', score: stored });
    const { cubit: c, states } = cubit();
    await c.init(game, score, time, type, competition);
    expect(states).toEqual([expected]);
  });

  // `uid()` throws while the arguments for `maySendScore` are evaluated, so the repository is not
  // asked. The report is awaited before the error state is emitted, so both can be checked once
  // `init` resolves.
  it('fails without a signed-in user, reported, and leaves the button tappable', async () => {
    uid = null;
    const { cubit: c, states } = cubit();
    await c.init('clap', 3, 0, 'leaderboard', 'c1');
    expect(states).toEqual(['error: Exception: Nobody is signed in']);
    expect(reports).toHaveLength(1);
  });
});

const profile = { uid: 'u1', name: 'Una', avatar: '/profiles/profile_u1', country: 'AT' };

describe('sending', () => {
  // Runs after the outer `beforeEach`, which has just made a new `temp`; the send reads this file
  // before it uploads.
  beforeEach(async () => {
    await temp.files.mkdirs('recordings/1');
    await temp.files.writeFile('recordings/1/clap-u1.mp4', new Uint8Array([1, 2, 3]));
  });

  it.each([
    [
      'a first-generation count',
      'clap',
      null,
      false,
      37,
      10,
      { game: 'clap', score: 37, leaderboardGame: null },
    ],
    [
      'a charity time',
      'upto100against',
      null,
      true,
      100,
      12.34,
      { game: 'upto100against', score: 12.34, isPink: true },
    ],
    [
      'a competition play',
      'clap',
      'c1',
      false,
      37,
      10,
      { game: 'c1', leaderboardId: 'c1', leaderboardGame: 'clap' },
    ],
  ] as const)(
    'stores %s unreviewed with its video',
    async (_n, game, competition, pink, score, time, fields) => {
      const { cubit: c, states } = cubit();
      // `sentValue` picks the number: clap with 37 and 10 sends the score 37, while upto100against
      // with 100 and 12.34 sends the time 12.34.
      const s = await buildScore({
        profile,
        gameType: game,
        value: sentValue(game, score, time),
        competitionId: competition,
        isPink: pink,
      });
      await c.createLeaderboardScore(s, 'recordings/1/clap-u1.mp4');
      expect(states).toEqual(['creating', 'created']);
      const docs = (await db.collection('leaderboard-v2').get()).docs;
      expect(docs).toHaveLength(1);
      expect(docs[0]!.data()).toMatchObject({ ...fields, verified: false, validated: false, uid: 'u1' });
      // The video is stored under the id of the score document, which ties the two together.
      expect(store.objects.has(`leaderboard-v2/${docs[0]!.id}.mp4`)).toBe(true);
    },
  );

  it.each([
    [
      'a failed upload',
      () => (store.failUpload = () => new Error('network down')),
      false,
      'error: Exception: Upload failed',
    ],
    [
      'a refused score while no age check is on',
      () => (refuse.current = () => true),
      false,
      'error: Exception: refused',
    ],
    [
      'a refused score while an age check is on',
      () => (refuse.current = () => true),
      true,
      'error: Exception: refused (age)',
    ],
  ] as const)('%s ends in its error state', async (_n, fail, age, expected) => {
    // The failure is installed here and not in the table, because the table is evaluated before
    // `beforeEach` has created `store` and `refuse`.
    fail();
    ageOn = age;
    const { cubit: c, states } = cubit();
    const s = await buildScore({ profile, gameType: 'clap', value: 3, competitionId: null, isPink: false });
    await c.createLeaderboardScore(s, 'recordings/1/clap-u1.mp4');
    expect(states).toEqual(['creating', expected]);
  });

  it('a send whose state holder closed meanwhile finishes without emitting', async () => {
    const { cubit: c, states } = cubit();
    const s = await buildScore({ profile, gameType: 'clap', value: 3, competitionId: null, isPink: false });
    // "creating" is emitted synchronously, before the first await, so it is recorded even though
    // the cubit closes next. The remaining work still runs and stores the document.
    const sending = c.createLeaderboardScore(s, 'recordings/1/clap-u1.mp4');
    await c.close();
    await sending;
    expect(states).toEqual(['creating']);
    expect((await db.collection('leaderboard-v2').get()).docs).toHaveLength(1);
  });
});

describe('labels', () => {
  it.each([
    ['leaderboard', false, 'clap', '🏆  SEND TO LEADERBOARD', '🏆  SEND TO LEADERBOARD'],
    ['leaderboard', true, 'upto100against', '🎀  SEND TO LEADERBOARD', '🎀  SEND TO LEADERBOARD'],
    ['battle', false, 'clap', '📩  SEND TO VERIFICATION', '📩  SEND TO VERIFICATION'],
    ['none', false, 'clap', '📩  SEND TO VERIFICATION', '📩  SEND TO VERIFICATION'],
    ['leaderboard', false, 'bpm-15s-rising', '🏆  SEND TO LEADERBOARD', '🏆  SAVE TO PROFILE'],
  ] as const)('%s pink %s of %s', (type, pink, game, first, second) => {
    expect(sendScoreButtonLabel(type, pink)).toBe(first);
    expect(recordingSendLabel(game, type)).toBe(second);
    // The bpm row is left out, so the sheet title is compared for the other games only.
    if (!game.startsWith('bpm')) expect(sendSheetTitle(game, type)).toBe(second);
  });

  it.each([
    [
      '[firebase_storage/unknown] An unknown error occurred, please check the server response.',
      'Failed to upload score (1)',
    ],
    ["Failed assertion: 'file.absolute.existsSync()': is not true.", 'Failed to upload score (2)'],
    ['Exception: Upload failed', 'Failed to submit score, Exception: Upload failed'],
  ])('the alert for %j', (message, text) => expect(submitFailureText(message)).toBe(text));
});
