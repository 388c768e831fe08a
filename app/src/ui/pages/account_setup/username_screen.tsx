/*
 * Lets a user without a name claim one and then move on through the wizard. Typing fills local
 * state; Enter or the button sends it to the backend in a PUT request, and the outcome comes back
 * as a claimed flag or an error text. The page switches to its confirmed view when either the live
 * user document carries a name or the claim has just succeeded.
 */
import { useState } from 'react';
import { restAPI } from '../../../services/api';
import { useBuildContext } from '../../toolkit';
import { VerifiedIcon } from '../../widgets/icons';
import { isStillShown } from '../../widgets/still_shown';
import styles from './account_setup.module.css';
import { errorText, stripErrorCode } from './error';
import { PrimaryButton } from './primary_button';
import { WizardPage, type WizardPageProps } from './wizard_page';

/** Claims the user name; the backend keeps it and the live document brings it back. */
export function UsernameScreen({ user, action }: WizardPageProps) {
  const context = useBuildContext();
  const [typed, setTyped] = useState('');
  const [claimed, setClaimed] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // The local flag switches the view at once, without waiting for the live document to deliver the
  // new name.
  const hasName = (user?.username ?? '') !== '' || claimed;

  const submitUsername = async () => {
    // Enter and the button both end up here, so this guard stops a second request while one is
    // running. Without a user there is no uid to build the path from.
    if (loading || !user) return;
    setLoading(true);
    setError('');
    console.log(`submitting username ${typed}`);
    try {
      const res = await restAPI.request({ username: typed.trim() }, `users/${user.uid}`, 'PUT');
      console.log(`got res: ${String(res)}`);
      // A refusal arrives as a normal response, so it is thrown to share the catch below with a
      // failed request.
      if (res.error) throw new Error(`Failed to set username: ${res.errorMessage ?? ''}`);
      if (isStillShown(context)) setClaimed(true);
    } catch (e) {
      if (isStillShown(context)) setError(stripErrorCode(errorText(e)));
      console.log(`Failed to set username ${String(e)}`);
    } finally {
      // The page may have gone during the request, so each state change after the await first asks
      // whether it is still shown.
      if (isStillShown(context)) setLoading(false);
    }
  };

  return (
    <WizardPage title="Pick a username" loading={user === null}>
      {hasName ? (
        <>
          <div className={styles.named}>
            <VerifiedIcon size={28} />
            <span>{typed !== '' ? typed.trim() : user?.username}</span>
          </div>
          <PrimaryButton label="CONTINUE" onPressed={action} />
        </>
      ) : (
        <>
          <div className={styles.field}>
            <input
              className={styles.input}
              placeholder="Your name"
              aria-label="Your name"
              autoComplete="username"
              autoCapitalize="none"
              enterKeyHint="done"
              disabled={loading}
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && void submitUsername()}
            />
          </div>
          {error !== '' && <p className={styles.error}>{error}</p>}
          <PrimaryButton label="CLAIM USERNAME" disabled={loading} onPressed={() => void submitUsername()} />
        </>
      )}
    </WizardPage>
  );
}
