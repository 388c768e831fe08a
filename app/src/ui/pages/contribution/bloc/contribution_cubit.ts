import { Cubit } from '@mz/shared';
import type { ContributionRepo } from '../../../../domain/repos/contribution_repo';
import { getAuth } from '../../../../platform/auth/auth';

/** Two states of one kind are equal whatever they carry. */
export type ContributionState =
  | { readonly kind: 'InitContributionState' }
  | { readonly kind: 'ErrorContributionState'; readonly message: string };

/** Records a charity contribution once per opening of the page; the page never waits for it. */
export class ContributionCubit extends Cubit<ContributionState> {
  constructor(private readonly repo: ContributionRepo) {
    super({ kind: 'InitContributionState' }, { distinct: (a, b) => a.kind === b.kind });
  }

  async onOpenedContribution(scoreId: string): Promise<void> {
    try {
      const uid = getAuth().currentUser?.uid;
      if (!uid) throw new Error('no signed-in user to record the contribution for');
      await this.repo.addContribution(uid, scoreId);
    } catch (e) {
      console.error(e, e instanceof Error ? e.stack : undefined);
      if (!this.isClosed) this.emit({ kind: 'ErrorContributionState', message: String(e) });
    }
  }
}
