/*
 * Shows a feedback form as a full-screen vertical pager and sends its answers. The answers and the
 * submitting flag live in shared atoms and outlast the dialog, while the component keeps just the
 * pager position and the bar's value. Each render derives the visible fields from the answers,
 * then renders the pages that may be reached. Confirming the last page runs `submit`, which either
 * jumps to an open question or sends, and closes the dialog on success. The caller's promise is
 * completed by the dialog's own `close` or by the end of its route, whichever comes first.
 */
import { Deferred, useAtomValue } from '@mz/shared';
import { useEffect, useMemo, useState } from 'react';
import type { FeedbackForm } from '../../../domain/models/feedback_form';
import {
  PageController,
  PageView,
  unfocus,
  useBuildContext,
  useNavigator,
  useWindowShape,
  type BuildContext,
} from '../../toolkit';
import { safeArea } from '../../toolkit/layout';
import { showAppSnackBar } from '../app_snack_bar';
import { BlurFullScreenDialog } from '../blur_full_screen_dialog';
import { RoundedViewfinderButton } from '../buttons/rounded_viewfinder_button';
import { fonts } from '../fonts';
import { showFullScreenDialog } from '../full_screen_dialog_route';
import { ArrowDownIcon, ArrowUpIcon, ClearIcon } from '../icons';
import { ProgressBar } from '../progress_bar';
import { isStillShown } from '../still_shown';
import { FeedbackFieldContents } from './feedback_field_contents';
import { isSubmittingFeedbackProvider, pendingSubmissionProvider } from './feedback_providers';
import {
  canGoToNextPage,
  canGoToPrevPage,
  firstUnansweredMandatory,
  pageCount,
  progressFor,
  visibleFields,
  type PagerPage,
} from './feedback_questionnaire';
import { feedbackSubmissionServices } from './feedback_services';
import { submitFeedback, type FeedbackSubmissionServices } from './feedback_submission';
import styles from './feedback_form.module.css';

export const feedbackBackgroundAsset = 'assets/images/backgrounds/blurred2.jpg';
/** Shown when the answers could not be stored; they stay for another try. */
export const feedbackFailedMessage = 'Answers could not be submitted - please try again';

/** Shows the questionnaire of a form; settles when it closes, however it closes. */
export function openFeedbackModal(
  context: BuildContext,
  form: FeedbackForm,
  services: FeedbackSubmissionServices = feedbackSubmissionServices(),
): Promise<void> {
  const completer = new Deferred<void>();
  const closed = showFullScreenDialog(
    context,
    () => <FeedbackModal form={form} completer={completer} services={services} />,
    { name: 'feedbackModal' },
  );
  // Covers a route that ends without the dialog's `close`, such as a pop from elsewhere. The check
  // matters because `close` may already have completed it.
  void closed.then(() => {
    if (!completer.isCompleted) completer.complete();
  });
  return completer.promise;
}

export interface FeedbackModalProps {
  readonly form: FeedbackForm;
  /** Completed when the dialog closes. */
  readonly completer: Deferred<void>;
  /**
   * When left out, the component builds the default services itself.
   */
  readonly services?: FeedbackSubmissionServices;
}

