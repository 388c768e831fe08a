/*
 * Pins down how a stored map becomes a progress record and how that record is written out again.
 * Reading goes through fromJson, where an absent or null optional field takes its default and a
 * value of the wrong kind throws. Writing goes through toJson, whose key order and time text are
 * checked on records that fromJson made.
 */
import { Timestamp } from '@mz/docstore';
import { describe, expect, it } from 'vitest';
import { CompetitionUserProgress } from './competition_user_progress';

/**
 * The only two fields fromJson requires; the cases spread their own fields over it.
 */
const base = { id: 'p1', uid: 'u1' };

describe('CompetitionUserProgress.fromJson', () => {
  it('fills the defaults of a bare document', () => {
    expect(CompetitionUserProgress.fromJson(base)).toMatchObject({
      id: 'p1',
      uid: 'u1',
      username: '',
      attempts: 0,
      competitionId: '',
      updatedAt: null,
      rank: 1,
      scoreIds: [],
      scoresSum: 0,
      globalRank: null,
      date: null,
      externalVideoId: null,
    });
  });

  // Numbers are cut toward zero, so 2.5 gives 2 and -1.5 gives -1. In the time stamp map 5_000_000
  // nanoseconds are 5 milliseconds, hence the ending 005.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'real numbers are cut to integers',
      { attempts: 3.0, scoresSum: 240.9, rank: 2.5, _globalRank: -1.5 },
      { attempts: 3, scoresSum: 240, rank: 2, globalRank: -1 },
    ],
    [
      'a store time stamp',
      { updatedAt: Timestamp.fromMillis(1_700_000_000_000) },
      { updatedAt: new Date(1_700_000_000_000) },
    ],
    [
      'a server-serialised time stamp map',
      { updatedAt: { _seconds: 1_700_000_000, _nanoseconds: 5_000_000 } },
      { updatedAt: new Date(1_700_000_000_005) },
    ],
    ['a map without both keys reads as none', { updatedAt: { seconds: 1 } }, { updatedAt: null }],
    [
      'null fields take their defaults',
      { rank: null, scoreIds: null, username: null },
      { rank: 1, scoreIds: [], username: '' },
    ],
  ])('%s', (_name, extra, want) => {
    expect(CompetitionUserProgress.fromJson({ ...base, ...extra })).toMatchObject(want);
  });

  // NaN and infinity are numbers by type but have no integer value, so they fail just as text
  // does.
  it.each<[string, Record<string, unknown>]>([
    ['no uid', { id: 'p1' }],
    ['no id', { uid: 'u1' }],
    ['updatedAt as ISO text', { ...base, updatedAt: '2026-01-01T10:00:00Z' }],
    ['updatedAt as a number', { ...base, updatedAt: 1_700_000_000 }],
    ['attempts as text', { ...base, attempts: '3' }],
    ['scoresSum NaN', { ...base, scoresSum: Number.NaN }],
    ['rank infinite', { ...base, rank: Number.POSITIVE_INFINITY }],
    ['scoreIds not a list', { ...base, scoreIds: 's1' }],
    ['a score id that is a number', { ...base, scoreIds: ['s1', 2] }],
    ['uid a number', { id: 'p1', uid: 7 }],
  ])('fails on %s', (_name, json) => {
    expect(() => CompetitionUserProgress.fromJson(json)).toThrow(TypeError);
  });
});

it('writes its keys in the stored order, the time as ISO text or null', () => {
  const p = CompetitionUserProgress.fromJson({
    ...base,
    updatedAt: Timestamp.fromMillis(0),
    scoreIds: ['a'],
  });
  const json = CompetitionUserProgress.toJson(p);
  // Arrays are compared by position, so moving a key in toJson breaks this; date and
  // externalVideoId are not written.
  expect(Object.keys(json)).toEqual([
    'id',
    'username',
    'uid',
    'rank',
    '_globalRank',
    'attempts',
    'competitionId',
    'scoreIds',
    'scoresSum',
    'updatedAt',
  ]);
  // Compared as an instant, because local time text can differ with the machine's time zone.
  expect(new Date(json.updatedAt as string).getTime()).toBe(0);
  expect(CompetitionUserProgress.toJson(CompetitionUserProgress.fromJson(base)).updatedAt).toBeNull();
});
