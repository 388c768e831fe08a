/*
 * Loads a competition together with the signed-in user's progress in it, once, as soon as the
 * cubit is created. It starts in the loading state and ends in either ready, with both values, or
 * error. There is no reload; a new attempt needs a new cubit.
 */
import { Cubit } from '@mz/shared';
import type { AuthCubit } from '../../../../blocs/auth/auth_cubit';
import { AuthLoggedIn } from '../../../../blocs/auth/auth_state';
import type { Competition } from '../../../../domain/models/competition';
import type { CompetitionUserProgress } from '../../../../domain/models/competition_user_progress';
import type { CompetitionRepo } from '../../../../domain/repos/competition_repo';

export type ProgressContributionState =
  | { readonly kind: 'ProgressContributionLoading' }
  | {
      readonly kind: 'ProgressContributionReady';
      readonly competition: Competition;
      readonly progress: CompetitionUserProgress;
    }
  | { readonly kind: 'ProgressContributionError' };

/** The competition and the user's progress in it, read at once; either missing is a failure. */
export class ProgressContributionCubit extends Cubit<ProgressContributionState> {
  constructor(
    private readonly authCubit: AuthCubit,
    private readonly repo: CompetitionRepo,
    private readonly competitionId: string,
  ) {
    super({ kind: 'ProgressContributionLoading' });
    // Runs after super and the parameter properties are set, because it uses them at once. Failed
    // reads are caught inside, so the promise can be dropped.
    void this._loadData();
  }

  private get _uid(): string | null {
    // A snapshot taken when loading starts; later auth changes are not followed.
    const s = this.authCubit.state;
    return s instanceof AuthLoggedIn ? s.uid : null;
  }

  private async _loadData(): Promise<void> {
    const uid = this._uid;
    if (uid === null) {
      this.emit({ kind: 'ProgressContributionError' });
      return;
    }
    try {
      const [competition, progress] = await Promise.all([
        this.repo.getCompetition(this.competitionId),
        this.repo.getCompetitionUserProgress(this.competitionId, uid),
      ]);
      // Throwing sends a missing document down the same path as a failed read.
      if (!competition || !progress) throw new Error(`no competition or progress for ${this.competitionId}`);
      // The screen may have closed the cubit during the reads.
      if (!this.isClosed) this.emit({ kind: 'ProgressContributionReady', competition, progress });
    } catch (e) {
      console.error(e, e instanceof Error ? e.stack : undefined);
      if (!this.isClosed) this.emit({ kind: 'ProgressContributionError' });
    }
  }
}
