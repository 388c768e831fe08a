/*
 * Renders one feedback question: heading, optional description, the control for its field type,
 * and a confirm button once it may be shown. The component keeps no answer itself. Each control
 * writes a string through setAnswer into an atom picked by the form's id, and the value read back
 * from that atom decides what is marked as chosen. The submitting flag feeds the disabled state of
 * the controls and the button.
 */
import { useAtom, useAtomValue } from '@mz/shared';
import {
  FeedbackFieldType,
  type FeedbackField,
  type FeedbackForm,
} from '../../../domain/models/feedback_form';
import { useWindowShape } from '../../toolkit/layout';
import { fonts } from '../fonts';
import { StarBorderIcon, StarIcon } from '../icons';
import { isSubmittingFeedbackProvider, pendingSubmissionProvider, withAnswer } from './feedback_providers';
import {
  choiceAnswer,
  choiceSide,
  chosenOptions,
  confirmLabel,
  filledStars,
  isConfirmShown,
  isOptionDisabled,
  numberAnswer,
  questionText,
} from './feedback_questionnaire';
import styles from './feedback_form.module.css';

const blue = '#06afff';
const starYellow = 0xfff2c94c;

export interface FeedbackFieldContentsProps {
  readonly form: FeedbackForm;
  readonly field: FeedbackField;
  /**
   * Runs on a click of the confirm button. The answer is already stored by then, because each
   * change is written at once.
   */
  readonly onConfirm: () => void;
  /**
   * Affects only the button's label.
   */
  readonly isLastField: boolean;
}

const border = (chosen: boolean) => (chosen ? `2px solid ${blue}` : '1px solid #fff');

/** One question of the questionnaire, with its control and its confirm button. */
export function FeedbackFieldContents({ form, field, onConfirm, isLastField }: FeedbackFieldContentsProps) {
  const [answers, setAnswers] = useAtom(pendingSubmissionProvider(form.id));
  const submitting = useAtomValue(isSubmittingFeedbackProvider);
  const { width } = useWindowShape();
  // Answers are keyed by label, so labels must be unique within a form; two fields with the same
  // label would share one answer.
  const answer = answers.get(field.label);
  // Passes a function so that the new answers are built from the atom's current value, not from
  // the one this render saw.
  const setAnswer = (value: string) => setAnswers((a) => withAnswer(a, field.label, value));
  // Shared by the rating squares and the stars, so both rows scale alike with the window.
  const side = choiceSide(width);
  const numbers = [1, 2, 3, 4, 5];

  // A new field type needs its own case here; without one this returns undefined and the control
  // area stays empty.
  const control = () => {
    switch (field.type) {
      case FeedbackFieldType.multichoice: {
        // The answer is a single string even when several options are chosen, so it is unpacked
        // here to test each option. A click builds the next string from the current answer, the
        // option and the selection limit. Options serve as React keys as well, so they must be
        // distinct, and a field without options shows no buttons.
        const chosen = chosenOptions(answer);
        return (
          <div className={styles.choices}>
            {(field.options ?? []).map((option) => (
              <button
                key={option}
                type="button"
                className={`${fonts.circular} ${styles.outlined}`}
                style={{
                  width: width * 0.9,
                  height: 50,
                  borderRadius: 25,
                  border: border(chosen.includes(option)),
                }}
                aria-pressed={chosen.includes(option)}
                disabled={isOptionDisabled(answer, option, field.maxSelected, submitting)}
                onClick={() => setAnswer(choiceAnswer(answer, option, field.maxSelected))}
              >
                {option}
              </button>
            ))}
          </div>
        );
      }
      // A square is marked only when the stored answer equals its own number: choosing 4 after 2
      // moves the mark, as the new string replaces the old one.
      case FeedbackFieldType.rate:
        return (
          <div className={styles.squares}>
            {numbers.map((n) => (
              <button
                key={n}
                type="button"
                className={`${fonts.circular} ${styles.outlined}`}
                style={{
                  width: side,
                  height: side,
                  borderRadius: 16,
                  padding: 0,
                  border: border(answer === numberAnswer(n)),
                }}
                aria-pressed={answer === numberAnswer(n)}
                disabled={submitting}
                onClick={() => setAnswer(numberAnswer(n))}
              >
                {n}
              </button>
            ))}
          </div>
        );
      case FeedbackFieldType.star: {
        // Apart from the rating squares: a star stays lit for every number up to the chosen one.
        const filled = filledStars(answer);
        // With 3 filled, stars 1 to 3 are solid and 4 and 5 are outlines; aria-pressed follows the
        // same comparison.
        return (
          <div className={styles.squares}>
            {numbers.map((n) => (
              <button
                key={n}
                type="button"
                className={styles.star}
                aria-label={`${n} stars`}
                aria-pressed={filled >= n}
                disabled={submitting}
                onClick={() => setAnswer(numberAnswer(n))}
              >
                {filled >= n ? <StarIcon size={side} color={starYellow} /> : <StarBorderIcon size={side} />}
              </button>
            ))}
          </div>
        );
      }
      // Every keystroke is stored. The fallback to an empty text keeps the textarea controlled by
      // React before anything has been written.
      case FeedbackFieldType.freetext:
        return (
          <textarea
            className={`${fonts.circular} ${styles.freetext}`}
            rows={6}
            placeholder="Write something here if you want"
            enterKeyHint="done"
            value={answer ?? ''}
            disabled={submitting}
            onChange={(e) => setAnswer(e.target.value)}
          />
        );
    }
  };

  // While the confirm button is hidden, an empty block 50 px high holds room for it, which limits
  // how far the layout shifts when it appears. Both are 90% of the window's width, for example 360
  // px in a 400 px window.
  return (
    <div className={`${fonts.circular} ${styles.page}`}>
      <h2 className={styles.question}>{questionText(field)}</h2>
      {field.description !== null && <p className={styles.description}>{field.description}</p>}
      <div className={styles.control}>{control()}</div>
      {isConfirmShown(field, answers) ? (
        <button
          type="button"
          className={`${fonts.circular} ${styles.confirm}`}
          style={{ width: width * 0.9 }}
          disabled={submitting}
          onClick={onConfirm}
        >
          {confirmLabel(isLastField)}
        </button>
      ) : (
        <div style={{ marginTop: 15, width: width * 0.9, height: 50 }} data-testid="confirm-space" />
      )}
    </div>
  );
}
