/*
 * Pins how personal bests and hit scores pass between stored JSON and records. Values go in
 * through `fromJson` and out through `toJson`, so a missing key must turn into null on the way,
 * and a value of the wrong kind must throw instead of being dropped.
 */
import { describe, expect, it } from 'vitest';
import { HitsScore } from './hits_score';
import { InternalScores, LocalScore } from './internal_scores';

describe('InternalScores', () => {
  it('a single time best reads alone and writes all eight keys', () => {
    const s = InternalScores.fromJson({ reactionTime: 245.5 });
    expect(s.reactionTime && LocalScore.value(s.reactionTime)).toBe(245.5);
    expect(InternalScores.toJson(s)).toEqual({
      tenSecondsMax: null,
      fiveSecondsMax: null,
      clapApp: null,
      reactionTime: 245.5,
      reactionAim: null,
      oneHundredHits: null,
      leftRight: null,
      asManyAsPossible: null,
    });
  });

  it('as-many-as-possible survives a read and write', () => {
    const json = { asManyAsPossible: { count: 40, seconds: 30 } };
    // `toMatchObject` is needed because the output also carries the seven other keys as null,
    // which the input does not have.
    expect(InternalScores.toJson(InternalScores.fromJson(json))).toMatchObject(json);
  });

  it.each([
    ['tenSecondsMax 12.5', { tenSecondsMax: 12.5 }],
    ['tenSecondsMax as text', { tenSecondsMax: '12' }],
    ['asManyAsPossible without seconds', { asManyAsPossible: { count: 40 } }],
    ['asManyAsPossible as a number', { asManyAsPossible: 40 }],
  ])('fails on %s', (_, json) => expect(() => InternalScores.fromJson(json)).toThrow());
});

describe('HitsScore', () => {
  it('reads a missing key as nothing and writes both keys', () => {
    // The absent `seconds` comes back as an explicit null, so the written form has both keys
    // whatever was read.
    expect(HitsScore.toJson(HitsScore.fromJson({ count: 12 }))).toEqual({ count: 12, seconds: null });
  });
  it('fails on a fractional count', () => expect(() => HitsScore.fromJson({ count: 1.5 })).toThrow());
});
