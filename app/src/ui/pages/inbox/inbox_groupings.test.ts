/*
 * Checks how inbox entries are put in time groups, how active battles are sorted, which headers
 * appear between neighbours and how filter counts are shortened. The time tests read dates without
 * an offset as local time, so one time zone is set before the tests run. Each of them passes its
 * own fixed "now" to build the groups, which keeps the results independent of the day of the run.
 * Entries come from one small helper, or straight from stored JSON where microseconds matter.
 */
import { Timestamp } from '@mz/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InboxItem, type InboxItemType } from '../../../domain/models/inbox_item';
import {
  firstHeader,
  headerBetween,
  inboxCountLabel,
  inboxGroupings,
  orderForFilter,
  timeGroupOf,
} from './inbox_groupings';

const savedTz = process.env.TZ;
beforeAll(() => {
  // A zone with daylight saving, whose clocks went forward on 2026-03-29.
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * The times are set after parsing, so a test can pass plain dates, or leave both null when only
 * the type matters.
 */
const entry = (type: InboxItemType, updatedAt: Date | null = null, createdAt: Date | null = null) =>
  InboxItem.copyWith(InboxItem.fromJson({ type, read: false }), { updatedAt, createdAt });

describe('inbox time groups', () => {
  // A group starts strictly after its boundary, so an entry exactly on a midnight falls into the
  // next older group. Eight days back is 2 June at noon, before the 7-day boundary of 3 June 00:00
  // but after the 30-day one of 11 May.
  it.each([
    ['a millisecond after today’s midnight', '2026-06-10T00:00:00.001', 'Today'],
    ['exactly today’s midnight', '2026-06-10T00:00:00', 'Yesterday'],
    ['exactly yesterday’s midnight', '2026-06-09T00:00:00', 'Last 7 days'],
    ['eight days back', '2026-06-02T12:00:00', 'Last 30 days'],
    ['a year back', '2025-06-10T12:00:00', 'Older'],
    ['the future', '2026-06-11T12:00:00', 'Today'],
  ])('%s', (_t, at, group) => {
    const groupings = inboxGroupings(new Date('2026-06-10T15:00:00'));
    expect(timeGroupOf(groupings, entry('like', new Date(at)))).toBe(group);
  });

  it.each([
    ['half a millisecond after midnight', 500, 'Today'],
    ['one microsecond after midnight', 1, 'Today'],
    ['exactly midnight', 0, 'Yesterday'],
    ['one microsecond before midnight', -1, 'Yesterday'],
  ])('a stored time stamp %s keeps its microseconds', (_t, micros, group) => {
    // Milliseconds times 1000 gives microseconds. An offset of 1 or 500 would vanish if the time
    // were cut to whole milliseconds, and the entry would wrongly land in Yesterday.
    const midnight = new Date('2026-06-10T00:00:00').getTime() * 1000;
    const stored = { type: 'like', read: false, updatedAt: Timestamp.fromMicros(midnight + micros) };
    const groupings = inboxGroupings(new Date('2026-06-10T15:00:00'));
    expect(timeGroupOf(groupings, InboxItem.fromJson(stored))).toBe(group);
  });

  it('day boundaries across a daylight-saving change are local midnights', () => {
    const groupings = inboxGroupings(new Date('2026-03-30T10:00:00'));
    // The first four boundaries are local midnights. The last is the earliest date a Date can
    // hold, so its hour carries no meaning and any number passes.
    expect(groupings.map((g) => g.afterDateTime.getHours())).toEqual([0, 0, 0, 0, expect.any(Number)]);
    // Yesterday had 23 hours.
    expect(groupings[0]!.afterDateTime.getTime() - groupings[1]!.afterDateTime.getTime()).toBe(
      23 * 3_600_000,
    );
    // 23:30 two days back lies within 24 hours of today's midnight, yet it is not yesterday.
    expect(timeGroupOf(groupings, entry('like', new Date('2026-03-28T23:30:00')))).toBe('Last 7 days');
    expect(timeGroupOf(groupings, entry('like', new Date('2026-03-29T00:30:00')))).toBe('Yesterday');
  });

  it('an entry without updatedAt goes by createdAt, and without either by now', () => {
    const groupings = inboxGroupings(new Date('2026-06-10T15:00:00'));
    // Noon on 9 June as createdAt lies after that day's midnight, hence Yesterday.
    expect(timeGroupOf(groupings, entry('like', null, new Date('2026-06-09T12:00:00')))).toBe('Yesterday');
    expect(timeGroupOf(groupings, entry('like'), () => new Date('2026-06-10T15:00:00'))).toBe('Today');
  });
});

describe('active battles', () => {
  it('sort by Play now, Verify score, Pending, keeping the query order within a group, with headers', () => {
    // The three groups are interleaved on purpose: battleTurnExpires2 stands before battleYourTurn
    // here and must still do so after sorting.
    const types: InboxItemType[] = [
      'battleWaitingForOpponent',
      'battleConfirmScore',
      'battleTurnExpires2',
      'battleWaitingForResults',
      'battleYourTurn',
      'battleConfirmScoreToGetResults',
    ];
    const sorted = orderForFilter(
      'activeBattles',
      types.map((t) => entry(t)),
    );
    expect(sorted.map((i) => i.type)).toEqual([
      'battleTurnExpires2',
      'battleYourTurn',
      'battleConfirmScore',
      'battleConfirmScoreToGetResults',
      'battleWaitingForOpponent',
      'battleWaitingForResults',
    ]);
    // Active battles take their headers from the type alone, so groups built from the current
    // clock do not affect the result.
    const g = inboxGroupings();
    expect(firstHeader('activeBattles', g, sorted[0]!)).toBe('Play now');
    // Because of the slice, index i points at the entry just before b in the sorted list.
    expect(sorted.slice(1).map((b, i) => headerBetween('activeBattles', g, sorted[i]!, b))).toEqual([
      null,
      'Verify score',
      null,
      'Pending',
      null,
    ]);
  });

  it('other filters keep the query order and head each time group once', () => {
    const g = inboxGroupings(new Date('2026-06-10T15:00:00'));
    const items = [
      entry('battleConfirmScore', new Date('2026-06-10T12:00:00')),
      entry('follow', new Date('2026-06-10T11:00:00')),
      entry('like', new Date('2026-06-01T11:00:00')),
    ];
    // Compares identity, not content: without a sort the same array must come back.
    expect(orderForFilter('all', items)).toBe(items);
    expect(firstHeader('all', g, items[0]!)).toBe('Today');
    expect([
      headerBetween('all', g, items[0]!, items[1]!),
      headerBetween('all', g, items[1]!, items[2]!),
    ]).toEqual([null, 'Last 30 days']);
  });
});

describe('filter counts', () => {
  // The unit is chosen before rounding, so 999,999 stays in thousands and 999.999 rounds to
  // 1000.0K.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [2_345_678, '2.3M'],
  ])('%i shows as %s', (n, text) => expect(inboxCountLabel(n)).toBe(text));
});
