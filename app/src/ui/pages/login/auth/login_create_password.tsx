/*
 * Shows the two password fields for an invited address and hands the password to the cubit's
 * signUp once the form validates. Progress and errors come back through the step form, which also
 * supplies the cubit.
 */
import { AppAuthModal, AuthTitle } from '../widgets/app_auth_modal';
import { AuthTextField } from '../widgets/auth_text_field';
import { StatefulControl } from '../widgets/stateful_control';
import { HiddenUsername } from './hidden_username';
import { useStepForm } from './step_form';

/** An invited address: the new account's password, typed twice. */
export function CreatePasswordWidget({ email }: { readonly email: string }) {
  const form = useStepForm<'password' | 'confirm'>((c) => ({
    password: null,
    // Compares with the first field's current value and checks the length as well: "short" twice
    // is refused here, so the first field needs no rule of its own.
    confirm: (t, v) => c.confirmPasswordValidator(t, v.password),
  }));
  const _createAndSignUpUser = () => {
    // Not awaited: signUp reports failures as states.
    if (form.validate()) void form.cubit.signUp(email, form.values.password);
  };
  return (
    <AppAuthModal title={<AuthTitle text="Create Password" />}>
      <form noValidate onSubmit={(e) => (e.preventDefault(), _createAndSignUpUser())}>
        <HiddenUsername email={email} />
        <AuthTextField
          label="Password"
          name="new-password"
          isPassword
          autoComplete="new-password"
          autoFocus
          {...form.field('password')}
          enterKeyHint="next"
        />
        <AuthTextField
          label="Confirm Password"
          name="confirm-password"
          isPassword
          autoComplete="new-password"
          {...form.field('confirm')}
          enterKeyHint="done"
        />
        <StatefulControl label="Save" onTap={_createAndSignUpUser} {...form.progress} />
      </form>
    </AppAuthModal>
  );
}
