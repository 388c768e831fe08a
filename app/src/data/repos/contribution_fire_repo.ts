/*
 * Records that a user contributed for a score, and marks that user's private document in the same
 * batch.
 */
import { FieldValue, getDefaultDb, type Database } from '@mz/docstore';
import { stringOr } from '@mz/shared';
import { ContributionRepo } from '../../domain/repos/contribution_repo';

export class ContributionFireRepo extends ContributionRepo {
  constructor(private readonly db: Database = getDefaultDb()) {
    super();
  }

  async addContribution(uid: string, scoreId: string): Promise<void> {
    const users = await this.db.collection('usersdata').where('uid', '==', uid).get();
    const user = users.docs[0];
    // Without a private document there is neither a country nor anything to mark, so the call ends
    // silently.
    if (!user) return;
    // Only the country of the private document is needed here.
    const country = stringOr(user.data() ?? {}, 'country', '');
    const batch = this.db.batch();
    batch.set(this.db.collection('contributions').doc(), {
      uid,
      scoreId,
      country,
      date: FieldValue.serverTimestamp(),
    });
    // Batched with the contribution: if this update is refused, no contribution is stored either.
    batch.update(user.ref, { openedContributionScreen: true });
    await batch.commit();
  }
}
