/*
 * Lets the signed-in user enter a new username, sends it to the backend and reports the outcome.
 * The form hands the name to a function that makes the request, then reads the profile again and
 * publishes it to the app's current user. That function returns failures as values instead of
 * throwing them, so the form just chooses between a toast with closing the page and an error text
 * under the field.
 */
import { useRef, useState } from 'react';
import { updateCurrentUser } from '../../../../blocs/auth/auth_cubit';
import { UserProfile } from '../../../../domain/models/user_profile';
import { getAuth } from '../../../../platform/auth/auth';
import { restAPI } from '../../../../services/api';
import { useBuildContext } from '../../../toolkit/build_context';
import { isStillShown } from '../../../widgets/still_shown';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { signalRed } from '../../../widgets/colors';
import { AuthTextField, errorLabel, normalLabel } from '../../login/widgets/auth_text_field';
import { StatefulControl } from '../../login/widgets/stateful_control';
import { SettingsPage, showSettingsToast } from './settings_frame';

/** What a failure shows: the part after its last ": ", so a plain message stays whole. */
export function lastPart(text: string): string {
  // "Exception: Bad request: Name taken" becomes "Name taken". The offset of 2 skips the colon and
  // the blank, and a text that ends with them gives an empty string.
  const i = text.lastIndexOf(': ');
  return i < 0 ? text : text.slice(i + 2);
}

/**
 * Sends the new name for the signed-in user; true when the backend took it. The own profile is
 * read again afterwards in every case, so the app shows what the backend kept.
 */
export async function changeName(username: string): Promise<{ ok: true } | { ok: false; error: string }> {
  // The uid is part of the request path, so without a signed-in user nothing is sent and nothing
  // is read again.
  const uid = getAuth().currentUser?.uid;
  if (!uid) return { ok: false, error: 'No current user' };
  let result: { ok: true } | { ok: false; error: string };
  try {
    const res = await restAPI.request({ username }, `users/${uid}`, 'PUT');
    console.log(`got res: ${res.status}`);
    // A refusal can arrive as a response marked as an error or as a thrown exception. Both are
    // turned into the same result shape.
    result = res.error
      ? { ok: false, error: lastPart(res.errorMessage ?? 'Unexpected error') }
      : { ok: true };
  } catch (e) {
    result = { ok: false, error: lastPart(e instanceof Error ? e.message : String(e)) };
  }
  if (!result.ok) console.log(`Error updating username: ${result.error}`);
  // This read has its own try, so a failure here is logged and cannot turn a name change that
  // succeeded into an error.
  try {
    const profile = await UserProfile.fetchById(uid);
    console.log(`got profile for ${profile?.name ?? ''}`);
    // When no profile is found, the app keeps the one it already has.
    if (profile) updateCurrentUser(profile);
  } catch (e) {
    console.log(`profile not read again: ${String(e)}`);
  }
  return result;
}

export function ChangeNameModal({ onBack }: { readonly onBack: () => void }) {
  const context = useBuildContext();
  const [name, setName] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(false);
  const [isDone, setDone] = useState(false);
  const [autovalidate, setAutovalidate] = useState(false);
  // A ref changes at once, while state is not seen until the next render. Enter and the form's
  // submit can both call the handler, and the second call must already find it busy.
  const busy = useRef(false);
  // Worked out on each render, so the message stays hidden before the first attempt and disappears
  // as soon as something is typed.
  const fieldError = name === '' && autovalidate ? 'Enter your new username' : null;

  const changeUsername = async () => {
    if (busy.current) return;
    setErrorText(null);
    if (name === '') {
      setAutovalidate(true);
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      const result = await changeName(name);
      // The page may have been closed during the request. Returning here avoids popping another
      // page, and the finally block still runs.
      if (!isStillShown(context)) return;
      if (result.ok) {
        setDone(true);
        showSettingsToast('YOUR NAME HAS BEEN CHANGED SUCCESSFULLY');
        context.navigator?.pop();
      } else {
        setErrorText(result.error);
        setAutovalidate(true);
      }
    } finally {
      busy.current = false;
      if (isStillShown(context)) setLoading(false);
    }
  };

  // Colours the label for either kind of error. The texts stay apart: the field shows the
  // empty-name message, and the alert below it shows the backend's.
  const shownError = fieldError ?? errorText;
  return (
    <SettingsPage title="Change Username" onBack={onBack} testId="change-name">
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void changeUsername();
        }}
      >
        <AuthTextField
          label="New Username"
          labelStyle={shownError ? errorLabel : normalLabel}
          value={name}
          onChange={setName}
          autoComplete="username"
          enterKeyHint="done"
          enabled={!isLoading}
          errorText={fieldError}
          onSubmitted={() => void changeUsername()}
        />
        {errorText && (
          <p role="alert" style={{ color: '#f80b00', fontSize: 13, margin: '4px 0 8px' }}>
            {errorText}
          </p>
        )}
        {isLoading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <AppLoadingWidget color={signalRed} size={36} />
          </div>
        ) : (
          <StatefulControl
            label="Change"
            onTap={() => void changeUsername()}
            isLoading={false}
            isSuccess={isDone}
          />
        )}
      </form>
    </SettingsPage>
  );
}
