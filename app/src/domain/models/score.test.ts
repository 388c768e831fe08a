/*
 * Checks how `Score` reads stored documents, writes them back, compares, copies and names its
 * game. Most cases lay a few keys over a minimal document through `read` and look at one resulting
 * field. Expected dates are built from local date parts wherever the stored text has no zone, so
 * the results hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@mz/docstore';
import { Score } from './score';

/**
 * The data is spread last, so a case can override the id, and `{ id: undefined }` plays a document
 * without one.
 */
const read = (data: Record<string, unknown>) => Score.fromJson({ id: 's1', ...data });

describe('Score reader', () => {
  // The new submission carries an empty id, yet the snapshot's `doc1` wins on reading. Months
  // count from 0 in `Date`, so `new Date(2024, 2, 7)` is 7 March. The null rank laid over the
  // written data reads as 0, while a null `_globalRank` stays null.
  it('a document just written by the phone reads back with the document id and the backend defaults', () => {
    const written = Score.toJson(
      Score.leaderboard(
        { uid: 'u', username: 'n', avatar: '/profiles/profile_u', country: 'DE' },
        new Date(2024, 2, 7),
      ),
    );
    const s = Score.fromDoc({ id: 'doc1', exists: true, data: () => ({ ...written, rank: null }) });
    expect(s).toMatchObject({
      id: 'doc1',
      rank: 0,
      globalRank: null,
      archived: true,
      isOpen: true,
      country: 'DE',
    });
    expect(s.date?.getTime()).toBe(new Date(2024, 2, 7).getTime());
    expect(Object.keys(written)).toHaveLength(23);
    expect(written['date']).toBe('2024-03-07T00:00:00.000');
  });

  // A `score` that can't be read as a number gives 0 instead of failing. An empty `device` map
  // still produces a record with empty texts; an absent one gives null.
  it.each([
    ['score as the text "12.5"', { score: '12.5' }, 'score', 12.5],
    ['score as "abc"', { score: 'abc' }, 'score', 0],
    ['no score', {}, 'score', 0],
    ['score as true', { score: true }, 'score', 0],
    ['rank 3.9', { rank: 3.9 }, 'rank', 3],
    ['_globalRank 7.2', { _globalRank: 7.2 }, 'globalRank', 7],
    ['device {}', { device: {} }, 'device', { operationSystem: '', deviceName: '' }],
    ['no device', {}, 'device', null],
    ['no isOpen', {}, 'isOpen', true],
  ])('%s', (_, data, key, value) => expect(read(data)[key as keyof Score]).toEqual(value));

  // A date alone must mean local midnight, whereas JavaScript's own parser takes that form as UTC.
  // Microseconds are cut to milliseconds, .123456 to 123, and month 13 yields null rather than
  // rolling into the next year.
  it.each([
    [
      'an ISO text without zone: local time',
      '2024-03-07T10:20:30.123',
      new Date(2024, 2, 7, 10, 20, 30, 123).getTime(),
    ],
    ['an ISO text with zone', '2024-03-07T10:20:30Z', Date.UTC(2024, 2, 7, 10, 20, 30)],
    [
      'an ISO text with microseconds',
      '2024-03-07T10:20:30.123456',
      new Date(2024, 2, 7, 10, 20, 30, 123).getTime(),
    ],
    ['a date alone: local midnight', '2024-03-07', new Date(2024, 2, 7).getTime()],
    ['a store time stamp', new Timestamp(100, 0), 100_000],
    ['a time-stamp map', { _seconds: 100, _nanoseconds: 0 }, 100_000],
    ['a map without the keys', { a: 1 }, null],
    ['a text that is no date', 'yesterday', null],
    ['a month 13', '2024-13-01', null],
    ['null', null, null],
  ])('date as %s', (_, date, millis) => expect(read({ date }).date?.getTime() ?? null).toBe(millis));

  // A bare number is refused as a date because nothing tells whether it counts seconds or
  // milliseconds.
  it.each([
    ['a missing id', { id: undefined }],
    ['username as a number', { username: 3 }],
    ['validated as text', { validated: 'true' }],
    ['device as a list', { device: [] }],
    ['date as a number', { date: 1700000000 }],
  ])('fails on %s', (_, data) => expect(() => read(data)).toThrow());

  // Null in a change means "keep": `battleId` stays null in `b` because it was null before, and
  // the last line shows 'x' surviving an attempt to clear it.
  it('is equal by id alone and copies only what may change', () => {
    const a = read({ score: 1, uid: 'u' });
    expect(Score.equals(a, read({ score: 2, uid: 'u' }))).toBe(true);
    const b = Score.copyWith(a, { score: 5, battleId: null, game: 'upto100' });
    expect([b.score, b.battleId, b.game, b.date]).toEqual([5, null, 'upto100', a.date]);
    expect(Score.copyWith(Score.copyWith(a, { battleId: 'x' }), { battleId: null }).battleId).toBe('x');
  });

  it.each([
    ['a competition id and no gameId', { game: 'comp-7' }, ''],
    ['a game id', { game: 'upto100' }, 'UP TO 100'],
    ['a gameId beside a leaderboard key', { game: 'lb', _gameId: 'reactiontime' }, 'REACTION TIME'],
    ['an unknown gameId falls back to game', { game: 'clap', _gameId: 'zzz' }, '10 SECOND CLAP'],
  ])('gameName with %s', (_, data, name) => expect(Score.gameName(read(data))).toBe(name));
});
