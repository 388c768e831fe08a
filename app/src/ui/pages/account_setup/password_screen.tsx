/*
 * Takes a password twice, checks it locally, sends it to the server and then marks the user
 * document. The page has three faces: the form, a progress indicator during the request, and a
 * confirmation with CONTINUE once a password is known to exist. Every await is followed by a check
 * that the view is still shown before state is set or the wizard moves on.
 */
import { useRef, useState, type ComponentProps } from 'react';
import { restAPI } from '../../../services/api';
import { useBuildContext } from '../../toolkit';
import { VerifiedIcon, VisibilityIcon, VisibilityOffIcon } from '../../widgets/icons';
import { isStillShown } from '../../widgets/still_shown';
import { DelayedProgressIndicator } from '../../widgets/effects/delayed_progress_indicator';
import styles from './account_setup.module.css';
import { errorText, stripErrorCode } from './error';
import { PrimaryButton } from './primary_button';
import { updateUserDoc, WizardPage, type WizardPageProps } from './wizard_page';

/** Long enough once the blanks around it are left out; the password itself keeps them. */
export function isValidSimplePassword(text: string): boolean {
  // Blanks inside count, those around do not: ' 12345 6 ' trims to 7 characters and passes, '
  // 12345  ' trims to 5 and fails.
  return text.trim().length >= 6;
}

/** Sets a password for an account that has none of its own. */
export function PasswordScreen({ user, action }: WizardPageProps) {
  const context = useBuildContext();
  const [password, setPassword] = useState('');
  const [verify, setVerify] = useState('');
  const [done, setDone] = useState(false);
  const [loading, setLoading] = useState(false);
  const [visible, setVisible] = useState(false);
  const [error, setError] = useState('');
  const verifyField = useRef<HTMLInputElement>(null);
  // Either source is enough: `done` covers the time between the server's acceptance and the
  // arrival of the updated document.
  const hasPassword = done || (user?.hasSetPassword ?? false);
  const enabled = user !== null && !loading;

  const updatePassword = async () => {
    if (loading || !user) return;
    setError('');
    // Compared untrimmed, since the password is sent that way; a trailing blank in one field is a
    // mismatch. Both local checks return before `loading` is set, so the typed text stays for
    // correction.
    if (password !== verify) return setError('Passwords do not match');
    if (!isValidSimplePassword(password)) return setError('Password must be at least 6 characters long');
    setLoading(true);
    console.log('submitting password');
    try {
      // Sent as typed: the login sends it so too, and a changed password would lock the user out.
      const res = await restAPI.request({ password }, `users/${user.uid}`, 'PUT');
      console.log(`got res: ${String(res)}`);
      // A refusal reported in the response is thrown, so it ends in the same `catch` as a failed
      // request.
      if (res.error) throw new Error(`Failed to set password: ${res.errorMessage ?? ''}`);
      if (!isStillShown(context)) return;
      // Set before the document is written: if that write fails, the password is already in place
      // and the page still offers CONTINUE.
      setDone(true);
      await updateUserDoc(user, { setPassword: 1 });
      if (!isStillShown(context)) return;
      action();
    } catch (e) {
      if (isStillShown(context)) {
        // `errorText` adds "Exception: " and `stripErrorCode` takes it off along with bracketed
        // codes: "Failed to set password: too weak [400]" is shown as "Failed to set password: too
        // weak".
        setError(stripErrorCode(errorText(e)));
        console.log(`Failed to update password ${String(e)}`);
        setPassword('');
        setVerify('');
      }
    } finally {
      if (isStillShown(context)) setLoading(false);
    }
  };

  // One flag reveals both fields together. Without `type="button"` a press would submit the form.
  const eye = (
    <button
      type="button"
      className={styles.eye}
      aria-label={visible ? 'Hide password' : 'Show password'}
      onClick={() => setVisible((v) => !v)}
    >
      {visible ? <VisibilityOffIcon /> : <VisibilityIcon />}
    </button>
  );

  // The password and its repeat differ only in label, value and what Enter does.
  const field = (
    label: string,
    value: string,
    onChange: (value: string) => void,
    more: ComponentProps<'input'>,
  ) => (
    <div className={styles.field}>
      <input
        {...more}
        className={styles.input}
        type={visible ? 'text' : 'password'}
        placeholder={label}
        aria-label={label}
        autoComplete="new-password"
        enterKeyHint="next"
        disabled={!enabled}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {eye}
    </div>
  );

  // `hasPassword` is tested first, so the confirmation shows even while the document write is
  // still running. The hidden username input tells password managers which account the new
  // password belongs to.
  return (
    <WizardPage title="Choose a password" loading={user === null}>
      {hasPassword ? (
        <>
          <VerifiedIcon size={64} />
          <PrimaryButton label="CONTINUE" onPressed={action} />
        </>
      ) : loading ? (
        <DelayedProgressIndicator delayMs={0} />
      ) : (
        <form
          noValidate
          style={{ display: 'contents' }}
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            void updatePassword();
          }}
        >
          <input
            hidden
            readOnly
            autoComplete="username"
            value={user?.email ?? ''}
            aria-hidden
            tabIndex={-1}
          />
          {error !== '' && (
            <p className={styles.error} style={{ margin: 0 }}>
              {error}
            </p>
          )}
          {field('Choose a password', password, setPassword, {
            onKeyDown: (e) => {
              if (e.key !== 'Enter') return;
              // Enter here only moves on to the repeat field; submitting now would compare against
              // a repeat not typed yet.
              e.preventDefault();
              verifyField.current?.focus();
            },
          })}
          {field('Verify password', verify, setVerify, { ref: verifyField })}
          <PrimaryButton label="SET PASSWORD" onPressed={() => void updatePassword()} />
        </form>
      )}
    </WizardPage>
  );
}
