/*
 * Reads one decline reason by its document id.
 */
import { getDefaultDb, type CollectionReference } from '@mz/docstore';
import { DeclineReason } from '../../domain/models/decline_reason';
import { DeclineReasonRepo } from '../../domain/repos/decline_reason_repo';

export class DeclineReasonFireRepo extends DeclineReasonRepo {
  constructor(
    private readonly collection: CollectionReference = getDefaultDb().collection('decline-reasons'),
  ) {
    super();
  }

  async getDeclineReason(id: string): Promise<DeclineReason> {
    // The snapshot goes to `fromDoc` without an existence check, so the model decides what a
    // missing document means.
    return DeclineReason.fromDoc(await this.collection.doc(id).get());
  }
}
