/*
 * Pins the questionnaire's rules as plain functions of fields, answers and a pager position,
 * without rendering anything. Forms are built through `FeedbackForm.fromJson`, so the rules see
 * fields as the model produces them, and answers are maps from label to text. The tables go from
 * visibility through gating and paging to the confirm button, the encoding of choices, and the
 * star and size calculations. One distinction runs through them: an emptied choice "[]" counts as
 * answered for paging but does not show the confirm button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedbackForm, type FeedbackField } from '../../../domain/models/feedback_form';
import {
  canGoToNextPage,
  canGoToPrevPage,
  choiceAnswer,
  choiceSide,
  confirmLabel,
  filledStars,
  isConfirmShown,
  isMandatoryAndUnanswered,
  isOptionDisabled,
  firstUnansweredMandatory,
  pageCount,
  progressFor,
  questionText,
  visibleFields,
  type Answers,
} from './feedback_questionnaire';

// Restores `console.log`, which the star cases replace, so each case counts its own calls.
afterEach(() => vi.restoreAllMocks());

const formOf = (fields: Record<string, unknown>[]) =>
  FeedbackForm.fromJson({ id: 'f', active: true, fields });
const labels = (fs: readonly FeedbackField[]) => fs.map((f) => f.label);
/**
 * Called without entries it gives an empty map: no label has an answer.
 */
const answers = (entries: Record<string, string> = {}): Answers => new Map(Object.entries(entries));

describe('visible fields', () => {
  // 'Why box?' depends on a list answer. 'Happy?' has two conditions, of which one is enough, and
  // the second names a field that comes after it in the form.
  const form = formOf([
    { type: 'multichoice', label: 'Sport', options: ['box', 'run'], maxSelected: 2 },
    { type: 'freetext', label: 'Why box?', conditions: { Sport: ['box'] } },
    { type: 'rate', label: 'Mood' },
    { type: 'freetext', label: 'Happy?', conditions: { Mood: ['4', '5'], Later: ['yes'] } },
    { type: 'freetext', label: 'Later' },
  ]);
  // Columns are the name, the given answers and the labels expected in form order. The broken text
  // '["box"' fails to parse and counts as an empty list. '[4]' parses, but its element is a number
  // and so does not match the accepted text '4', whereas the plain answer '5' matches directly.
  it.each([
    ['no answers: only fields without conditions', {}, ['Sport', 'Mood', 'Later']],
    [
      'a list answer holding an accepted option',
      { Sport: '["run","box"]' },
      ['Sport', 'Why box?', 'Mood', 'Later'],
    ],
    ['a list answer emptied back to "[]"', { Sport: '[]' }, ['Sport', 'Mood', 'Later']],
    ['a plain answer that is accepted', { Mood: '5' }, ['Sport', 'Mood', 'Happy?', 'Later']],
    ['a plain answer that is not accepted', { Mood: '3' }, ['Sport', 'Mood', 'Later']],
    [
      'the second of two alternatives, naming a later field',
      { Later: 'yes' },
      ['Sport', 'Mood', 'Happy?', 'Later'],
    ],
    ['an answer that is broken JSON', { Sport: '["box"' }, ['Sport', 'Mood', 'Later']],
    ['a JSON list of numbers', { Mood: '[4]' }, ['Sport', 'Mood', 'Later']],
  ])('%s', (_name, given, shown) => {
    expect(labels(visibleFields(form, answers(given)))).toEqual(shown);
  });
});

describe('mandatory gating and paging', () => {
  // A is mandatory, B optional and C a mandatory choice, so an open C limits the way on from B
  // without hiding C itself.
  const fields = formOf([
    { type: 'freetext', label: 'A' },
    { type: 'freetext', label: 'B', optional: true },
    { type: 'multichoice', label: 'C', options: ['x'] },
  ]).fields;
  // With A answered and page 0 shown, the search from index 0 stops at C, index 2, so min(3, 2 +
  // 1) = 3 pages are reachable. Position 1.4 rounds to 1, the optional B, and so does not block.
  // Page 5 has no field, so nothing there is mandatory.
  it.each([
    // name, answers, page, [mandatory and unanswered, page count, previous, next]
    ['pager not attached', {}, null, [true, 1, false, false]],
    ['first field mandatory, unanswered', {}, 0, [true, 1, false, false]],
    ['first field answered', { A: 'hi' }, 0, [false, 3, false, true]],
    ['first field answered with an empty text', { A: '' }, 0, [false, 3, false, true]],
    ['optional field without an answer', { A: 'hi' }, 1, [false, 3, true, true]],
    ['mid-swipe 1.4 counts as page 1', { A: 'hi' }, 1.4, [false, 3, true, true]],
    ['last field unanswered', { A: 'hi' }, 2, [true, 3, true, false]],
    ['last field emptied back to "[]" counts as answered', { A: 'hi', C: '[]' }, 2, [false, 3, true, false]],
    ['page beyond the fields', { A: 'hi' }, 5, [false, 3, true, true]],
  ] as const)('%s', (_name, given, page, [mandatory, count, prev, next]) => {
    const a = answers(given);
    // The check for going back takes no answers: an open question blocks the way on, not the way
    // back.
    expect([
      isMandatoryAndUnanswered(fields, a, page),
      pageCount(fields, a, page),
      canGoToPrevPage(fields, page),
      canGoToNextPage(fields, a, page),
    ]).toEqual([mandatory, count, prev, next]);
  });

  // Mandatory and optional fields alternate, so a search starting on an optional page has to look
  // past it.
  const four = formOf([
    { type: 'freetext', label: 'A' },
    { type: 'freetext', label: 'B', optional: true },
    { type: 'freetext', label: 'C' },
    { type: 'freetext', label: 'D', optional: true },
  ]).fields;
  // In the first case the search from page 1 skips B and stops at C, index 2, giving 3 of 4 pages.
  // In the last, nothing is open from page 3 on, so the count is 4, yet the search from the start
  // finds A at index 0.
  it.each([
    // name, answers, page, page count, first unanswered mandatory
    ['an optional page before an unanswered mandatory one: a fling stops there', { A: 'a' }, 1, 3, 2],
    ['every mandatory question answered', { A: 'a', C: 'c' }, 1, 4, -1],
    ['an earlier question left open never hides the page shown', { C: 'c' }, 3, 4, 0],
  ] as const)('%s', (_name, given, page, count, first) => {
    expect(pageCount(four, answers(given), page)).toBe(count);
    // Without a start index the search covers the whole form, as it does before sending; the page
    // count above starts at the current page.
    expect(firstUnansweredMandatory(four, answers(given))).toBe(first);
  });

  it('one visible field: no arrow enabled, progress 0.375, and the confirm button sends', () => {
    const one = formOf([{ type: 'freetext', label: 'Only', optional: true }]).fields;
    expect([canGoToPrevPage(one, 0), canGoToNextPage(one, answers(), 0)]).toEqual([false, false]);
    // (0 + 0.3) / (1 - 0.2) = 0.375, compared with a tolerance because of floating-point rounding.
    expect(progressFor(0, 1, false)).toBeCloseTo(0.375, 10);
    expect(confirmLabel(true)).toBe('SEND FEEDBACK');
    expect(confirmLabel(false)).toBe('OK');
  });

  // Even the last page stays below 1, at 2.3 / 2.8 or about 0.82; the full bar is kept for
  // submitting.
  it.each([
    [0, 3, false, 0.3 / 2.8],
    [2, 3, false, 2.3 / 2.8],
    [0, 3, true, 1.0],
  ])('progress of page %i of %i (submitting: %s) is %d', (index, count, submitting, value) => {
    expect(progressFor(index, count, submitting)).toBeCloseTo(value, 10);
  });
});

