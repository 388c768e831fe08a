import { AppAuthModal, AuthTitle } from '../widgets/app_auth_modal';
import { AuthTextField } from '../widgets/auth_text_field';
import { StatefulControl } from '../widgets/stateful_control';
import { HiddenUsername } from './hidden_username';
import { useStepForm } from './step_form';

/** An invited address: the new account's password, typed twice. */
export function CreatePasswordWidget({ email }: { readonly email: string }) {
  const form = useStepForm<'password' | 'confirm'>((c) => ({
    password: null,
    confirm: (t, v) => c.confirmPasswordValidator(t, v.password),
  }));
  const _createAndSignUpUser = () => {
    if (form.validate()) void form.cubit.signUp(email, form.values.password);
  };
  return (
    <AppAuthModal title={<AuthTitle text="Create Password" />}>
      <form noValidate onSubmit={(e) => (e.preventDefault(), _createAndSignUpUser())}>
        <HiddenUsername email={email} />
        <AuthTextField
          label="Password"
          labelStyle={form.labelStyle}
          name="new-password"
          isPassword
          autoComplete="new-password"
          autoFocus
          value={form.values.password}
          onChange={(t) => form.setValue('password', t)}
          errorText={form.errors.password}
          enterKeyHint="next"
        />
        <AuthTextField
          label="Confirm Password"
          labelStyle={form.labelStyle}
          name="confirm-password"
          isPassword
          autoComplete="new-password"
          value={form.values.confirm}
          onChange={(t) => form.setValue('confirm', t)}
          errorText={form.errors.confirm}
          enterKeyHint="done"
        />
        <StatefulControl
          label="Save"
          onTap={_createAndSignUpUser}
          isLoading={form.state.isLoading}
          isSuccess={form.state.isSuccess}
        />
      </form>
    </AppAuthModal>
  );
}
