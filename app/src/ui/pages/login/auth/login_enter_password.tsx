/*
 * Shows the password step of the login sheet, both for an existing account and, with another title
 * and link text, after a reset mail. useStepForm supplies the login cubit along with the field's
 * text, error and label style. The outcome of a login comes back through the cubit's state, which
 * drives the progress control and the message under the field.
 */
import type { ReactNode } from 'react';
import { AppAuthModal, AuthTitle } from '../widgets/app_auth_modal';
import { AuthTextField } from '../widgets/auth_text_field';
import { StatefulControl } from '../widgets/stateful_control';
import styles from '../widgets/login.module.css';
import { useStepForm } from './step_form';
import { HiddenUsername } from './hidden_username';

/** An existing account: its password, or a reset mail. */
export function EnterPasswordWidget({ email }: { readonly email: string }) {
  return (
    <PasswordLogIn
      email={email}
      title={<AuthTitle text="Enter password" />}
      autoFocus
      resetLabel="Forgot password"
    />
  );
}

export interface PasswordLogInProps {
  readonly email: string;
  readonly title: ReactNode;
  readonly autoFocus?: boolean;
  /** The link below the form, which sends a reset mail. */
  readonly resetLabel: string;
}

/** The password of an account to log in with, and a link that mails a reset. */
export function PasswordLogIn({ email, title, autoFocus, resetLabel }: PasswordLogInProps) {
  const form = useStepForm((c) => ({ password: (t) => c.passwordValidator(t) }));
  // The button, the Enter key and the form's submit event all end here. AuthTextField prevents the
  // default action of Enter, so one key press does not submit the form a second time. A failed
  // validate has already stored its message, and no login starts.
  const _signInUser = () => {
    if (form.validate()) void form.cubit.logIn(form.values.password);
  };
  // Skips validation, since a reset needs the address and not the password typed so far.
  const _onResetTap = () => void form.cubit.resetPassword(email);
  return (
    <AppAuthModal title={title}>
      <form noValidate onSubmit={(e) => (e.preventDefault(), _signInUser())}>
        <HiddenUsername email={email} />
        <AuthTextField
          label="Password"
          name="password"
          isPassword
          autoComplete="current-password"
          autoFocus={autoFocus}
          {...form.field('password')}
          enterKeyHint="go"
          onSubmitted={_signInUser}
        />
        <StatefulControl label="Log In" onTap={_signInUser} {...form.progress} />
      </form>
      <button type="button" className={styles.link} onClick={_onResetTap}>
        {resetLabel}
      </button>
    </AppAuthModal>
  );
}
