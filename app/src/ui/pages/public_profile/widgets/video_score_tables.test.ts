/*
 * Checks the pure rules behind the video grid and the score list: cell counts, the place of the
 * loading indicator, row numbers, score texts and status icons. Nothing is rendered; the functions
 * are called directly, with videos parsed from small JSON records where one is needed.
 */
import { describe, expect, it } from 'vitest';
import { VideoScore } from '../../discover/models/video_score';
import { gridCellCount, gridColumns, gridLoadingCell } from './video_score_grid';
import { scoreListNumber, scoreListText, scoreStatusIcon } from './video_score_list';

/**
 * The given fields are spread last, so a case overrides just the defaults it is about.
 */
const video = (fields: Record<string, unknown>) =>
  VideoScore.fromJson({ id: 'v', uid: 'u1', username: 'Ann', game: 'tensecondmax', score: 0, ...fields });

describe('the grid cell rule', () => {
  // The fourth case shows the rounding: 8 videos in 3 columns give 8 + 2 + 3 = 13 cells, and half
  // of 3 + 2 is 2.5, rounded to 3, so the indicator is in cell 8 + 3 - 1 = 10.
  it.each([
    // n, landscape, loading: cells, loading cell
    [7, false, true, 11, 8],
    [6, false, true, 9, 7],
    [0, false, true, 3, 1],
    [8, false, true, 13, 10],
    [7, true, true, 14, 10],
    [5, true, true, 10, 7],
    [7, false, false, 7, null],
  ])(
    '%i videos, landscape %s, loading %s: %i cells, the indicator in %s',
    (n, landscape, loading, cells, at) => {
      const k = gridColumns(landscape);
      expect(gridCellCount(n, k, loading)).toBe(cells);
      // Null marks the case that is not loading, where no indicator has a place.
      if (at !== null) expect(gridLoadingCell(n, k)).toBe(at);
    },
  );
});

describe('the score list row', () => {
  it.each([
    [37, 1, 37],
    [37, 2, 36],
    [37, 37, 1],
    [null, 1, null],
  ])('total %s, row %i is numbered %s', (total, row, number) => {
    expect(scoreListNumber(total, row)).toBe(number);
  });

  // Two entries in `_uids` are what lead a case into the battle branch; the others format the
  // number.
  it.each([
    ['a whole score', { score: 42 }, '42'],
    ['a score with decimals', { score: 12.345 }, '12.35'],
    ['a time', { game: 'reactiontime', score: 250 }, '250'],
    [
      'a battle video: its game description without blanks',
      { _uids: ['u1', 'u2'], score: 3, subtitle: 'Best of 3' },
      'Bestof3',
    ],
    ['a battle video without a description', { _uids: ['u1', 'u2'], game: 'none', score: 0 }, ''],
  ])('score text of %s', (_, fields, text) => {
    expect(scoreListText(video(fields))).toBe(text);
  });

  // The last case sets verified as well, to prove that validation is looked at first.
  it.each([
    ['validated and verified', { validated: true, verified: true }, 'assets/icons/checkbox.svg'],
    [
      'validated, not verified (declined)',
      { validated: true, verified: false },
      'assets/icons/error_light.svg',
    ],
    ['not yet validated', { validated: false, verified: true }, 'assets/icons/timer.svg'],
  ])('status icon when %s', (_, fields, icon) => {
    expect(scoreStatusIcon(video(fields))).toBe(icon);
  });
});
