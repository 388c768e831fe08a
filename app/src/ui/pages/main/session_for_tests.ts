// Test support: an auth session over the real repositories whose authentication service has
// nobody signed in, for views that look the session up; the app's other repositories are there
// too (over the default store), for the pages the main screen builds beside the one shown.
import { provideRepository, resetRepositories } from '@mz/shared';
import { NEVER } from 'rxjs';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { provideDataRepositories } from '../../../data/repos/repositories';
import { UserFireRepo } from '../../../data/repos/user_fire_repo';
import { AuthRepo } from '../../../domain/repos/auth_repo';

class NoAuthRepo extends AuthRepo {
  signInWithEmail = () => Promise.reject(new Error('unused'));
  signUpWithEmail = () => Promise.reject(new Error('unused'));
  sendResetPasswordEmail = () => Promise.reject(new Error('unused'));
  signOut = async () => {};
}

export function provideTestSession(): void {
  resetRepositories();
  provideDataRepositories();
  provideRepository(
    AuthCubit,
    () =>
      new AuthCubit(new UserFireRepo(), new NoAuthRepo(), {
        auth: { currentUser: null, userChanges: () => NEVER },
      }),
  );
}
