/*
 * Pins down the pure rules behind thumbnails and blur hashes: which stored width is loaded, how
 * its file is named, when thumbnails are requested, and which hash or placeholder is shown. Most
 * are tables of cases run against one function. The frame after the countdown is stored under the
 * key `4s`, which is why the sample maps use it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseThumbnailWidth, shouldRequestThumbnails, thumbnailStoragePath } from './thumbnail_width';
import {
  blurPlaceholderFor,
  decodeBlurHash,
  defaultVideoBlurHash,
  videoBlurHashFor,
} from './video_blur_hash';
import { VideoThumbnailKind } from './video_thumbnail_kind';

// Undoes the `console.log` spy, so that a silenced log does not carry over into later tests.
afterEach(() => vi.restoreAllMocks());

const { start, afterCountdown, end } = VideoThumbnailKind;

describe('the stored width to load', () => {
  // For 300 wanted, the limit is 240: 100 drops out, and 240 is 60 away against 300 for 600. For
  // 42 the limit is 33.6, so 32 drops out although it is nearer than 64. On a tie, 250 and 350 are
  // both 50 away and the larger wins.
  it.each([
    ['nearest of those of at least 0.8 × wanted', { '4s': [100, 240, 600] }, 300, 240],
    ['none large enough: the largest', { '4s': [100, 200] }, 300, 200],
    ['equal distance: the larger', { '4s': [250, 350] }, 300, 350],
    ['small wanted width', { '4s': [32, 64] }, 42, 64],
    ['unsorted widths', { '4s': [600, 100, 310] }, 300, 310],
    ['exactly 0.8 × wanted counts', { '4s': [240, 1000] }, 300, 240],
    ['no entry for the kind', { start: [300] }, 300, null],
    ['an empty list', { '4s': [] }, 300, null],
    ['no map at all', undefined, 300, null],
    ['a key inherited, not stored', Object.create({ '4s': [300] }), 300, null],
    ['a non-number among the widths', { '4s': [Number.NaN, 300] }, 300, 300],
  ])('%s', (_name, thumbnails, wanted, width) => {
    expect(chooseThumbnailWidth(thumbnails, afterCountdown, wanted)).toBe(width);
  });

  // Encoding turns a slash in an id into `%2F`, so the id cannot add a folder level to the path.
  it('names the file by id, frame key and width, each URI-encoded', () => {
    expect(thumbnailStoragePath('abc', afterCountdown, 300)).toBe(
      'leaderboard-v2-thumbnails/abc-4s-300.webp',
    );
    expect(thumbnailStoragePath('a/b c', start, 42)).toBe(
      'leaderboard-v2-thumbnails/a%2Fb%20c-start-42.webp',
    );
  });

  // An empty map counts as present, so it does not lead to another request.
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['present without the kind', { start: [300] }, false],
    ['present and empty', {}, false],
  ])('thumbnails %s: request them: %s', (_name, thumbnails, asked) => {
    expect(shouldRequestThumbnails(thumbnails)).toBe(asked);
  });
});

describe('the blur hash to show', () => {
  // The order is own frame, then start, then default; a value that is not text is passed over like
  // a missing one.
  it.each([
    ['the frame’s own hash', { '4s': 'own', start: 'first' }, afterCountdown, 'own'],
    ['only a start hash', { start: 'first' }, afterCountdown, 'first'],
    ['no hashes: the configured default', {}, afterCountdown, 'configured'],
    ['no video', undefined, end, 'configured'],
    ['a hash that is not text', { '4s': 7 as unknown as string, start: 'first' }, afterCountdown, 'first'],
  ])('%s', (_name, hashes, kind, hash) => {
    expect(videoBlurHashFor(hashes, kind, 'configured')).toBe(hash);
  });

  // The game state overrides every mode, and a mode that is not recognised ends as transparent.
  it.each([
    ['blurhash', false, 'blurhash'],
    ['asset', false, 'asset'],
    ['none', false, 'transparent'],
    ['', false, 'transparent'],
    ['blurhash', true, 'nothing'],
    ['asset', true, 'nothing'],
  ])('mode %j, in a game: %s → %s', (mode, inGame, placeholder) => {
    expect(blurPlaceholderFor(mode, inGame)).toBe(placeholder);
  });
});

describe('decodeBlurHash', () => {
  it('decodes the default hash to 32 × 32 opaque pixels', () => {
    const px = decodeBlurHash(defaultVideoBlurHash)!;
    expect(px).toHaveLength(32 * 32 * 4);
    // Every fourth byte, from index 3, is an alpha value; all 1024 of them must be 255.
    expect(px.filter((_v, i) => i % 4 === 3).every((a) => a === 255)).toBe(true);
  });

  // The blank case has the full 28 characters, so the length check passes it and only the test for
  // base 83 characters turns it down.
  it.each([
    ['empty', ''],
    ['too short', 'abc'],
    ['one character missing', defaultVideoBlurHash.slice(0, -1)],
    ['a blank outside base 83', 'LFFX@lE1t6NHn4%LxZRk~Uo0af s'],
  ])('a hash that is %s gives nothing and one log line', (_name, hash) => {
    // The spy both keeps the expected message out of the test output and counts it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(decodeBlurHash(hash)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toMatch(/^failed to decode blur hash /);
  });
});
