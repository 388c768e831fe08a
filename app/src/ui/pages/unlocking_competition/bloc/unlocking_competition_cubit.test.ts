/*
 * Runs the access code cubit against a stubbed repo and auth state and compares the full list of
 * states it emits. Each case fixes the backend's answer, whether someone is signed in and the code
 * typed. The order of states counts as much as the last one, since the screen shows its spinner on
 * LoadingState.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthCubit } from '../../../../blocs/auth/auth_cubit';
import { AuthLoggedIn, AuthLoggedOut } from '../../../../blocs/auth/auth_state';
import { Competition } from '../../../../domain/models/competition';
import { UserProfile } from '../../../../domain/models/user_profile';
import { UnlockLimitError, type UserRepo } from '../../../../domain/repos/user_repo';
import { UnlockingCompetitionCubit } from './unlocking_competition_cubit';
import type { UnlockingCompetitionState } from './unlocking_competition_state';

const competition = Competition.fromJson({ id: 'c1', isLocked: true });
const profile = UserProfile.fromDoc({
  id: 'd1',
  exists: true,
  data: () => ({ uid: 'u1', email: 'a@x.io' }),
} as never);

/**
 * The answer function stands for the backend: it resolves to a verdict or rejects. The mock is
 * returned too, so a test can check what was sent, or that nothing was.
 */
function setup(answer: () => Promise<'unlocked' | 'wrongCode'>, signedIn = true) {
  const addUnlockedCompetition = vi.fn(answer);
  const repo = { addUnlockedCompetition } as unknown as UserRepo;
  const auth = {
    state: signedIn ? new AuthLoggedIn('u1', profile) : AuthLoggedOut.instance,
  } as unknown as AuthCubit;
  const cubit = new UnlockingCompetitionCubit(competition, repo, auth);
  const states: UnlockingCompetitionState[] = [];
  // Subscribed after construction, so the expected lists start with the first emitted state and
  // leave out InitialState.
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, states, addUnlockedCompetition };
}

describe('UnlockingCompetitionCubit.pinCodeValidator', () => {
  // Columns: case name, backend answer, signed in, typed code, expected states. Only the limit
  // error keeps its text; any other failure gives a null message. In the signed-out row the
  // backend would say 'unlocked', yet the cubit fails before asking it.
  it.each<[string, () => Promise<'unlocked' | 'wrongCode'>, boolean, string, UnlockingCompetitionState[]]>([
    [
      'the right code',
      async () => 'unlocked',
      true,
      '2468',
      [{ kind: 'LoadingState' }, { kind: 'CompetitionUnlockedState' }],
    ],
    [
      'a wrong code',
      async () => 'wrongCode',
      true,
      '1111',
      [{ kind: 'LoadingState' }, { kind: 'PinErrorState', message: 'Wrong pin code' }],
    ],
    [
      'too many wrong codes',
      () => Promise.reject(new UnlockLimitError('Too many wrong codes. Try again in 10 minutes.')),
      true,
      '1111',
      [
        { kind: 'LoadingState' },
        { kind: 'ErrorState', message: 'Too many wrong codes. Try again in 10 minutes.' },
      ],
    ],
    [
      'a failed request',
      () => Promise.reject(new Error('offline')),
      true,
      '1111',
      [{ kind: 'LoadingState' }, { kind: 'ErrorState', message: null }],
    ],
    [
      'signed out',
      async () => 'unlocked',
      false,
      '2468',
      [{ kind: 'LoadingState' }, { kind: 'ErrorState', message: null }],
    ],
  ])('%s', async (_name, answer, signedIn, code, expected) => {
    const { cubit, states, addUnlockedCompetition } = setup(answer, signedIn);
    await cubit.pinCodeValidator(code);
    expect(states).toEqual(expected);
    // Skipped when signed out, because there is no uid to send and the request is not made.
    if (signedIn) expect(addUnlockedCompetition).toHaveBeenCalledWith('u1', 'c1', code);
  });

  it('refuses an empty field on the phone, without a request', async () => {
    const { cubit, states, addUnlockedCompetition } = setup(async () => 'unlocked');
    await cubit.pinCodeValidator('');
    // A single state, without LoadingState before it: the empty check runs ahead of the loading
    // step.
    expect(states).toEqual([{ kind: 'PinErrorState', message: 'Pin is empty' }]);
    expect(addUnlockedCompetition).not.toHaveBeenCalled();
  });
});
