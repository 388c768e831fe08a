/*
 * Checks the badge's text in two steps: first the choice of unit for a given time left, then the
 * conditions under which a battle shows a badge at all. Both tables pass the fixtures' fixed now
 * to the code, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { hoursAhead, now, running } from '../pages/battles/testing/battle_fixtures';
import { _getText, battleTimeBadgeText } from './battle_time_badge';

/**
 * A negative number gives a moment in the past, as the expired deadline below needs.
 */
const ahead = (ms: number) => new Date(now.getTime() + ms);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('_getText', () => {
  // The rows sit at the unit borders: 23 hours 59 minutes truncates to 23h, and one minute over a
  // day already reads 1d.
  it.each([
    ['400 days: years', 400 * day, '1y'],
    ['365 days', 365 * day, '1y'],
    ['2 days 23 hours: days only', 2 * day + 23 * hour, '2d'],
    ['24 hours 1 minute', day + minute, '1d'],
    ['23 hours 59 minutes', day - minute, '23h'],
    ['1 hour 30 minutes', 90 * minute, '1h'],
    ['59 minutes', 59 * minute, '59m'],
    ['30 seconds', 30_000, '0m'],
  ])('%s reads %s', (_, ms, text) => expect(_getText(ahead(ms), now)).toBe(text));
});

describe('the badge is shown', () => {
  // "ann" challenged "bo"; the deadline is the viewer's own side's.
  const deadline = { turnExpiresAt: hoursAhead(5) };
  // The second argument of running is ann's side and the third is bo's.
  it.each([
    ["on the user's own turn", running({}, {}, deadline), 'bo', '5h'],
    [
      "not on the opponent's turn, own deadline set",
      running({}, deadline, { ...deadline, scoreUploadedAt: now }),
      'bo',
      null,
    ],
    ['not before the challenged user accepted', running({}, deadline, { acceptedAt: null }), 'ann', null],
    ['not without a deadline', running(), 'bo', null],
    ['not one second past the deadline', running({}, {}, { turnExpiresAt: ahead(-1000) }), 'bo', null],
    ['not for someone who plays neither side', running({}, deadline, deadline), 'cy', null],
    ['not while signed out', running({}, {}, deadline), null, null],
  ] as const)('%s', (_, b, uid, text) => expect(battleTimeBadgeText(b, uid, now)).toBe(text));
});
