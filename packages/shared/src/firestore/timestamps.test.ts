/*
 * Checks the converters between store time stamps, their JSON maps and Date objects. Results are
 * compared in milliseconds, with null where a converter finds no time to read.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@mz/docstore';
import { FireTS, firestoreTimestampToDateTime, fromJsonTimestamp } from './timestamps';

describe('time-stamp converters', () => {
  // Seconds count 1000 each and nanoseconds are divided by 1,000,000, so 10 s and 500,000,000 ns
  // give 10,500. The 1,999,999 ns row is just under 2 ms and is cut to 1, not rounded up.
  it.each([
    ['seconds and nanoseconds', { _seconds: 10, _nanoseconds: 0 }, 10_000],
    ['half a second of nanoseconds', { _seconds: 10, _nanoseconds: 500_000_000 }, 10_500],
    ['nanoseconds below a microsecond are cut', { _seconds: 0, _nanoseconds: 1_999_999 }, 1],
    ['only _seconds', { _seconds: 10 }, null],
    ['only _nanoseconds', { _nanoseconds: 10 }, null],
    ['an empty map', {}, null],
  ])('fromJsonTimestamp: %s', (_, map, millis) => {
    // Only null and undefined fall through to null here, so a time of 0 ms would stay 0.
    expect(fromJsonTimestamp(map)?.getTime() ?? null).toBe(millis);
  });

  it.each([
    ['a store time stamp', new Timestamp(5, 7_000_000), 5007],
    ['its JSON map', { _seconds: 5, _nanoseconds: 7_000_000 }, 5007],
    ['a map without the keys', { seconds: 5 }, null],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('firestoreTimestampToDateTime reads %s', (_, value, millis) => {
    expect(firestoreTimestampToDateTime(value)?.getTime() ?? null).toBe(millis);
  });

  // Absent values and maps without the keys give null, but a value of the wrong type must throw.
  it.each([
    ['a text', '2024-01-01'],
    ['a number', 1700000000],
    ['a list', [1, 2]],
    ['a map with text seconds', { _seconds: '5', _nanoseconds: 0 }],
  ])('firestoreTimestampToDateTime fails on %s with a type error', (_, value) => {
    expect(() => firestoreTimestampToDateTime(value)).toThrow(TypeError);
  });

  it('FireTS keeps an instant both ways, and nothing stays nothing', () => {
    const date = new Date(Date.UTC(2024, 2, 7, 12, 30, 45, 123));
    const ts = FireTS.toJson(date);
    expect(ts).toEqual(new Timestamp(Math.floor(date.getTime() / 1000), 123_000_000));
    expect(FireTS.fromJson(ts)?.getTime()).toBe(date.getTime());
    expect(FireTS.toJson(null)).toBeNull();
    expect(FireTS.fromJson(null)).toBeNull();
    // Seconds round down and nanoseconds stay positive: -1 s plus 0.999 s is -1 ms.
    expect(FireTS.toJson(new Date(-1))).toEqual(new Timestamp(-1, 999_000_000));
  });
});
