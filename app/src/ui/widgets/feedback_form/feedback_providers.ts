import { stateProvider } from '@mz/shared';
import type { PrimitiveAtom } from 'jotai/vanilla';
import type { Answers } from './feedback_questionnaire';

const pending = new Map<string, PrimitiveAtom<Answers>>();

/**
 * The answers given to a form in this run. Kept when the questionnaire closes, so reopening it shows
 * them again; emptied only by a successful submission.
 */
export function pendingSubmissionProvider(formId: string): PrimitiveAtom<Answers> {
  let p = pending.get(formId);
  if (!p) {
    p = stateProvider<Answers>(new Map());
    p.debugLabel = `pendingSubmissionProvider(${formId})`;
    pending.set(formId, p);
  }
  return p;
}

/** True while a submission runs; every control of every questionnaire is locked meanwhile. */
export const isSubmittingFeedbackProvider = stateProvider(false);
isSubmittingFeedbackProvider.debugLabel = 'isSubmittingFeedbackProvider';

/** The answers with one answer set. */
export function withAnswer(answers: Answers, label: string, answer: string): Answers {
  return new Map(answers).set(label, answer);
}
