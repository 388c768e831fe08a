/*
 * Gates a page on a signed-in session without assuming that the auth cubit exists yet. The outer
 * component waits until the repository is provided; the inner one then subscribes to the cubit and
 * calls `build` with the user of an AuthLoggedIn state. The split matters because readRepository
 * then runs only in a component that is mounted once the cubit has been found.
 */
import { isRepositoryProvided, readRepository, repositoriesProvided } from '@mz/shared';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { AuthLoggedIn, type AuthState } from '../../../blocs/auth/auth_state';
import type { UserProfile } from '../../../domain/models/user_profile';

function useAuthState(cubit: AuthCubit): AuthState {
  return useSyncExternalStore(
    (onChange) => {
      const sub = cubit.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => cubit.state,
  );
}

const empty = (
  <div data-signed-in-only="" style={{ width: '100%', height: '100%', background: 'transparent' }} />
);

function WithSession({ build }: { readonly build: (user: UserProfile) => ReactNode }) {
  const state = useAuthState(readRepository(AuthCubit));
  if (state instanceof AuthLoggedIn) return <>{build(state.userProfile)}</>;
  return empty;
}

/**
 * Builds the page only for a signed-in session, from the session's own user; else an empty view,
 * also while the session's code is still loading.
 */
export function SignedInOnly({ build }: { readonly build: (user: UserProfile) => ReactNode }) {
  const [hasSession, setHasSession] = useState(() => isRepositoryProvided(AuthCubit));
  useEffect(() => {
    if (hasSession) return;
    let live = true;
    void repositoriesProvided().then(() => {
      if (live) setHasSession(isRepositoryProvided(AuthCubit));
    });
    return () => {
      // After an unmount the promise may still settle; the flag stops it from setting state then.
      live = false;
    };
  }, [hasSession]);
  return hasSession ? <WithSession build={build} /> : empty;
}
