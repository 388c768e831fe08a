/*
 * Puts three parental switches for messages and live chat behind a check of the account's
 * password. The password page signs in again with the account's email and the typed password, then
 * only calls onVerified, so its parent decides what is shown next. The switches page starts from
 * the profile already in memory, reads the user's document once more, and shows each change before
 * it is stored, putting the old values back when the write fails.
 */
import { useAtomValue } from '@mz/shared';
import { useEffect, useState } from 'react';
import { renewStoreToken } from '../../../../platform/docstore/store_client';
import { currentUserProvider } from '../../../../blocs/auth/auth_cubit';
import { UserFireRepo } from '../../../../data/repos/user_fire_repo';
import { ParentalControls } from '../../../../domain/models/parental_controls';
import { EmailAuthProvider, getAuth } from '../../../../platform/auth/auth';
import { useBuildContext } from '../../../toolkit/build_context';
import { showSnackBar } from '../../../toolkit/snack_bar';
import { isStillShown } from '../../../widgets/still_shown';
import { AuthTextField, errorLabel, normalLabel } from '../../login/widgets/auth_text_field';
import { StatefulControl } from '../../login/widgets/stateful_control';
import { BaseSettingsToggle } from './base_settings_toggle';
import { SettingsPage } from './settings_frame';

/** Checks the account's password with the accounts service; any failure reads "Invalid password". */
export async function verifyParentalPassword(password: string): Promise<string | null> {
  const user = getAuth().currentUser;
  // An email credential can't be built without an address, so an account that has none gets the
  // same answer as a wrong password.
  if (!user?.email) return 'Invalid password';
  try {
    await user.reauthenticateWithCredential(EmailAuthProvider.credential(user.email, password));
    // The store's rules accept the parental switches only from a token of a recent check.
    renewStoreToken();
    return null;
  } catch {
    return 'Invalid password';
  }
}

export function ParentalPasswordModal({
  onVerified,
  onBack,
}: {
  readonly onVerified: () => void;
  readonly onBack: () => void;
}) {
  const context = useBuildContext();
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const verify = async () => {
    if (!getAuth().currentUser?.email) return;
    setErrorText(null);
    const error = await verifyParentalPassword(password);
    // The check goes over the network and the user may have gone back meanwhile, so the result of
    // a page that is no longer shown is dropped and onVerified isn't called.
    if (!isStillShown(context)) return;
    if (error === null) onVerified();
    else setErrorText(error);
  };
  return (
    <SettingsPage title="Enter Password" onBack={onBack} testId="parental-password">
      <AuthTextField
        label="Password"
        labelStyle={errorText ? errorLabel : normalLabel}
        value={password}
        onChange={setPassword}
        isPassword
        autoComplete="current-password"
        enterKeyHint="done"
        errorText={errorText}
        onSubmitted={() => void verify()}
      />
      <StatefulControl label="Enter" onTap={() => void verify()} isLoading={false} isSuccess={false} />
    </SettingsPage>
  );
}

/**
 * Pairs of label and field, shown in this order. The const assertion keeps the field names as
 * literal types, so update accepts only these three.
 */
const rows = [
  ['Disable Messages Requests', 'disableMessageRequests'],
  ['Disable Messages from Friends', 'disableMessagesFromFriends'],
  ['Disable Live Chat', 'disableLiveChat'],
] as const;

/**
 * Null stands for a switch that was never set; the page shows it as off.
 */
const empty = () =>
  ParentalControls.make({
    disableMessageRequests: null,
    disableMessagesFromFriends: null,
    disableLiveChat: null,
  });

export function ParentalControlsModal({ onBack }: { readonly onBack: () => void }) {
  const context = useBuildContext();
  const user = useAtomValue(currentUserProvider);
  const profile = user.status === 'data' ? user.data : null;
  const docId = profile?.docId ?? null;
  const [controls, setControls] = useState<ParentalControls>(() => profile?.parentalControls ?? empty());

  // A failed read leaves the values already shown. The live flag discards an answer that arrives
  // after the page is gone or docId has changed.
  useEffect(() => {
    if (!docId) return;
    let live = true;
    new UserFireRepo()
      .getUserByDocId(docId)
      .then((p) => live && setControls(p.parentalControls ?? empty()))
      .catch((e: unknown) => console.log(`parental controls not read: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [docId]);

  // The whole set is written, not just the changed field. With all three null and live chat
  // switched on, next holds null, null and true; if the write fails, before puts the three nulls
  // back.
  const update = async (field: (typeof rows)[number][1], value: boolean) => {
    if (!docId) return;
    const before = controls;
    const next = ParentalControls.make({ ...before, [field]: value });
    setControls(next);
    try {
      await new UserFireRepo().updateParentalControls(docId, next);
    } catch {
      if (!isStillShown(context)) return;
      setControls(before);
      showSnackBar('Unexpected error');
    }
  };

  return (
    <SettingsPage title="Parental Controls" onBack={onBack} testId="parental-controls">
      <p style={{ color: '#8a8a8a', fontSize: 14, margin: '0 0 12px' }}>
        Manage Account Restrictions for your child
      </p>
      {rows.map(([label, field]) => (
        <BaseSettingsToggle
          key={field}
          title={label}
          value={controls[field] ?? false}
          onChanged={(v) => void update(field, v)}
          onInfoTap={() => {}}
        />
      ))}
    </SettingsPage>
  );
}