describe('the confirm button and the question', () => {
  const [free, optional, choice] = formOf([
    { type: 'freetext', label: 'A' },
    { type: 'star', label: 'B', optional: true },
    { type: 'multichoice', label: 'C', options: ['x'] },
  ]).fields;
  // An optional field shows the button from the start, so it can be skipped. A mandatory choice
  // hides it again once its last option is removed, although an answer is still stored.
  it.each([
    ['mandatory without an answer', free!, {}, false],
    ['mandatory with an empty text', free!, { A: '' }, true],
    ['optional without an answer', optional!, {}, true],
    ['a choice emptied back to "[]"', choice!, { C: '[]' }, false],
    ['a choice made', choice!, { C: '["x"]' }, true],
  ])('%s', (_name, field, given, shown) => {
    expect(isConfirmShown(field, answers(given))).toBe(shown);
  });

  it('marks mandatory questions with a star', () => {
    expect([questionText(free!), questionText(optional!)]).toEqual(['A *', 'B']);
  });
});

describe('answers', () => {
  // Columns are the answer before the tap, the option tapped, the limit and the answer after. A
  // limit of 1 replaces without reading the old answer. Other limits toggle the option, and the
  // function does not enforce them: that is left to `isOptionDisabled`.
  it.each([
    ['single choice replaces', '["a"]', 'b', 1, '["b"]'],
    ['single choice of an absent answer', undefined, 'a', 1, '["a"]'],
    ['several: appends in the order chosen', '["b"]', 'a', 2, '["b","a"]'],
    ['several: removes a chosen option', '["b","a"]', 'b', 2, '["a"]'],
    ['several: removing the last leaves "[]"', '["a"]', 'a', 3, '[]'],
    ['several: an answer that is not a list starts over', 'oops', 'a', 2, '["a"]'],
    ['no limit (0) keeps appending', '["a","b","c"]', 'd', 0, '["a","b","c","d"]'],
  ])('%s', (_name, answer, option, max, next) => {
    expect(choiceAnswer(answer, option, max)).toBe(next);
  });

  // At the limit, chosen options stay enabled so that one can be taken out. A limit of 1 does not
  // lock, because a tap there replaces the choice, and 0 means no limit.
  it.each([
    ['limit 2 reached: an unchosen option', '["a","b"]', 'c', 2, false, true],
    ['limit 2 reached: a chosen option stays', '["a","b"]', 'a', 2, false, false],
    ['limit 2, one removed again', '["a"]', 'c', 2, false, false],
    ['limit 1 never locks', '["a"]', 'c', 1, false, false],
    ['limit 0 sets none', '["a","b","c"]', 'd', 0, false, false],
    ['while submitting everything', undefined, 'a', 2, true, true],
  ])('option disabled, %s', (_name, answer, option, max, submitting, disabled) => {
    expect(isOptionDisabled(answer, option, max, submitting)).toBe(disabled);
  });

  // An absent answer reads as "0" and is not logged. "3.5" must be rejected before parsing, since
  // `parseInt` alone would turn it into 3.
  it.each([
    ['"3"', '3', 3, false],
    ['absent', undefined, 0, false],
    ['"3.5"', '3.5', 0, true],
    ['"three"', 'three', 0, true],
    ['empty text', '', 0, true],
  ])('stars filled for %s', (_name, answer, stars, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(filledStars(answer)).toBe(stars);
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('[ERROR]'))).toBe(logged);
  });

  // For 360 the side is (360 - 48) / 5 - 10 = 52.4. For 1000 the same sum gives 180.4, which is
  // capped at 80.
  it.each([
    [360, 52.4],
    [1000, 80],
  ])('rate buttons on a %i wide screen are %d', (width, side) => {
    expect(choiceSide(width)).toBeCloseTo(side, 10);
  });
});
