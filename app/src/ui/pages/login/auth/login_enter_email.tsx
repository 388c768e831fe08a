/*
 * Asks for the address and passes it to checkUserStatus, whose resulting state decides the next
 * step.
 */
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
          name="email"
          autoComplete="email"
          {...form.field('email')}
          enterKeyHint="go"
          onSubmitted={_checkUserStatus}
        />
        <StatefulControl label="Log In" onTap={_checkUserStatus} {...form.progress} />
      </form>
    </AppAuthModal>
  );
}
