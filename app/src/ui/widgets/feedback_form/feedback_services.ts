import { FieldValue, getDefaultDb, type Database } from '@mz/docstore';
import { kitServices, type KitServices } from '../kit_services';
import type { FeedbackSubmissionServices } from './feedback_submission';

/**
 * A submission over the app's document store and the services the root handed in. Each part is
 * looked up when used, so a missing one fails that submission rather than the tap.
 */
export function feedbackSubmissionServices(
  db: () => Database = getDefaultDb,
  kit: () => KitServices = kitServices,
): FeedbackSubmissionServices {
  return {
    addDocument: (path, data) => db().collection(path).add(data),
    serverTimestamp: () => FieldValue.serverTimestamp(),
    currentUid: () => kit().currentUid(),
    getDeviceInfo: () => kit().getDeviceInfo(),
    getClientInfo: () => kit().getClientInfo(),
    setFormSubmitted: (formId) => kit().setFormSubmitted(formId),
  };
}
