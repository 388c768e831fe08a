import { AuthTitle } from '../widgets/app_auth_modal';
import styles from '../widgets/login.module.css';
import { PasswordLogIn } from './login_enter_password';

/** After a reset mail: log in with the new password, or have the mail sent again. */
export function ResetAndEnterPasswordWidget({ email }: { readonly email: string }) {
  return (
    <PasswordLogIn
      email={email}
      title={
        <>
          <AuthTitle text="Check your email" centred />
          <p className={styles.paragraph}>We have sent you a link to reset your password to {email}</p>
        </>
      }
      resetLabel="Send again"
    />
  );
}
