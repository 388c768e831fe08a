/*
 * Pins down how a competition document is read and what is decided from it. The first tables feed
 * raw fields through `read` and separate values that fall back to a default from those that reject
 * the whole document. The later groups cover the version gates, the feedback question and the
 * provider, which turns failures into null. They depend on outside state: a mocked installed
 * version, preferences kept in memory and the default database.
 */
import { createMemoryDb, setDefaultDb, Timestamp } from '@mz/docstore';
import { readFuture, resetAppStore } from '@mz/shared';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStorage, SharedPreferences } from '../../platform/preferences/shared_preferences';
import { UserPreferences } from '../../platform/preferences/user_preferences';
import { Competition, competitionProvider } from './competition';

/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable that `vi.hoisted`
 * creates equally early. It is an object because the cases change `version`, which the mock reads
 * anew at each call.
 */
const installed = vi.hoisted(() => ({ version: '2.3.0' }));
vi.mock('../device/client_info', async (original) => ({
  ...(await original<object>()),
  // Only `version` is given, the one field the version gates read; the module's other exports stay
  // real.
  getClientInfo: () => Promise.resolve({ version: installed.version }),
}));

/**
 * The default id comes first so that a case can override it: `{ id: undefined }` replaces "c1" and
 * tests the missing id.
 */
const read = (fields: Record<string, unknown>) => Competition.fromJson({ id: 'c1', ...fields });

describe('Competition.fromJson', () => {
  // Each row holds a name, the raw fields, a function picking one value from the record, and the
  // value expected.
  it.each<[string, Record<string, unknown>, (c: Competition) => unknown, unknown]>([
    ['no status reads as finished', {}, (c) => c.status, 'finished'],
    ['a known status', { status: 'active' }, (c) => c.status, 'active'],
    [
      'an unknown rounding reads as none',
      { donations: { rounding: 'billions' } },
      (c) => c.donations?.rounding,
      'none',
    ],
    [
      'donation defaults',
      { donations: {} },
      (c) => c.donations && { ...c.donations },
      {
        currentAmount: 0,
        targetAmount: 0,
        currency: '',
        rounding: 'none',
        amountPerPoint: 1,
        maxUserDonation: 0,
      },
    ],
    ['targetUserHits 250.7 is cut to 250', { targetUserHits: 250.7 }, (c) => c.targetUserHits, 250],
    ['targetUserHits missing is 100', {}, (c) => c.targetUserHits, 100],
    ['gameEngine missing is v2', {}, (c) => c.gameEngine, 'v2'],
    // The code is the backend's: a lockedData without pinCode is the normal case.
    [
      'lockedData without pinCode reads',
      { isLocked: true, lockedData: { title: 'T' } },
      (c) => c.lockedData?.title,
      'T',
    ],
    [
      'a stored pinCode is not carried into the record',
      { lockedData: { pinCode: '1234' } },
      (c) => JSON.stringify(c).includes('1234'),
      false,
    ],
    ['a prize of any kind of amount', { prize: { amount: '5k' } }, (c) => c.prize?.amount, '5k'],
    ['an empty winner list stays empty', { winnerScores: [] }, (c) => c.winnerScores, []],
    ['no winner list is nothing', {}, (c) => c.winnerScores, null],
    [
      'finishAt as a store time stamp',
      { finishAt: Timestamp.fromMillis(1_700_000_000_000) },
      (c) => c.finishAt?.getTime(),
      1_700_000_000_000,
    ],
    [
      'finishAt as the server map',
      { finishAt: { _seconds: 1_700_000_000, _nanoseconds: 0 } },
      (c) => c.finishAt?.getTime(),
      1_700_000_000_000,
    ],
    [
      'finishAt map without _nanoseconds is no end time',
      { finishAt: { _seconds: 1 } },
      (c) => c.finishAt,
      null,
    ],
    [
      'rules in order',
      { rules: [{ content: 'a' }, { type: 'image', content: 'r.png' }] },
      (c) => c.rules.map((r) => r.type),
      ['text', 'image'],
    ],
  ])('%s', (_name, fields, pick, expected) => {
    expect(pick(read(fields))).toEqual(expected);
  });

  // One bad value rejects the whole competition, even deep inside a nested map. Compare the table
  // above: an absent status reads as finished, while an unknown one such as "paused" fails.
  it.each<[string, Record<string, unknown>]>([
    ['a missing id', { id: undefined }],
    ['an unknown status (paused)', { status: 'paused' }],
    ['an unknown rule type', { rules: [{ type: 'video' }] }],
    ['a text where a list is expected', { countries: 'SE' }],
    ['a text where a map is expected', { donations: 'lots' }],
    ['a text where a number is expected', { donations: { targetAmount: '100' } }],
    ['a text where a truth value is expected', { isLocked: 'yes' }],
    ['a finishAt that is text', { finishAt: '2030-01-01' }],
    ['a winner score without id', { winnerScores: [{ username: 'x' }] }],
    ['a script-like status', { status: '<script>' }],
  ])('fails on %s', (_name, fields) => {
    // The call is wrapped in a function so that `expect` catches the error; called directly, it
    // would throw before `expect` ran.
    expect(() => read(fields)).toThrow();
  });

  it('derives the storage paths', () => {
    const c = read({ image: 'h.png', icon: 'i.png' });
    expect([Competition.imagePath(c), Competition.iconPath(c), Competition.titleImagePath(c)]).toEqual([
      '/competitions/h.png',
      '/competitions/i.png',
      null,
    ]);
    expect(Competition.titleImagePath(read({ titleImage: 't.png' }))).toBe('/competitions/t.png');
  });
});

