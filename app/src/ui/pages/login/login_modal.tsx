/*
 * Runs the login flow in a sheet over the login page. LoginModalState creates the cubit, and
 * LoginModalView draws the step that the cubit's state names; the steps call the same cubit, so a
 * change of state is what moves the sheet on. Once a state is loggedIn and carries a profile,
 * onCubitStateChange stores the session, clears the routes above "/" and starts the follow-up
 * work.
 */
import { readRepository, useBloc, useBlocState } from '@mz/shared';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { AuthRepo } from '../../../domain/repos/auth_repo';
import { UserRepo } from '../../../domain/repos/user_repo';
import { ScreenState, Screen } from '../../core/cubit/screen_state';
import type { BuildContext } from '../../toolkit/build_context';
import { useNavigator } from '../../toolkit/navigator';
import { showOnboardingUI } from '../account_setup/account_setup_ui';
import { continueDeletingAccount, pendingDeletionUid } from '../profile/settings/delete_account_dialog';
import { LoginCubit } from './auth/bloc/login_cubit';
import type { LoginState } from './auth/bloc/login_state';
import { CreatePasswordWidget } from './auth/login_create_password';
import { EnterEmailWidget } from './auth/login_enter_email';
import { EnterPasswordWidget } from './auth/login_enter_password';
import { ResetAndEnterPasswordWidget } from './auth/login_reset_and_enter_password';
import styles from './login_modal.module.css';

class LoginModalState extends ScreenState<object, LoginCubit, LoginState> {
  createCubit(): LoginCubit {
    return new LoginCubit(readRepository(UserRepo), readRepository(AuthRepo), readRepository(AuthCubit));
  }

  /** A finished login hands the profile to the session, returns to "/" and goes on from there. */
  override onCubitStateChange(s: LoginState): void {
    const profile = s.profile;
    // Both parts are needed: a loggedIn state without a profile does nothing here, since the steps
    // below read its name, country and uid.
    if (s.state !== 'loggedIn' || !profile) return;
    // Read before the pop takes this sheet off the stack, because the wizard and the deletion
    // below still need it.
    const context = this.context;
    readRepository(AuthCubit).onLogin(profile);
    context.navigator?.popUntil((route) => {
      console.log(`pop candaidate route name: ${route.settings.name}`);
      return route.settings.name === '/';
    });
    // Runs after the pop, so the wizard opens over the main screen and is not popped with the
    // sheet. One empty string is enough: name "Ann" with country "" opens it.
    if (profile.name === '' || profile.country === '') void showOnboardingUI(context);
    // The uid must match, so a deletion left pending by u2 does not go on when u1 logs in. This
    // check is independent of the one above, and both may apply to one login.
    if (pendingDeletionUid !== null && pendingDeletionUid === profile.uid) {
      continueDeletingAccount(context, profile.uid);
    }
  }

  buildView(_context: BuildContext) {
    return <LoginModalView />;
  }
}

function LoginModalView() {
  const nav = useNavigator();
  const cubit = useBloc(LoginCubit);
  const state = useBlocState(cubit);
  return (
    <div className={styles.page}>
      <div className={styles.barrier} data-testid="login-barrier" onClick={() => nav.pop()} />
      <div className={styles.sheet} role="dialog" aria-label="Log in">
        {_bottomSheetWidget(state)}
      </div>
    </div>
  );
}

function _bottomSheetWidget(s: LoginState) {
  const email = s.email ?? '';
  switch (s.state) {
    case 'enterEmail':
      return <EnterEmailWidget />;
    case 'enterPassword':
      return <EnterPasswordWidget key="enterPassword" email={email} />;
    case 'createPassword':
      return <CreatePasswordWidget email={email} />;
    case 'resetPassword':
      return <ResetAndEnterPasswordWidget email={email} />;
    case 'loggedIn':
      // The sheet stays empty for the moment between the finished login and the pop.
      return null;
  }
}

const LoginModalScreen = Screen(LoginModalState);

/** The login sheet: one step of the login flow at a time. */
export function LoginModal() {
  return <LoginModalScreen />;
}
