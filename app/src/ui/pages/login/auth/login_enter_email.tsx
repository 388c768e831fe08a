import { AppAuthModal, AuthTitle } from '../widgets/app_auth_modal';
import { AuthTextField } from '../widgets/auth_text_field';
import { StatefulControl } from '../widgets/stateful_control';
import { useStepForm } from './step_form';

/** The first step: the address, checked for an invitation. */
export function EnterEmailWidget() {
  const form = useStepForm((c) => ({ email: (t) => c.emailValidator(t) }));
  const _checkUserStatus = () => {
    if (form.validate()) void form.cubit.checkUserStatus(form.values.email.trim().toLowerCase());
    else form.setAutoValidate(true);
  };
  return (
    <AppAuthModal title={<AuthTitle text="What is your email?" />}>
      <form noValidate autoComplete="on" onSubmit={(e) => (e.preventDefault(), _checkUserStatus())}>
        <AuthTextField
          label="E-mail address"
          labelStyle={form.labelStyle}
          name="email"
          autoComplete="email"
          value={form.values.email}
          onChange={(t) => form.setValue('email', t)}
          errorText={form.errors.email}
          enterKeyHint="go"
          onSubmitted={_checkUserStatus}
        />
        <StatefulControl
          label="Log In"
          onTap={_checkUserStatus}
          isLoading={form.state.isLoading}
          isSuccess={form.state.isSuccess}
        />
      </form>
    </AppAuthModal>
  );
}
