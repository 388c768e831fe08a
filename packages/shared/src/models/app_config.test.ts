/*
 * Checks how a stored configuration document becomes an AppConfig and how it is written back. The
 * cases go through one helper that fixes the id, then look at a single field, at the thrown error
 * or at the record as a whole. A field that is absent or null must take its default, while a
 * present value of the wrong kind must fail the entire read instead of passing silently as a
 * default.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, defaultAppConfig } from './app_config';

/**
 * The id is spread in last, so it wins over a stored one: { id: 'other' } still reads as
 * "android".
 */
const read = (data: Record<string, unknown>) => AppConfig.fromJson({ ...data, id: 'android' });

describe('AppConfig reader', () => {
  it('an empty document gives every default with id "android"', () => {
    const c = read({});
    // Comparing with the defaults under the same id also covers the fields that the list below
    // leaves out.
    expect(AppConfig.equals(c, AppConfig.copyWith(defaultAppConfig, { id: 'android' }))).toBe(true);
    expect(c).toMatchObject({
      avatarsMax: 10000,
      avatarsMaxAnon: 100,
      avatarsFromR2: true,
      discoverMainFeedBundledCnt: 1,
      castAppPlatforms: [],
      presenceUpdateInterval: 300,
      onlineUsersMaxAge: 1800,
      onlineUsersLimit: 100,
      onlineUsersRequireNonzeroHits: true,
      isOnboardingMandatory: true,
      videoBlurMode: 'blurhash',
      defaultVideoBlurHash: 'LFFX@lE1t6NHn4%LxZRk~Uo0afs.',
      prizeBadgeLabel: null,
      scoreSubmitMinAge: 18,
      scoreSubmitNotOldEnoughMessage: 'You need to be at least [minAge] years old to submit video scores',
      competitionDisclaimer: null,
    });
    expect(defaultAppConfig.id).toBe('');
  });

  it.each([
    [
      'presenceUpdateInterval 90.9 is cut to 90',
      { presenceUpdateInterval: 90.9 },
      'presenceUpdateInterval',
      90,
    ],
    [
      'presenceUpdateInterval -2.5 is cut toward zero',
      { presenceUpdateInterval: -2.5 },
      'presenceUpdateInterval',
      -2,
    ],
    [
      'presenceUpdateInterval null takes 300',
      { presenceUpdateInterval: null },
      'presenceUpdateInterval',
      300,
    ],
    [
      'onlineUsersRequireNonzeroHits "yes" is kept',
      { onlineUsersRequireNonzeroHits: 'yes' },
      'onlineUsersRequireNonzeroHits',
      'yes',
    ],
    [
      'castAppPlatforms by name',
      { castAppPlatforms: ['lgSmartTV', 'appleTV'] },
      'castAppPlatforms',
      ['lgSmartTV', 'appleTV'],
    ],
    [
      'the misspelt key sets row 40',
      { scoreSubmitRequiresVerifiedVerificaitonEveryTime: true },
      'scoreSubmitRequiresVerifiedVerificaitonEveryTime',
      true,
    ],
    [
      'the correctly spelt key is ignored',
      { scoreSubmitRequiresVerifiedVerificationEveryTime: true },
      'scoreSubmitRequiresVerifiedVerificaitonEveryTime',
      false,
    ],
    ['a stored id is replaced by the document id', { id: 'other' }, 'id', 'android'],
  ])('%s', (_, data, key, value) => {
    // toEqual compares lists by content, which the platform case needs because the reader builds a
    // new array.
    expect(read(data)[key as keyof AppConfig]).toEqual(value);
  });

  it.each([
    ['showChat as the text "true"', { showChat: 'true' }],
    ['a platform no member has', { castAppPlatforms: ['rokuTV'] }],
    ['a null platform', { castAppPlatforms: [null] }],
    ['castAppPlatforms not a list', { castAppPlatforms: 'appleTV' }],
    ['avatarsMax as text', { avatarsMax: '10' }],
    ['avatarsMax NaN', { avatarsMax: NaN }],
    ['avatarsMax Infinity', { avatarsMax: Infinity }],
    ['appVersionMin as a number', { appVersionMin: 1 }],
  ])('%s makes the whole document unreadable', (_, data) => {
    // NaN and Infinity pass a typeof check for numbers, so their cases hold the finiteness check
    // in place.
    expect(() => read(data)).toThrow();
  });

  it('writes every stored key in order, without doc, and reads it back equal', () => {
    const c = read({ castAppPlatforms: ['googleTV'], prizeBadgeLabel: 'WIN' });
    const json = AppConfig.toJson(c);
    // A new row in the key table changes this count, and the index below must move with it.
    expect(Object.keys(json)).toHaveLength(53);
    expect(Object.keys(json)[52]).toBe('mayUseTapMode');
    expect(json).not.toHaveProperty('doc');
    // The round trip can be equal because both records have a null doc, which the JSON does not
    // carry.
    expect(AppConfig.equals(AppConfig.fromJson(json), c)).toBe(true);
    expect(AppConfig.toString(c)).toMatch(/^AppConfig\(id: android, appVersionMin: , /);
    expect(AppConfig.toString(c)).toContain('castAppPlatforms: [CastAppPlatform.googleTV]');
  });
});
