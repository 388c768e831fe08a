/*
 * Checks the minimum age for sending a score, with fixed dates in place of the clock. One table of
 * birth dates goes through both the shared age function and the backend rule, so the two cannot
 * drift apart unnoticed. A second table covers configuration and private documents that are
 * missing, malformed or owned by someone else. Each case reads from its own in-memory engine
 * through a hand-built rule context.
 */
import { Engine, Timestamp } from '@mz/docstore';
import { calendarDate, isOlderThan } from '@mz/shared/models/age_check';
import { describe, expect, it } from 'vitest';
import { oldEnoughToSend } from './scores';
import type { RuleContext } from './types';

/**
 * Builds the context from a map of path to data. The caller is `u1` throughout, so a case changes
 * the outcome through the stored documents alone.
 */
function contextWith(docs: Record<string, Record<string, unknown>>): RuleContext {
  const engine = new Engine();
  // With no documents the commit is skipped, and lookups run against an empty store.
  if (Object.keys(docs).length > 0)
    engine.commit(Object.entries(docs).map(([path, data]) => ({ kind: 'set', path, data })));
  return {
    uid: 'u1',
    path: 'leaderboard-v2/s',
    params: {},
    // A missing document reads as null rather than undefined.
    get: (p) => engine.getDoc(p)?.data ?? null,
    query: (q) => engine.query(q),
  };
}

/**
 * The minimum of 18 must match the 18 passed to `isOlderThan` below, or the two expectations in
 * the shared table would test different ages.
 */
const onceOn = { scoreSubmitRequiresAgePickerOnce: true, scoreSubmitMinAge: 18 };
const withDob = (dob: Date) =>
  contextWith({ 'app-config/android': onceOn, 'usersdata/p1': { uid: 'u1', dob: Timestamp.fromDate(dob) } });

// The phone's check and the backend's rule read one function: both take the same table.
describe('the age rule, phone and backend', () => {
  // Dates are year, month counted from 1, and day. The 18th birthday itself counts: 2008-05-10
  // passes on 2026-05-10, while 2008-05-11 is a day short. As 2026 has no 29 February, a leap-day
  // birth comes of age on 1 March.
  it.each([
    ['18 today', [2008, 5, 10], [2026, 5, 10], true],
    ['18 tomorrow', [2008, 5, 11], [2026, 5, 10], false],
    ['18 since yesterday', [2008, 5, 9], [2026, 5, 10], true],
    ['born on 31 December, 18 years later in the next year', [2007, 12, 31], [2025, 12, 31], true],
    ['born on 1 January, a year short on 31 December', [2008, 1, 1], [2025, 12, 31], false],
    ['born on 29 February, on 28 February of a common year', [2008, 2, 29], [2026, 2, 28], false],
    ['born on 29 February, on 1 March of a common year', [2008, 2, 29], [2026, 3, 1], true],
    ['born in year 5 (no two-digit year mix-up)', [5, 1, 1], [2026, 1, 1], true],
  ])('%s', (_name, [by, bm, bd], [ty, tm, td], expected) => {
    const birth = calendarDate(by!, bm!, bd!);
    const today = calendarDate(ty!, tm!, td!);
    expect(isOlderThan(18, birth, today)).toBe(expected);
    expect(oldEnoughToSend(withDob(birth), today)).toBe(expected);
  });
});

describe('the backend refuses a score without a birth date old enough', () => {
  // Fixed, so results do not change as real time passes. In the case with a minimum of 21, a birth
  // on 2006-01-01 gives an age of 20: enough for 18, so the refusal shows that the configured
  // minimum is applied.
  const today = calendarDate(2026, 5, 10);
  it.each([
    ['no age key on: anyone', contextWith({ 'usersdata/p1': { uid: 'u1' } }), true],
    ['no app configuration at all', contextWith({}), true],
    ['a key on, no private document', contextWith({ 'app-config/android': onceOn }), false],
    [
      'a key on, no birth date',
      contextWith({ 'app-config/android': onceOn, 'usersdata/p1': { uid: 'u1' } }),
      false,
    ],
    [
      'a key on, a birth date that is text',
      contextWith({ 'app-config/android': onceOn, 'usersdata/p1': { uid: 'u1', dob: '2000-01-01' } }),
      false,
    ],
    [
      'the every-time key with a minimum age of 21',
      contextWith({
        'app-config/android': { scoreSubmitRequiresAgePickerEveryTime: true, scoreSubmitMinAge: 21 },
        'usersdata/p1': { uid: 'u1', dob: Timestamp.fromDate(calendarDate(2006, 1, 1)) },
      }),
      false,
    ],
    [
      "another user's old birth date does not count",
      contextWith({
        'app-config/android': onceOn,
        'usersdata/p2': { uid: 'u2', dob: Timestamp.fromDate(calendarDate(1970, 1, 1)) },
      }),
      false,
    ],
  ])('%s', (_name, c, expected) => {
    expect(oldEnoughToSend(c, today)).toBe(expected);
  });
});
