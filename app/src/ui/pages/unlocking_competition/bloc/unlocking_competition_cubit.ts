/*
 * Turns one typed code into a short run of states: loading, then unlocked, wrong code or error.
 * The signed-in user is read from the auth cubit at the time of the call, and the repo does the
 * request. Failures end as states and are not thrown to the caller, so the screen can call it
 * without waiting.
 */
import { Cubit } from '@mz/shared';
import { AuthLoggedIn } from '../../../../blocs/auth/auth_state';
import type { AuthCubit } from '../../../../blocs/auth/auth_cubit';
import type { Competition } from '../../../../domain/models/competition';
import { UnlockLimitError, type UserRepo } from '../../../../domain/repos/user_repo';
import { pinIsEmpty, wrongPinCode, type UnlockingCompetitionState } from './unlocking_competition_state';

/** Checks a typed access code: empty on the phone, the match itself on the backend. */
export class UnlockingCompetitionCubit extends Cubit<UnlockingCompetitionState> {
  constructor(
    private readonly competition: Competition,
    private readonly userRepo: UserRepo,
    private readonly authCubit: AuthCubit,
  ) {
    super({ kind: 'InitialState' });
  }

  async pinCodeValidator(code: string): Promise<void> {
    // One request at a time: a second send while the first is under way is dropped.
    if (this.state.kind === 'LoadingState') return;
    if (code === '') {
      this.emit({ kind: 'PinErrorState', message: pinIsEmpty });
      return;
    }
    // Emitted before the first await, so a second call right after this one already meets the
    // guard above.
    this.emit({ kind: 'LoadingState' });
    try {
      const auth = this.authCubit.state;
      // Thrown inside the try on purpose of reaching the catch below, where it becomes an
      // ErrorState with a null message.
      if (!(auth instanceof AuthLoggedIn)) throw new Error('unlock: nobody is signed in');
      const result = await this.userRepo.addUnlockedCompetition(auth.uid, this.competition.id, code);
      // The screen may be gone by the time the answer arrives; a closed cubit must not emit.
      if (this.isClosed) return;
      this.emit(
        result === 'unlocked'
          ? { kind: 'CompetitionUnlockedState' }
          : { kind: 'PinErrorState', message: wrongPinCode },
      );
    } catch (e) {
      if (this.isClosed) return;
      // Only the limit error's text is meant for the user. For the rest null goes out, and the
      // screen puts in its own general text.
      this.emit({ kind: 'ErrorState', message: e instanceof UnlockLimitError ? e.message : null });
    }
  }
}
