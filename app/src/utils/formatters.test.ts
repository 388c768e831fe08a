/*
 * Checks the text formatters of the utils folder with tables of inputs and expected texts, mostly
 * the values on either side of a switch in unit, plural or rounding. The cases that depend on the
 * current time pass one fixed instant as "now", so their results don't move with the clock. Ages
 * are built by subtracting milliseconds from that instant, and times left by adding them. Nothing
 * is mocked and no state changes between cases, so their order is free.
 */
import { PromotedScore } from '@mz/shared';
import { describe, expect, it } from 'vitest';
import { countToLabel } from './abbreviations';
import { DateTimeUtils } from './date_time_utils';
import { relativeTimeString } from './datetime';
import { getEnumName } from './enum_utils';
import { DateTimeExtensions } from './extensions/date_time_extension';
import { NumExtensions } from './extensions/num_extensions';
import { numberToWords } from './number';
import { ScoreUtils } from './score_utils';

/**
 * Noon on 7 March 2024 in local time; months count from 0.
 */
const NOW = new Date(2024, 2, 7, 12, 0, 0);
/**
 * A negative age gives an instant after NOW, which is how the "in the future" rows are made.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('secondsToTimerString', () => {
  it.each([
    [0, '0m 0s'],
    [59, '0m 59s'],
    [61, '1m 1s'],
    [3600, '1h 0m 0s'],
    [3725, '1h 2m 5s'],
  ])('%i → %s', (n, text) => expect(DateTimeUtils.secondsToTimerString(n)).toBe(text));
});

// Once a larger unit appears, the smaller ones down to minutes stay even at zero, while zero
// seconds are dropped: 3600 gives "1 hour 0 minutes".
describe('secondsToHumanTimeString', () => {
  it.each([
    [0, ''],
    [1, '1 second'],
    [45, '45 seconds'],
    [60, '1 minute'],
    [120, '2 minutes'],
    [3600, '1 hour 0 minutes'],
    [3605, '1 hour 0 minutes 5 seconds'],
    [86400, '1 day 0 hours 0 minutes'],
    [86400 + 3600 + 60 + 1, '1 day 1 hour 1 minute 1 second'],
    [2 * 86400 + 7200, '2 days 2 hours 0 minutes'],
  ])('%i → %j', (n, text) => expect(DateTimeUtils.secondsToHumanTimeString(n)).toBe(text));
});

// Days round up, unlike minutes and hours: 24 hours is still "1d", but 25 hours is already "2d".
describe('formateDateTimeSinceNow', () => {
  it.each([
    ['in the future', -5 * M, 'Just now'],
    ['59 seconds', 59 * S, 'Just now'],
    ['60 seconds', 60 * S, '1m'],
    ['59 minutes', 59 * M, '59m'],
    ['23 hours', 23 * H, '23h'],
    ['24 hours', 24 * H, '1d'],
    ['25 hours', 25 * H, '2d'],
    ['48 hours', 48 * H, '2d'],
    ['49 hours', 49 * H, '3d'],
  ])('%s ago → %s', (_, age, text) =>
    expect(DateTimeUtils.formateDateTimeSinceNow(ago(age), NOW)).toBe(text),
  );
});

describe('relativeTimeString', () => {
  it.each([
    ['in the future', -M, 'now'],
    ['14 seconds', 14 * S, 'now'],
    ['15 seconds', 15 * S, '15s'],
    ['59 minutes', 59 * M, '59m'],
    ['23 hours', 23 * H, '23h'],
    ['6 days', 6 * D, '6d'],
    ['7 days', 7 * D, '1 week'],
    ['10 days', 10 * D, '1 week'],
    ['11 days', 11 * D, '2 weeks'],
    ['29 days', 29 * D, '4 weeks'],
    ['30 days', 30 * D, '1 month'],
    ['44 days', 44 * D, '1 month'],
    ['45 days', 45 * D, '2 months'],
    ['364 days', 364 * D, '12 months'],
  ])('%s ago → %s', (_, age, text) => expect(relativeTimeString(ago(age), NOW)).toBe(text));

  // 5 March 2023 lies 368 days before NOW, since the span contains 29 February 2024.
  it('a year or more ago gives the date', () => {
    expect(relativeTimeString(new Date(2023, 2, 5, 12), NOW)).toBe('5 March 2023');
  });
});

describe('getTimeRemaining', () => {
  it.each([
    ['2 days 3 hours 5 minutes', 2 * D + 3 * H + 5 * M, '2DAYS 3HRS 5M'],
    ['1 day and 30 seconds', D + 30 * S, '1DAY'],
    ['1 hour', H, '1HR'],
    ['1 day 1 minute', D + M, '1DAY 1M'],
    ['under a minute', 30 * S, ''],
    ['a past time', -M, ''],
  ])('%s → %j', (_, rest, text) => {
    expect(DateTimeExtensions.getTimeRemaining(new Date(NOW.getTime() + rest), NOW)).toBe(text);
  });
});

// The equal case uses a second Date object, so it passes only when times are compared and not
// references.
describe('safeCompareTo', () => {
  it.each([
    ['earlier', ago(M), NOW, -1],
    ['equal', NOW, new Date(NOW), 0],
    ['later', NOW, ago(M), 1],
    ['other missing', NOW, null, 0],
    ['itself missing', null, NOW, 0],
  ])('%s', (_, t, other, order) => expect(DateTimeExtensions.safeCompareTo(t, other)).toBe(order));
});

// The rows with gaps, such as 1,000,001, check that empty groups leave neither a word nor a double
// space.
describe('numberToWords', () => {
  it.each([
    [0, 'zero'],
    [7, 'seven'],
    [19, 'nineteen'],
    [21, 'twenty one'],
    [40, 'forty'],
    [100, 'one hundred'],
    [105, 'one hundred five'],
    [110, 'one hundred ten'],
    [2000, 'two thousand'],
    [2019, 'two thousand nineteen'],
    [1_000_001, 'one million one'],
    [3_000_000_042, 'three billion forty two'],
  ])('%i → %s', (n, text) => expect(numberToWords(n)).toBe(text));
});

// Below ten units one rounded decimal is kept, so 9999 becomes "10.0K"; from ten units on the
// decimals are cut, so 15999 gives "15K".
describe('countToLabel', () => {
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [9999, '10.0K'],
    [10000, '10K'],
    [15999, '15K'],
    [1_000_000, '1.0M'],
    [2_345_000, '2.3M'],
    [100_000_000, '100M'],
    [123_456_789, '123M'],
  ])('%i → %s', (n, text) => expect(countToLabel(n)).toBe(text));
});

describe('toDecimalWithoutZeroes', () => {
  it.each([
    [5, '5'],
    [2.0, '2'],
    [2.1, '2.10'],
    [5.5, '5.50'],
    [5.127, '5.13'],
  ])('%d → %s', (n, text) => expect(NumExtensions.toDecimalWithoutZeroes(n)).toBe(text));
});

// Scores come as numbers or as text and must read the same; a game without a message, or no game
// id, gives the empty text.
describe('getPromotedScoreMessage', () => {
  it.each([
    ['fivesecondmax', 12, '12 in 5 seconds.'],
    ['tensecondmax', '25', '25 in 10 seconds.'],
    ['reactionaim', 250, '250 ms aim.'],
    ['reactiontime', '245.5', '245.5 ms time.'],
    ['upto100', 12, ''],
    [null, 12, ''],
  ])('%s with score %j', (gameId, score, text) => {
    expect(ScoreUtils.getPromotedScoreMessage(PromotedScore.fromJson({ gameId, score }))).toBe(text);
  });
  it('no promoted score gives ""', () => expect(ScoreUtils.getPromotedScoreMessage(null)).toBe(''));
});

describe('getEnumName', () => {
  it.each([
    ['InboxItemType.like', 'like'],
    ['like', 'like'],
  ])('%s → %s', (v, name) => expect(getEnumName(v)).toBe(name));
});
