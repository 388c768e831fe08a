/*
 * Pins down the texts, bar fractions and shortened descriptions shown for a charity competition.
 * The functions under test are called directly with plain values, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { Competition } from '../../../domain/models/competition';
import { barValue } from '../../widgets/animated_linear_bar';
import { donationsTitle } from '../../widgets/donations_progress_bar';
import { usersHitsText } from '../../widgets/users_hits_widget';
import { shownDescription } from '../competition_details/competition_body_screen';
import { donatedAmountText, maxDonationText } from './progress_contribution_screen';

/**
 * comp({}) gives a competition without donations, the case in which amounts fall to zero and the
 * title to null.
 */
const comp = (fields: Record<string, unknown>) => Competition.fromJson({ id: 'c', ...fields });
const charity = comp({
  donations: {
    currentAmount: 150_000,
    targetAmount: 200_000,
    currency: 'SEK',
    rounding: 'thousands',
    amountPerPoint: 0.5,
    maxUserDonation: 100.9,
  },
});

describe('progress amounts', () => {
  // 37 hits at 0.5 make 18.5, written "+18,5". 500 hits make 250, which stays above the maximum of
  // 100, itself cut down from 100.9.
  it.each<[string, Competition, number, string, string]>([
    ['37 hits at 0.5', charity, 37, '+18,5', '/100SEK'],
    ['no hits', charity, 0, '+0,0', '/100SEK'],
    ['above the maximum is not capped', charity, 500, '+250,0', '/100SEK'],
    ['without donations', comp({}), 37, '+0,0', '/0'],
  ])('%s', (_name, c, hits, amount, max) => {
    expect([donatedAmountText(c, hits), maxDonationText(c)]).toEqual([amount, max]);
  });

  // Rounded to thousands, 150 000 becomes 150 and 200 000 becomes 200K.
  it('titles the donations with the suffix on the target only', () => {
    expect(donationsTitle(charity)).toBe('💰 DONATED 150 OF 200K SEK');
    expect(donationsTitle(comp({}))).toBeNull();
  });

  // The fraction stays within 0 and 1: 250 of 100 would be 2.5 but counts as 1. A target of 0
  // gives full or empty depending on the count, not a division result.
  it.each<[string, number, number, number]>([
    ['250 of 100 is full', 250, 100, 1],
    ['half', 50, 100, 0.5],
    ['0 of 0 is empty', 0, 0, 0],
    ['a positive count over 0 is full', 3, 0, 1],
    ['150 000 of 200 000', 150_000, 200_000, 0.75],
  ])('bar value: %s', (_name, count, target, value) => {
    expect(barValue(count, target)).toBe(value);
  });

  it('writes the hits against the target, "-" while unknown', () => {
    expect([usersHitsText(250, 100), usersHitsText(null, 100)]).toEqual([
      'YOU HAVE DONE 250/100 HITS',
      'YOU HAVE DONE -/100 HITS',
    ]);
  });
});

// The limit is 100 characters: exactly 100 stay whole, and the 101st is dropped until expanded.
// isLong stays true after expanding, while more is true only as long as text is hidden. A written
// backslash and n turn into a real line break.
describe('description', () => {
  const hundred = 'x'.repeat(100);
  it.each<[string, string | null, boolean, { text: string; isLong: boolean; more: boolean }]>([
    ['missing', null, false, { text: '', isLong: false, more: false }],
    ['exactly 100 characters', hundred, false, { text: hundred, isLong: false, more: false }],
    ['101 characters', `${hundred}y`, false, { text: hundred, isLong: true, more: true }],
    ['101 characters, expanded', `${hundred}y`, true, { text: `${hundred}y`, isLong: true, more: false }],
    ['a backslash-n pair', 'one\\ntwo', false, { text: 'one\ntwo', isLong: false, more: false }],
    [
      'a long one with a line break, expanded',
      `a\\n${hundred}`,
      true,
      { text: `a\n${hundred}`, isLong: true, more: false },
    ],
  ])('%s', (_name, description, expanded, shown) => {
    expect(shownDescription(description, expanded)).toEqual(shown);
  });
});
