/*
 * Checks the texts shown for competitions, first the shared CompetitionsUtil functions and then
 * the card texts built for the highscore page. Cases list raw JSON fields, which `comp` completes
 * with an id and an active status and parses with Competition.fromJson, so the parsing is
 * exercised along with the wording. Times are measured from one fixed `now`, so the results don't
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Competition } from '../../domain/models/competition';
import {
  competitionButtonText,
  competitionFirstLine,
  competitionSecondLine,
  competitionTimeLeft,
} from '../pages/highscore/widgets/competition_item';
import { CompetitionsUtil } from './competitions_utils';

/**
 * The case's fields are spread last, so a case can override the active status, as the finished
 * ones do.
 */
const comp = (fields: Record<string, unknown>) =>
  Competition.fromJson({ id: 'c', status: 'active', ...fields });
/**
 * Built from local date parts, with month index 2 for March. The date texts read local parts too,
 * so "05 MAR" holds in whatever time zone the tests run.
 */
const now = new Date(2027, 2, 5, 12, 0, 0);
const later = (ms: number) => new Date(now.getTime() + ms);
const hour = 3_600_000;

describe('CompetitionsUtil', () => {
  it.each<[string, Record<string, unknown>, (c: Competition) => string, string]>([
    [
      'a number prize is grouped, with the default signs',
      { prize: { amount: 5000 } },
      CompetitionsUtil.getWinText,
      '🏆 WIN €5,000 EUR',
    ],
    [
      'a fraction keeps its decimals',
      { prize: { amount: 1234.5, currency: 'SEK', currencySign: 'kr ' } },
      CompetitionsUtil.getPrizeText,
      '💵 PRIZE kr 1,234.5 SEK',
    ],
    [
      'a text amount stays as it is',
      { prize: { amount: '5k' } },
      CompetitionsUtil.getWinText,
      '🏆 WIN €5k EUR',
    ],
    ['no prize', {}, CompetitionsUtil.getPrizeText, '💵 PRIZE -'],
    ['a prize amount of another kind', { prize: { amount: [1] } }, CompetitionsUtil.getWinText, '🏆 WIN -'],
    [
      'the end date, long',
      { finishAt: new Date(2027, 2, 5, 23, 0) },
      (c) => CompetitionsUtil.getEndDateText(c),
      '🗓 LAST DATE 05 MAR 2027',
    ],
    [
      'the end date, short',
      { finishAt: new Date(2027, 11, 31) },
      (c) => CompetitionsUtil.getEndDateText(c, true),
      '🗓 31 DEC 2027',
    ],
    ['no end date', {}, (c) => CompetitionsUtil.getEndDateText(c), '🗓 LAST DATE -'],
    ['no winner list', {}, CompetitionsUtil.getWinnerText, '🏆 WINNER -'],
    ['an empty winner list', { winnerScores: [] }, CompetitionsUtil.getWinnerText, '🏆 WINNER -'],
    [
      'one winner',
      { winnerScores: [{ id: 'w', username: 'Ann' }] },
      CompetitionsUtil.getWinnerText,
      '🏆 WINNER @Ann',
    ],
    ['a tie', { winnerScores: [{ id: 'a' }, { id: 'b' }] }, CompetitionsUtil.getWinnerText, '🏆 TBD FINALS'],
  ])('%s', (_name, fields, text, expected) => {
    // Copied first, because the table's own object must not change when its Date is replaced by
    // the timestamp form that fromJson is given.
    const json = { ...fields };
    if (json.finishAt instanceof Date)
      json.finishAt = { _seconds: json.finishAt.getTime() / 1000, _nanoseconds: 0 };
    expect(text(comp(json))).toBe(expected);
  });

  // The amount is divided first: 12,500 in thousands is 12.5 and prints as "12,5", while 3,000,000
  // in millions is whole and prints without a decimal. 18.25 is exact in binary, and toFixed(1)
  // takes such a tie up, to "18,3".
  it.each<[Parameters<typeof CompetitionsUtil.getRoundedAmount>[0], number, string]>([
    ['thousands', 12500, '12,5'],
    ['millions', 3_000_000, '3'],
    ['thousands', 150_000, '150'],
    ['none', 18.25, '18,3'],
    ['none', 0, '0'],
  ])('%s of %d is %s', (rounding, amount, expected) => {
    expect(CompetitionsUtil.getRoundedAmount(rounding, amount)).toBe(expected);
  });
});

describe('card texts', () => {
  const at = (d: Date) => ({ _seconds: d.getTime() / 1000, _nanoseconds: 0 });
  // Only the largest whole unit is shown: 53 hours is 2 days and 5 hours, so "2d". Less than a
  // minute falls through to "0d", the same text as for a missing end time. Null means no time left
  // to show, either because the end has passed or because the status is finished, even with the
  // end an hour ahead.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['2 days 5 hours', { finishAt: at(later(53 * hour)) }, '2d'],
    ['3 hours', { finishAt: at(later(3 * hour)) }, '3h'],
    ['59 minutes', { finishAt: at(later(59 * 60_000 + 30_000)) }, '59m'],
    ['59 seconds', { finishAt: at(later(59_000)) }, '0d'],
    ['no end time', {}, '0d'],
    ['ended but not finished', { finishAt: at(later(-60_000)) }, null],
    ['finished', { status: 'finished', finishAt: at(later(hour)) }, null],
  ])('time left: %s', (_name, fields, expected) => {
    expect(competitionTimeLeft(comp(fields), now)).toBe(expected);
  });

  // The expected triple is the button, the first line and the second line. Finishing swaps WIN for
  // PRIZE and the last date for the winner. For donations, 12,500 in thousands becomes "12,5", and
  // the K suffix goes straight before the currency, giving "KSEK".
  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    [
      'running with a prize',
      { prize: { amount: 500 }, finishAt: at(now) },
      ['JOIN', '🏆 WIN €500 EUR', '🗓 LAST DATE 05 MAR 2027'],
    ],
    ['running, taking part', { isPlaying: true }, ['PLAY', '', '🗓 LAST DATE -']],
    [
      'running with donations',
      { donations: { currentAmount: 12500, rounding: 'thousands', currency: 'SEK' } },
      ['JOIN', '💰 DONATED 12,5 KSEK', '🗓 LAST DATE -'],
    ],
    [
      'finished with a prize and a winner',
      { status: 'finished', prize: { amount: 500 }, winnerScores: [{ id: 'w', username: 'Bo' }] },
      ['SEE RESULTS', '💵 PRIZE €500 EUR', '🏆 WINNER @Bo'],
    ],
  ])('%s', (_name, fields, expected) => {
    const c = comp(fields);
    expect([competitionButtonText(c), competitionFirstLine(c), competitionSecondLine(c)]).toEqual(expected);
  });
});
