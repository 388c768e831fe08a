import { appStore, type Store } from '@mz/shared';
import { formPath, type FeedbackForm } from '../../../domain/models/feedback_form';
import type { Answers } from './feedback_questionnaire';
import { isSubmittingFeedbackProvider, pendingSubmissionProvider } from './feedback_providers';

/** The device, as attached to every answer. */
export interface DeviceInfo {
  readonly operationSystem: string;
  readonly deviceName: string;
}

/** The installed app, as attached to every answer. */
export interface ClientInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** What a submission needs of the data layer; the root hands in the real parts. */
export interface FeedbackSubmissionServices {
  /** Adds a document with a generated id to the collection at the path. */
  addDocument(collectionPath: string, data: Record<string, unknown>): Promise<unknown>;
  /** The database's server time-stamp marker for a field. */
  serverTimestamp(): unknown;
  /** The signed-in user's uid, or null. */
  currentUid(): string | null;
  getDeviceInfo(): Promise<DeviceInfo>;
  getClientInfo(): Promise<ClientInfo>;
  /** Counts one more submission of the form on this device. */
  setFormSubmitted(formId: string): Promise<unknown>;
}

export function responsesPath(formId: string): string {
  return `${formPath(formId)}/responses`;
}

/** The response document, keys in their stored order. Answers of fields hidden by conditions go too. */
export function feedbackResponseData(
  answers: Answers,
  submittedAt: unknown,
  uid: string | null,
  device: DeviceInfo,
  client: ClientInfo,
): Record<string, unknown> {
  return {
    answers: Object.fromEntries(answers),
    submittedAt,
    uid,
    device: { operationSystem: device.operationSystem, deviceName: device.deviceName },
    client: {
      appName: client.appName,
      packageName: client.packageName,
      version: client.version,
      buildNumber: client.buildNumber,
    },
  };
}

export type FeedbackSubmitOutcome =
  { readonly status: 'submitted' } | { readonly status: 'failed'; readonly error: unknown };

/**
 * Stores the form's answers as a new response. The device's counter goes up only once the write has
 * succeeded, so a failed send leaves the form on offer; a failure keeps the answers for another try;
 * and the submitting flag is cleared however it ends, also when the questionnaire was closed first.
 * The caller shows the outcome if its questionnaire is still open.
 */
export async function submitFeedback(
  form: FeedbackForm,
  services: FeedbackSubmissionServices,
  store: Store = appStore,
): Promise<FeedbackSubmitOutcome> {
  console.log('submitting form');
  store.set(isSubmittingFeedbackProvider, true);
  try {
    const device = await services.getDeviceInfo();
    const client = await services.getClientInfo();
    const answers = store.get(pendingSubmissionProvider(form.id));
    const data = feedbackResponseData(
      answers,
      services.serverTimestamp(),
      services.currentUid(),
      device,
      client,
    );
    await services.addDocument(responsesPath(form.id), data);
    store.set(pendingSubmissionProvider(form.id), new Map());
    console.log('submission completed');
    services.setFormSubmitted(form.id).catch((e: unknown) => {
      console.log(`failed to count the feedback submission: ${String(e)}`);
    });
    return { status: 'submitted' };
  } catch (error) {
    console.log(`submission failed: ${String(error)}`);
    return { status: 'failed', error };
  } finally {
    store.set(isSubmittingFeedbackProvider, false);
  }
}
