import type { DeclineReason } from '../models/decline_reason';

export abstract class DeclineReasonRepo {
  /** Fails when the document is missing or unreadable. */
  abstract getDeclineReason(id: string): Promise<DeclineReason>;
}
