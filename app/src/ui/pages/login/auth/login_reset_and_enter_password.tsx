import { AppAuthModal, AuthTitle } from '../widgets/app_auth_modal';
import { AuthTextField } from '../widgets/auth_text_field';
import { StatefulControl } from '../widgets/stateful_control';
import styles from '../widgets/login.module.css';
import { HiddenUsername } from './hidden_username';
import { useStepForm } from './step_form';

/** After a reset mail: log in with the new password, or have the mail sent again. */
export function ResetAndEnterPasswordWidget({ email }: { readonly email: string }) {
  const form = useStepForm((c) => ({ password: (t) => c.passwordValidator(t) }));
  const _signInUser = () => {
    if (form.validate()) void form.cubit.logIn(form.values.password);
  };
  const _onSendAgainTap = () => void form.cubit.resetPassword(email);
  return (
    <AppAuthModal
      title={
        <>
          <AuthTitle text="Check your email" centred />
          <p className={styles.paragraph}>We have sent you a link to reset your password to {email}</p>
        </>
      }
    >
      <form noValidate onSubmit={(e) => (e.preventDefault(), _signInUser())}>
        <HiddenUsername email={email} />
        <AuthTextField
          label="Password"
          labelStyle={form.labelStyle}
          name="password"
          isPassword
          autoComplete="current-password"
          value={form.values.password}
          onChange={(t) => form.setValue('password', t)}
          errorText={form.errors.password}
          enterKeyHint="go"
          onSubmitted={_signInUser}
        />
        <StatefulControl
          label="Log In"
          onTap={_signInUser}
          isLoading={form.state.isLoading}
          isSuccess={form.state.isSuccess}
        />
      </form>
      <button type="button" className={styles.link} onClick={_onSendAgainTap}>
        Send again
      </button>
    </AppAuthModal>
  );
}
