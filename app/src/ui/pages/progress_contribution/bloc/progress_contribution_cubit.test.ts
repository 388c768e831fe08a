/*
 * Runs the cubit against an in-memory database holding one competition and one progress document,
 * and checks which state it settles in. Only the matching user and competition give the ready
 * state; each other row lacks one of the needed parts.
 */
import { createMemoryDb } from '@mz/docstore';
import { describe, expect, it, vi } from 'vitest';
import type { AuthCubit } from '../../../../blocs/auth/auth_cubit';
import { AuthLoggedIn, AuthLoggedOut, type AuthState } from '../../../../blocs/auth/auth_state';
import { CompetitionFireRepo } from '../../../../data/repos/competition_fire_repo';
import { UserProfile } from '../../../../domain/models/user_profile';
import { ProgressContributionCubit } from './progress_contribution_cubit';

const profile = UserProfile.fromDoc({
  id: 'd',
  exists: true,
  data: () => ({ uid: 'u1', email: 'a@x.io' }),
} as never);

describe('ProgressContributionCubit', () => {
  // The columns are the case name, the auth state, the competition id asked for and the expected
  // kind.
  it.each<[string, AuthState, string, string]>([
    [
      'competition and progress there',
      new AuthLoggedIn('u1', profile),
      'charity',
      'ProgressContributionReady',
    ],
    [
      'no progress document for the user',
      new AuthLoggedIn('u2', profile),
      'charity',
      'ProgressContributionError',
    ],
    ['no such competition', new AuthLoggedIn('u1', profile), 'gone', 'ProgressContributionError'],
    ['signed out', AuthLoggedOut.instance, 'charity', 'ProgressContributionError'],
  ])('%s', async (_name, auth, id, kind) => {
    // The cubit logs failed loads, which would clutter the output of the expected error cases.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = createMemoryDb();
    await db.doc('competitions/charity').set({ status: 'active', donations: { amountPerPoint: 0.5 } });
    await db.doc('competition-user-progress/p').set({ competitionId: 'charity', uid: 'u1', scoresSum: 37 });
    // A bare object with a state is enough, since the cubit reads nothing else from it.
    const cubit = new ProgressContributionCubit(
      { state: auth } as AuthCubit,
      new CompetitionFireRepo(db),
      id,
    );
    // Loading starts in the constructor and its promise is not exposed, so the test polls until
    // the loading state is left.
    await vi.waitFor(() => expect(cubit.state.kind).not.toBe('ProgressContributionLoading'));
    expect(cubit.state.kind).toBe(kind);
    vi.restoreAllMocks();
  });
});
