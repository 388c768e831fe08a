// The questionnaire's rules over the current answers and the pager position, kept apart from its views.
import {
  FeedbackFieldType,
  type FeedbackField,
  type FeedbackForm,
} from '../../../domain/models/feedback_form';

/** Answers by field label. Fields with the same label share one answer. */
export type Answers = ReadonlyMap<string, string>;

/** The elements of an answer that holds a JSON list; an absent answer or any other text gives none. */
export function decodeAnswerList(answer: string | undefined): readonly unknown[] {
  if (answer === undefined) return [];
  try {
    const v: unknown = JSON.parse(answer);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * Shown when it has no conditions, or when for some condition the answer of the named field is one
 * of the accepted answers, or is a list holding one of them.
 */
export function isFieldVisible(field: FeedbackField, answers: Answers): boolean {
  if (field.conditions.size === 0) return true;
  for (const [label, accepted] of field.conditions) {
    const answer = answers.get(label);
    if (answer !== undefined && accepted.includes(answer)) return true;
    if (decodeAnswerList(answer).some((e) => typeof e === 'string' && accepted.includes(e))) return true;
  }
  return false;
}

/** The fields to page through, in form order; conditions may name any label, earlier or later. */
export function visibleFields(form: FeedbackForm, answers: Answers): readonly FeedbackField[] {
  return form.fields.filter((f) => isFieldVisible(f, answers));
}

/**
 * The pager position: the current page, possibly between two pages while it moves; null while the
 * pager is not attached or has no current page.
 */
export type PagerPage = number | null;

/** True when the current page holds a mandatory field without an answer ("[]" counts as an answer). */
export function isMandatoryAndUnanswered(
  visible: readonly FeedbackField[],
  answers: Answers,
  page: PagerPage,
): boolean {
  if (page === null) return true;
  const field = visible[Math.round(page)];
  if (field === undefined) return false;
  if (field.optional === true) return false;
  return !answers.has(field.label);
}

/** The index of the first visible mandatory field from `from` on that has no answer, or -1. */
export function firstUnansweredMandatory(
  visible: readonly FeedbackField[],
  answers: Answers,
  from = 0,
): number {
  for (let i = Math.max(0, from); i < visible.length; i++) {
    if (visible[i]!.optional !== true && !answers.has(visible[i]!.label)) return i;
  }
  return -1;
}

/**
 * The pages the user may reach: none past an unanswered mandatory question, neither the current
 * one nor one further on, so a fast fling or a wheel cannot carry the pager over it.
 */
export function pageCount(visible: readonly FeedbackField[], answers: Answers, page: PagerPage): number {
  const n = visible.length;
  if (page === null) return Math.min(n, 1);
  const stop = firstUnansweredMandatory(visible, answers, Math.round(page));
  return stop === -1 ? n : Math.min(n, stop + 1);
}

export function canGoToPrevPage(visible: readonly FeedbackField[], page: PagerPage): boolean {
  return page !== null && page !== 0 && visible.length >= 2;
}

export function canGoToNextPage(
  visible: readonly FeedbackField[],
  answers: Answers,
  page: PagerPage,
): boolean {
  const n = visible.length;
  return page !== null && page !== n - 1 && n >= 2 && !isMandatoryAndUnanswered(visible, answers, page);
}

/** The progress bar's value when page `index` of `count` is shown. */
export function progressFor(index: number, count: number, submitting: boolean): number {
  return submitting ? 1.0 : (index + 0.3) / (count - 0.2);
}

/** The question as shown: a star marks a mandatory one. */
export function questionText(field: FeedbackField): string {
  return field.optional === true ? field.label : `${field.label} *`;
}

/** The confirm button shows on an optional field, or once the field has an answer other than an empty choice. */
export function isConfirmShown(field: FeedbackField, answers: Answers): boolean {
  if (field.optional === true) return true;
  const answer = answers.get(field.label);
  if (answer === undefined) return false;
  return !(field.type === FeedbackFieldType.multichoice && answer === '[]');
}

export const sendFeedbackLabel = 'SEND FEEDBACK';
export const okLabel = 'OK';

export function confirmLabel(isLastField: boolean): string {
  return isLastField ? sendFeedbackLabel : okLabel;
}

/** The chosen options of a multichoice answer, in the order they were chosen. */
export function chosenOptions(answer: string | undefined): readonly string[] {
  return decodeAnswerList(answer).filter((e): e is string => typeof e === 'string');
}

/**
 * The answer after a tap on an option: with a single choice the option alone; otherwise the option
 * removed when chosen, appended when not.
 */
export function choiceAnswer(answer: string | undefined, option: string, maxSelected: number): string {
  if (maxSelected === 1) return JSON.stringify([option]);
  const chosen = [...chosenOptions(answer)];
  const at = chosen.indexOf(option);
  if (at >= 0) chosen.splice(at, 1);
  else chosen.push(option);
  return JSON.stringify(chosen);
}

/** While submitting every option is locked; with a limit above 1, unchosen ones lock once it is reached. */
export function isOptionDisabled(
  answer: string | undefined,
  option: string,
  maxSelected: number,
  submitting: boolean,
): boolean {
  if (submitting) return true;
  const chosen = chosenOptions(answer);
  return maxSelected > 1 && !chosen.includes(option) && chosen.length >= maxSelected;
}

/** The answer of a rate or star choice. */
export function numberAnswer(n: number): string {
  return String(n);
}

/** How many stars are filled: the answer as an integer (absent: 0); any other answer is logged and fills none. */
export function filledStars(answer: string | undefined): number {
  const text = answer ?? '0';
  if (!/^\s*[+-]?\d+\s*$/.test(text)) {
    console.log(`[ERROR] FormatException: not an integer: ${JSON.stringify(text)}`);
    return 0;
  }
  return Number.parseInt(text, 10);
}

/** Side of the rate buttons and stars for a screen width. */
export function choiceSide(screenWidth: number): number {
  return Math.min((screenWidth - 48) / 5 - 10, 80);
}
