/*
 * Changes the signed-in user's password after checking the old one. The three fields are validated
 * by a pure function that combines local rules with the errors the auth service gave on the last
 * attempt. A submission that passes signs the user in again with the old password, sets the new
 * one, and then shows a toast and closes the page. Service errors are put back at the field they
 * concern, or below the form when they concern neither password.
 */
import { useRef, useState } from 'react';
import { EmailAuthProvider, getAuth } from '../../../../platform/auth/auth';
import { useBuildContext } from '../../../toolkit/build_context';
import { isStillShown } from '../../../widgets/still_shown';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { signalRed } from '../../../widgets/colors';
import { AuthTextField, errorLabel, normalLabel } from '../../login/widgets/auth_text_field';
import { StatefulControl } from '../../login/widgets/stateful_control';
import { SettingsPage, showSettingsToast } from './settings_frame';

/**
 * Null means that the field has no complaint, and a submission goes ahead when all three are null.
 */
export interface PasswordErrors {
  readonly oldPassword: string | null;
  readonly newPassword: string | null;
  readonly verify: string | null;
}

/** The three fields' messages, the service's errors of the last attempt included. */
export function passwordErrors(
  values: { old: string; next: string; verify: string },
  service: { old: string | null; next: string | null },
): PasswordErrors {
  // The order of the checks decides which message wins: empty first, then the service's error,
  // then the length. With old "abc", new "abcde" and verify "abcdf", the old field passes, the new
  // one is too short at 5 characters, and the third must match.
  return {
    oldPassword: values.old === '' ? 'Enter your password' : service.old,
    newPassword:
      values.next === ''
        ? 'Enter your password'
        : (service.next ?? (values.next.length < 6 ? 'Password must be at least 6 characters' : null)),
    verify:
      values.verify === ''
        ? 'Enter your password'
        : values.verify !== values.next
          ? 'Passwords must match'
          : null,
  };
}

export function ChangePasswordModal({ onBack }: { readonly onBack: () => void }) {
  const context = useBuildContext();
  const [old, setOld] = useState('');
  const [next, setNext] = useState('');
  const [verify, setVerify] = useState('');
  const [oldError, setOldError] = useState<string | null>(null);
  const [newError, setNewError] = useState<string | null>(null);
  const [generalError, setGeneralError] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(false);
  const [isDone, setDone] = useState(false);
  const [autovalidate, setAutovalidate] = useState(false);
  const busy = useRef(false);
  const errors = passwordErrors({ old, next, verify }, { old: oldError, next: newError });
  // The messages are worked out from the start but held back until an attempt has failed, so an
  // untouched form shows no errors.
  const shown = autovalidate ? errors : { oldPassword: null, newPassword: null, verify: null };

  const changePassword = async () => {
    if (busy.current) return;
    // Includes the service's last errors, so a rejected password is not sent again unchanged.
    // Editing the field concerned clears its error and opens the way.
    const now = passwordErrors({ old, next, verify }, { old: oldError, next: newError });
    if (now.oldPassword || now.newPassword || now.verify) {
      setAutovalidate(true);
      return;
    }
    const user = getAuth().currentUser;
    // The credential is built from the email address, so an account without one cannot go further.
    if (!user?.email) return;
    busy.current = true;
    setLoading(true);
    // The general error is not part of the validation above and does not block a retry, so it is
    // cleared here when a new attempt starts.
    setGeneralError(null);
    try {
      // Must come before the update: a wrong old password throws here, and the new password is
      // then never set.
      await user.reauthenticateWithCredential(EmailAuthProvider.credential(user.email, old));
      await user.updatePassword(next);
      if (!isStillShown(context)) return;
      setDone(true);
      setOldError(null);
      setNewError(null);
      showSettingsToast('YOUR PASSWORD HAS BEEN CHANGED SUCCESSFULLY');
      context.navigator?.pop();
    } catch (e) {
      console.log(`password change failed: ${String(e)}`);
      // Leaves the state of a closed page alone. The finally block still releases the busy flag.
      if (!isStillShown(context)) return;
      const code = (e as { code?: unknown }).code;
      if (code === 'weak-password') setNewError('Password is too weak');
      else if (code === 'wrong-password') setOldError('Wrong password');
      else setGeneralError(e instanceof Error && e.message !== '' ? e.message : 'Unexpected error');
      // The attempt passed the local checks, so messages may still be held back. Without this line
      // the error just stored for a field would stay invisible.
      setAutovalidate(true);
    } finally {
      busy.current = false;
      if (isStillShown(context)) setLoading(false);
    }
  };

  // Builds a password field with the shared settings. Just the last one submits on its done key,
  // while the others show "next" and have no submit handler.
  const field = (
    label: string,
    value: string,
    onChange: (v: string) => void,
    error: string | null,
    autoComplete: string,
    last = false,
  ) => (
    <AuthTextField
      label={label}
      labelStyle={error ? errorLabel : normalLabel}
      value={value}
      onChange={onChange}
      isPassword
      autoComplete={autoComplete}
      enterKeyHint={last ? 'done' : 'next'}
      enabled={!isLoading}
      errorText={error}
      onSubmitted={last ? () => void changePassword() : undefined}
    />
  );

  return (
    <SettingsPage title="Change Password" onBack={onBack} testId="change-password">
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void changePassword();
        }}
      >
        {field(
          'Old Password',
          old,
          (v) => {
            // The stored error belongs to the value that was sent, so it goes with the first edit.
            // The verify field has no service error and uses its plain setter.
            setOld(v);
            setOldError(null);
          },
          shown.oldPassword,
          'current-password',
        )}
        {field(
          'New Password',
          next,
          (v) => {
            setNext(v);
            setNewError(null);
          },
          shown.newPassword,
          'new-password',
        )}
        {field('Verify Password', verify, setVerify, shown.verify, 'new-password', true)}
        {generalError && (
          <p role="alert" style={{ color: '#f80b00', fontSize: 13, margin: '4px 0 8px' }}>
            {generalError}
          </p>
        )}
        <StatefulControl
          label="Change"
          onTap={() => void changePassword()}
          isLoading={false}
          isSuccess={isDone}
        />
        {isLoading && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <AppLoadingWidget color={signalRed} size={36} />
          </div>
        )}
      </form>
    </SettingsPage>
  );
}
