/*
 * Checks how a public profile and its promoted scores are read from raw stored data and written
 * back. One table pins the value a field gets from odd but accepted input, and a second lists
 * input that must throw. A round trip then runs fromJson, toJson and fromJson again and compares
 * the ends with equals. The last group checks PromotedScore's display texts and number reading.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@mz/docstore';
import { PromotedScore } from './promoted_score';
import { PublicUserProfile } from './user_profile_public';

/**
 * fromDoc reaches fromJson only when `exists` is true and data() returns something, so both hold
 * here.
 */
const snap = (data: Record<string, unknown>, id = 'u1') => ({ id, exists: true, data: () => data });

describe('PublicUserProfile reader', () => {
  it.each([
    [
      'through fromDoc the id is the document id',
      () => PublicUserProfile.fromDoc(snap({ uid: 'u1', id: 'x' })),
      'id',
      'u1',
    ],
    ['through fromJson alone a missing id is ""', () => PublicUserProfile.fromJson({ uid: 'u1' }), 'id', ''],
    [
      'no promotedScores stays nothing',
      () => PublicUserProfile.fromJson({ uid: 'u1' }),
      'promotedScores',
      null,
    ],
    [
      'an empty promotedScores stays empty',
      () => PublicUserProfile.fromJson({ uid: 'u1', promotedScores: [] }),
      'promotedScores',
      [],
    ],
    ['scores 12.9 reads 12', () => PublicUserProfile.fromJson({ uid: 'u1', scores: 12.9 }), 'scores', 12],
    [
      'totalHits 12.9 reads 12',
      () => PublicUserProfile.fromJson({ uid: 'u1', totalHits: 12.9 }),
      'totalHits',
      12,
    ],
    [
      'totalVideoViews 12.9 reads 12',
      () => PublicUserProfile.fromJson({ uid: 'u1', totalVideoViews: 12.9 }),
      'totalVideoViews',
      12,
    ],
  ])('%s', (_, build, key, value) => {
    // The reader runs inside the test, so a throw fails its own row and not the building of the
    // table.
    expect(build()[key as keyof PublicUserProfile]).toEqual(value);
  });

  // Apart from the two uid rows the uid is valid, so only the named field can cause the throw.
  it.each([
    ['a missing uid', {}],
    ['a numeric uid', { uid: 7 }],
    ['totalHits as text', { uid: 'u', totalHits: '12' }],
    ['a promoted score that is not a map', { uid: 'u', promotedScores: ['x'] }],
    ['a promoted score with a numeric gameId', { uid: 'u', promotedScores: [{ gameId: 3 }] }],
    ['lastSeenAt as text', { uid: 'u', lastSeenAt: '2024-01-01' }],
    ['lastSeenAt as a number', { uid: 'u', lastSeenAt: 1 }],
  ])('fails on %s', (_, data) => expect(() => PublicUserProfile.fromJson(data)).toThrow());

  it('writes its ten keys with a store time stamp and reads them back equal', () => {
    const p = PublicUserProfile.fromJson({
      uid: 'u1',
      lastSeenAt: new Timestamp(100, 0),
      promotedScores: [{ id: 's', gameId: 'reactiontime', score: '87' }],
    });
    const json = PublicUserProfile.toJson(p);
    // The record has eleven fields; toJson leaves out `doc`, the snapshot it was read from.
    expect(Object.keys(json)).toHaveLength(10);
    expect(json['lastSeenAt']).toEqual(new Timestamp(100, 0));
    expect(PublicUserProfile.equals(PublicUserProfile.fromJson(json), p)).toBe(true);
    expect(PublicUserProfile.toString(p)).toMatch(/^PublicUserProfile\(uid: u1, /);
  });
});

describe('PromotedScore', () => {
  // The three texts are independent: upto100against has no emoji and tensecondmax no suffix, while
  // an unknown or null gameId gives three empty strings.
  it.each([
    ['reactionaim', 'ms', '\u{26A1}\u{1F3AF}', 'REACTION AIM'],
    ['reactiontime', 'ms', '\u{1F9E0}\u{26A1}', 'REACTION TIME'],
    ['upto100', 's', '\u{1F680}\u{1F4AF}', 'UP TO 100'],
    ['upto100against', 's', '', '100 HITS AGAINST CANCER'],
    ['tensecondmax', '', '\u{1F525}\u{23F0}', '10 SEC MAX'],
    ['unknown', '', '', ''],
    [null, '', '', ''],
  ])('display values of %s', (gameId, suffix, emoji, name) => {
    const p = PromotedScore.fromJson({ gameId });
    expect([PromotedScore.suffix(p), PromotedScore.gameEmoji(p), PromotedScore.gameNameShort(p)]).toEqual([
      suffix,
      emoji,
      name,
    ]);
  });

  it('reads score and rank through formatNumber: text 87 and no rank', () => {
    const p = PromotedScore.fromJson({ score: '87' });
    expect([p.score, p.rank]).toEqual([87, 0]);
    expect(PromotedScore.toString(p)).toMatch(/^PromotedScore\(id: null, /);
  });
});
