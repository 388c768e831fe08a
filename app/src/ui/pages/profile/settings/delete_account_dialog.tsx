import { FieldValue, getDefaultDb } from '@mz/docstore';
import { appStore, stateProvider } from '@mz/shared';
import type { PrimitiveAtom } from 'jotai/vanilla';
import { useRef, useState } from 'react';
import { ClientInfo, DeviceInfo } from '../../../../domain/models/client_info';
import { getAuth } from '../../../../platform/auth/auth';
import { getClientInfo } from '../../../../domain/device/client_info';
import { DeviceService } from '../../../../domain/device/device_id_service';
import { UIUtils } from '../../../core/ui_utils';
import { DialogButton } from '../../../dialogs/dialog_button';
import { DialogFrame, DialogText } from '../../../dialogs/dialog_frame';
import type { BuildContext } from '../../../toolkit/build_context';
import { showDialog } from '../../../toolkit/dialog';
import { useNavigator } from '../../../toolkit/navigator';
import { signalRed } from '../../../widgets/colors';

/**
 * The uid whose deletion the settings sheet started, kept in memory only: the deletion goes on
 * after the same account logs in again.
 */
export let pendingDeletionUid: string | null = null;

export function setPendingDeletionUid(uid: string | null): void {
  pendingDeletionUid = uid;
}

/** The phrase the user types to confirm; compared exactly (case and blanks). */
export const deleteAccountPhrase = 'delete account';

/**
 * Whether the second step may ask for the phrase: the remembered uid, the uid handed in and the
 * signed-in uid are the same. A mismatch is printed and forgets the remembered uid.
 */
export function takePendingDeletion(uid: string, signedInUid: string | null): boolean {
  const pending = pendingDeletionUid;
  pendingDeletionUid = null;
  if (uid !== pending) {
    console.log(`delete account mismatch (1) ${pending} ${uid}`);
    return false;
  }
  if (uid !== signedInUid) {
    console.log(`delete account mismatch (2) ${signedInUid} ${uid}`);
    return false;
  }
  return true;
}

/** Files the request the backend carries out; resolves once the store has it. */
export async function fileDeletionRequest(deleteUid: string): Promise<void> {
  const uid = getAuth().currentUser?.uid;
  if (!uid) throw new Error('No current user');
  const [device, client] = await Promise.all([DeviceService.getDeviceInfo(), getClientInfo()]);
  await getDefaultDb()
    .collection('delete-account-confirmations')
    .add({
      uid,
      deleteUid,
      device: DeviceInfo.toJson(device),
      client: ClientInfo.toJson(client),
      confirmText: deleteAccountPhrase,
      confirmedAt: FieldValue.serverTimestamp(),
    });
}

/** The first step: remember the account, sign out, ask the user to log in again. */
export function startDeletingAccount(context: BuildContext): void {
  UIUtils.showConfirmDialog(
    context,
    'Delete account?',
    'Are you sure you want to delete the account and associated content including submitted scores?',
    (dialog) => [
      <button
        key="c"
        type="button"
        style={{ ...textButton, color: '#06afff' }}
        onClick={() => dialog.navigator?.pop()}
      >
        Cancel
      </button>,
      <button
        key="d"
        type="button"
        style={{ ...textButton, color: '#f80b00' }}
        onClick={() =>
          void (async () => {
            setPendingDeletionUid(getAuth().currentUser?.uid ?? null);
            dialog.navigator?.pop();
            await getAuth().signOut();
            await UIUtils.showAlertDialog(
              context,
              'Log in again to confirm account deletíon',
              'To avoid accidental deletion we need you to re-authenticate',
            );
          })()
        }
      >
        Delete
      </button>,
    ],
  );
}

function ConfirmDeleteDialog({ uid, context }: { readonly uid: string; readonly context: BuildContext }) {
  const nav = useNavigator();
  const [text, setText] = useState('');
  const busy = useRef(false);
  const onDelete = async () => {
    if (text !== deleteAccountPhrase || busy.current) return;
    busy.current = true;
    try {
      await fileDeletionRequest(uid);
    } catch (e) {
      console.log(`delete account request failed: ${String(e)}`);
      busy.current = false;
      nav.pop();
      await UIUtils.showAlertDialog(
        context,
        'Delete account',
        'The account could not be deleted. Please try again later.',
      );
      return;
    }
    nav.pop();
    await getAuth().signOut();
    await UIUtils.showAlertDialog(context, 'Delete account', 'Delete process initiated sucessfully');
  };
  return (
    <DialogFrame
      title="Confirm delete account"
      label="Confirm delete account"
      body={
        <div style={{ paddingBottom: 16 }}>
          <DialogText>
            {
              'To proceed with account deletion, type the phrase "delete account" in the textfield below. There is no undo!'
            }
          </DialogText>
          <input
            aria-label="confirmation phrase"
            value={text}
            onChange={(e) => setText(e.target.value)}
            autoCapitalize="none"
            autoCorrect="off"
            style={{
              display: 'block',
              width: '100%',
              boxSizing: 'border-box',
              marginTop: 12,
              padding: '10px 12px',
              fontSize: 16,
              border: '1px solid #bbb',
              borderRadius: 6,
            }}
          />
        </div>
      }
      buttons={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <DialogButton
            label="PERMANENTLY DELETE ACCOUNT"
            backgroundColor={signalRed}
            onPressed={() => void onDelete()}
          />
          <DialogButton label="Go back" backgroundColor={0xff8a8a8a} onPressed={() => nav.pop()} />
        </div>
      }
    />
  );
}

/** The second step, after the same account logged in again. */
export function confirmDeletingAccount(context: BuildContext, uid: string): void {
  if (!takePendingDeletion(uid, getAuth().currentUser?.uid ?? null)) return;
  void showDialog(context, () => <ConfirmDeleteDialog uid={uid} context={context} />);
}

export interface DeletionStep {
  continue(context: BuildContext, uid: string): void;
}

/** The deletion's second step; held as state so that a test can see a login start it. */
export const deletionStepProvider: PrimitiveAtom<DeletionStep> = stateProvider<DeletionStep>({
  continue: confirmDeletingAccount,
});

/** The deletion's second step, after the login of the account whose deletion is pending. */
export function continueDeletingAccount(context: BuildContext, uid: string): void {
  appStore.get(deletionStepProvider).continue(context, uid);
}

const textButton = {
  border: 'none',
  background: 'none',
  fontSize: 15,
  fontWeight: 700,
  padding: '8px 12px',
} as const;
