/*
 * Runs the submission against services that record their calls and can fail at a chosen step. It
 * fixes the order: lock, device and client info, write, then emptying the answers and counting. A
 * failure up to and including the write must keep the answers for another try, whereas a failed
 * count is just logged, because the response is stored by then. Further tests fix the shape of the
 * stored document and check that answers are kept apart by form.
 */
import { resetAppStore, type Store } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedbackForm } from '../../../domain/models/feedback_form';
import { isSubmittingFeedbackProvider, pendingSubmissionProvider, withAnswer } from './feedback_providers';
import { feedbackResponseData, submitFeedback, type FeedbackSubmissionServices } from './feedback_submission';

const form = FeedbackForm.fromJson({
  id: 'f1',
  active: true,
  fields: [
    { type: 'rate', label: 'Mood' },
    { type: 'freetext', label: 'Why?', conditions: { Mood: ['1'] } },
  ],
});
const device = { operationSystem: 'Android 14', deviceName: 'Pixel 8' };
const client = { appName: 'Mirtaz', packageName: 'app.mirtaz', version: '1.2.0', buildNumber: '42' };
/**
 * A plain marker object for the time field; the tests check that it reaches the document
 * unchanged.
 */
const stamp = { serverTimestamp: true };

/** Services that record what they were asked, in order; `failing` names the step that fails. */
function services(failing?: 'device' | 'client' | 'write') {
  const events: string[] = [];
  const writes: { path: string; data: Record<string, unknown> }[] = [];
  // The name is recorded before the failure, so the list shows steps that were attempted, not just
  // those that succeeded.
  const step = async <T>(name: string, value: T) => {
    events.push(name);
    if (failing === name) throw new Error(`${name} failed`);
    return value;
  };
  const s: FeedbackSubmissionServices = {
    addDocument: async (path, data) => {
      // Path and data are kept even when the write is about to fail.
      writes.push({ path, data });
      await step('write', null);
    },
    serverTimestamp: () => stamp,
    currentUid: () => 'u1',
    getDeviceInfo: () => step('device', device),
    getClientInfo: () => step('client', client),
    // The recorded name includes the form id, so it matches none of the `failing` values; the test
    // of a failing counter replaces this method instead.
    setFormSubmitted: (id) => step(`counted ${id}`, null),
  };
  return { s, events, writes };
}

let store: Store;
beforeEach(() => {
  // The atoms are cached by form id for the whole run, but their values belong to the store, so
  // resetting it gives each test empty answers.
  store = resetAppStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the response document', () => {
  it('holds every answer, also of hidden fields, then time, uid, device and client in that order', () => {
    // The uid is null here and must stay in the document as null. The cast lets an extra device
    // property past the type check, to show that it is not copied.
    const data = feedbackResponseData(
      new Map([
        ['Mood', '5'],
        ['Why?', 'hidden now'],
      ]),
      stamp,
      null,
      { ...device, extra: 'dropped' } as typeof device,
      client,
    );
    // Comparing JSON text also checks the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(data)).toBe(
      JSON.stringify({
        answers: { Mood: '5', 'Why?': 'hidden now' },
        submittedAt: stamp,
        uid: null,
        device,
        client,
      }),
    );
  });
});

describe('submitFeedback', () => {
  it('writes the response, empties the answers, then counts the submission and clears the flag', async () => {
    store.set(pendingSubmissionProvider('f1'), withAnswer(new Map(), 'Mood', '4'));
    const { s, events, writes } = services();
    // Not awaited yet, so that the lock can be checked while the submission is still running.
    const done = submitFeedback(form, s, store);
    // Locked before the first wait.
    expect(store.get(isSubmittingFeedbackProvider)).toBe(true);
    await expect(done).resolves.toEqual({ status: 'submitted' });
    // The count comes last: a response is counted once it has been written.
    expect(events).toEqual(['device', 'client', 'write', 'counted f1']);
    expect(writes).toEqual([
      {
        path: 'feedback-forms/f1/responses',
        data: feedbackResponseData(new Map([['Mood', '4']]), stamp, 'u1', device, client),
      },
    ]);
    expect(store.get(pendingSubmissionProvider('f1')).size).toBe(0);
    expect(store.get(isSubmittingFeedbackProvider)).toBe(false);
  });

  // Each step before the count fails in turn, and the result must be the same whether or not the
  // write was reached.
  it.each(['device', 'client', 'write'] as const)(
    'a failing %s step keeps the answers, counts nothing, clears the flag and reports the failure',
    async (failing) => {
      store.set(pendingSubmissionProvider('f1'), withAnswer(new Map(), 'Mood', '4'));
      const { s, events } = services(failing);
      // The failure arrives as an outcome, not as a rejection; the dialog reads its status and has
      // no catch of its own.
      const outcome = await submitFeedback(form, s, store);
      expect(outcome.status).toBe('failed');
      // The cast is needed because the success outcome has no `error` to read.
      expect(String((outcome as { error: unknown }).error)).toContain(`${failing} failed`);
      expect(events.some((e) => e.startsWith('counted'))).toBe(false);
      expect([...store.get(pendingSubmissionProvider('f1'))]).toEqual([['Mood', '4']]);
      expect(store.get(isSubmittingFeedbackProvider)).toBe(false);
    },
  );

  it('a counter that cannot be stored does not turn a stored response into a failure', async () => {
    const { s } = services();
    s.setFormSubmitted = () => Promise.reject(new Error('disk full'));
    await expect(submitFeedback(form, s, store)).resolves.toEqual({ status: 'submitted' });
    // Gives the handler of the rejected count another turn to run before the log is checked.
    await Promise.resolve();
    expect(console.log).toHaveBeenCalledWith('failed to count the feedback submission: Error: disk full');
  });
});

describe('pendingSubmissionProvider', () => {
  it('keeps the answers of a form after its last watcher leaves, apart from other forms', async () => {
    // Subscribing and leaving again imitates a questionnaire that is opened and closed.
    const unwatch = store.sub(pendingSubmissionProvider('f1'), () => {});
    store.set(pendingSubmissionProvider('f1'), withAnswer(new Map(), 'Mood', '2'));
    unwatch();
    // Waits for a timer turn, so that a cleanup scheduled after the last watcher left would have
    // run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(pendingSubmissionProvider('f1')).get('Mood')).toBe('2');
    expect(store.get(pendingSubmissionProvider('f2')).size).toBe(0);
  });
});