export function FeedbackModal({ form, completer, services }: FeedbackModalProps) {
  const context = useBuildContext();
  const nav = useNavigator();
  const { height } = useWindowShape();
  const answers = useAtomValue(pendingSubmissionProvider(form.id));
  const submitting = useAtomValue(isSubmittingFeedbackProvider);
  // One controller for the life of the dialog; a new one on each render would lose its link to the
  // pager.
  const controller = useMemo(() => new PageController(), []);
  const [attached, setAttached] = useState(false);
  const [current, setCurrent] = useState(0);
  const [progress, setProgress] = useState(0.0);
  const submission = useMemo(() => services ?? feedbackSubmissionServices(), [services]);

  // Effects of child components run before this one, so the pager has had its chance to attach.
  // Setting the state brings the render in which `page` is a number.
  useEffect(() => setAttached(controller.hasClients), [controller]);
  // Until the pager is attached the position is null, which limits the pager to one page and
  // disables both arrows.
  const page: PagerPage = attached ? current : null;
  const visible = visibleFields(form, answers);
  const n = visible.length;
  // With three visible fields, page 0 shown and the second field mandatory and open, this is 2:
  // the open question is rendered, the one behind it is not.
  const count = pageCount(visible, answers, page);

  // The bar follows the page shown, a moment after it is built.
  useEffect(() => {
    // With no visible field the formula would give 0.3 / -0.2 = -1.5, so the bar keeps its value.
    if (n === 0) return;
    const shown = current;
    const t = setTimeout(() => {
      // The pager may have moved on since the timer was set, and a value for another page would
      // then be wrong.
      if (controller.page !== shown) return;
      // For three pages the first gives 0.3 / 2.8, about 0.11, and the last 2.3 / 2.8, about 0.82;
      // submitting gives 1.
      const value = progressFor(shown, n, submitting);
      console.log(`progress is ${value}`);
      setProgress(value);
    }, 1);
    // Drops a pending update when the page or the submitting state changes again, or when the
    // dialog goes away.
    return () => clearTimeout(t);
  }, [controller, current, n, submitting]);

  // Popping also ends the route's promise, whose handler in `openFeedbackModal` completes the same
  // completer, so both places check first.
  const close = () => {
    nav.pop();
    if (!completer.isCompleted) completer.complete();
  };

  const goToRelativePage = (delta: number) => {
    if (!controller.hasClients) return;
    console.log(`next page is ${controller.page} ${delta}`);
    controller.jumpToPage(controller.page + delta);
  };
  const goToPrevPage = () => goToRelativePage(-1);
  const goToNextPage = () => goToRelativePage(1);

  const submit = async () => {
    // Every mandatory question must have its answer, wherever the pager stands.
    const missing = firstUnansweredMandatory(visible, answers);
    // The page limit looks from the current page onwards, so it cannot catch an earlier gap, for
    // instance a mandatory field that a later answer has just revealed. The index refers to the
    // visible fields, which match the pages.
    if (missing !== -1) {
      controller.jumpToPage(missing);
      return;
    }
    const outcome = await submitFeedback(form, submission);
    // The dialog can be closed while the send runs. Going on would show a message for a closed
    // form and pop the page below it.
    if (!isStillShown(context)) return;
    if (outcome.status === 'submitted') {
      showAppSnackBar({ message: form.successMessage, displayTime: 3000 });
      close();
    } else {
      // The dialog stays open with its answers, so the same button can send again.
      showAppSnackBar({ message: feedbackFailedMessage, displayTime: 3000 });
    }
  };

  const content = (
    <div
      className={styles.root}
      onPointerDown={(e) => {
        // A press outside the controls drops the focus. `closest` is needed because the target may
        // be an icon nested inside a button.
        if (!(e.target as Element).closest('button, textarea, input')) unfocus();
      }}
    >
      <ProgressBar value={progress} />
      {form.title !== null && <h1 className={`${fonts.circular} ${styles.title}`}>{form.title}</h1>}
      {/* As tall as the screen less the insets and 158, or less when a long title needs the room. */}
      <div
        className={styles.pager}
        style={{ maxHeight: `calc(${height}px - ${safeArea.top} - ${safeArea.bottom} - 158px)` }}
      >
        {/* The browser eases each page change. */}
        <PageView
          controller={controller}
          direction="vertical"
          onPageChanged={setCurrent}
          style={{ scrollBehavior: 'smooth' }}
        >
          {visible.slice(0, count).map((field, i) => (
            <FeedbackFieldContents
              key={`${i}:${field.label}`}
              form={form}
              field={field}
              isLastField={i === n - 1}
              onConfirm={i === n - 1 ? () => void submit() : () => controller.jumpToPage(i + 1)}
            />
          ))}
        </PageView>
      </div>
      <button type="button" aria-label="Close" className={styles.close} onClick={close}>
        <span className={styles.closeDisc}>
          <ClearIcon />
        </span>
      </button>
      <div className={styles.arrows}>
        <RoundedViewfinderButton
          margin={0}
          label="Previous question"
          onPressed={canGoToPrevPage(visible, page) ? goToPrevPage : undefined}
          child={<ArrowUpIcon />}
        />
        <RoundedViewfinderButton
          margin={0}
          label="Next question"
          onPressed={canGoToNextPage(visible, answers, page) ? goToNextPage : undefined}
          child={<ArrowDownIcon />}
        />
      </div>
    </div>
  );

  // The content handles the screen insets itself, as the pager's height shows, so the frame is
  // told not to.
  return (
    <BlurFullScreenDialog content={content} backgroundAsset={feedbackBackgroundAsset} dim safeArea={false} />
  );
}