describe('version gates', () => {
  // Parts are compared as numbers from the left. For minimum 2.9.5 and installed 2.10.0 the majors
  // tie and 10 beats 9, so the gate opens; compared as text, "10" would sort below "9". An empty
  // minimum is not null, so it is still parsed.
  it.each<[string, string | null, string, boolean | 'fails']>([
    ['no minimum', null, '1.0.0', true],
    ['equal version', '2.3.0', '2.3.0', true],
    ['one patch below', '2.3.0', '2.2.9', false],
    ['minor compared as a number', '2.9.5', '2.10.0', true],
    ['major decides first', '3.0.0', '2.99.99', false],
    ['a minimum of two parts', '2.3', '2.3.0', 'fails'],
    ['a minimum with a word inside', '2.x.0', '2.3.0', 'fails'],
    ['the empty minimum counts as 0.0.0', '', '0.0.1', true],
  ])('%s', async (_name, minimum, version, expected) => {
    installed.version = version;
    // Both gates share one check and differ only in the field they read, so every case runs
    // against each of them.
    for (const [gate, key] of [
      [Competition.currentAppVersionMayDisplay, 'minVersionVisible'],
      [Competition.currentAppVersionMayPlay, 'minVersionPlayable'],
    ] as const) {
      // The gate is async, so an unparsable minimum rejects the promise instead of throwing here,
      // and the rejection is examined below.
      const answer = gate(read({ [key]: minimum }));
      if (expected === 'fails') await expect(answer).rejects.toThrow();
      else await expect(answer).resolves.toBe(expected);
    }
  });
});

describe('shouldRequestFeedbackOnScoreSubmit', () => {
  // The feedback check looks up the submit count in UserPreferences, so these are set up first, on
  // storage held in memory.
  beforeAll(() => UserPreferences.init(new SharedPreferences(new MemoryKeyValueStorage())));

  it('asks once per form, and never without one', async () => {
    expect(Competition.shouldRequestFeedbackOnScoreSubmit(read({}))).toBe(false);
    const withForm = read({ feedbackFormId: 'f1' });
    expect(Competition.shouldRequestFeedbackOnScoreSubmit(withForm)).toBe(true);
    // The count is looked up on every call, so the same record gives a different answer after
    // this.
    await UserPreferences.setFormSubmitted('f1');
    expect(Competition.shouldRequestFeedbackOnScoreSubmit(withForm)).toBe(false);
  });
});

describe('competitionProvider', () => {
  afterEach(() => resetAppStore());

  it('yields the competition, or nothing for no id, a missing or an unreadable document', async () => {
    const db = createMemoryDb();
    setDefaultDb(db);
    // No id is stored although `fromJson` requires one; it is added when the snapshot is turned
    // into JSON.
    await db.doc('competitions/good').set({ name: 'Good', status: 'active' });
    await db.doc('competitions/bad').set({ status: 'paused' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect((await readFuture(competitionProvider('good')))?.name).toBe('Good');
    expect(await readFuture(competitionProvider(null))).toBeNull();
    expect(await readFuture(competitionProvider('missing'))).toBeNull();
    expect(await readFuture(competitionProvider('bad'))).toBeNull();
    // Only the unreadable document gets as far as the catch block and its log line; a null id and
    // a missing document return null before that.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^failed to load competition: /));
    log.mockRestore();
  });
});
