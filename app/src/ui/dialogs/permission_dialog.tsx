/*
 * Explains a permission to the user and offers the way to the app's settings. Settings opens them,
 * then reads the permission's status and closes the dialog on a grant. OK closes it whatever the
 * status is.
 */
import { permissionSource } from '../../platform/permissions/permissions';
import { useBuildContext, useNavigator } from '../toolkit';
import { appGreen } from '../widgets/colors';
import { isStillShown } from '../widgets/still_shown';
import { PillButton } from './dialog_button';
import { DialogFrame, DialogText } from './dialog_frame';
import styles from './dialogs.module.css';

export type AppPermission = 'camera' | 'microphone' | 'storage';

const grey = 0xff747474;

export interface PermissionDialogProps {
  readonly title: string;
  readonly explanation: string;
  readonly permission: AppPermission;
}

export function PermissionDialog({ title, explanation, permission }: PermissionDialogProps) {
  const nav = useNavigator();
  const context = useBuildContext();

  // Closes only when the permission is granted by the time its status is read.
  const _onSettingsTap = async () => {
    // The source is fetched inside the try as well, so a failure to get it, to open the settings
    // or to read the status ends in the log and leaves the dialog open.
    try {
      const source = permissionSource();
      await source.openAppSettings();
      // The shown check comes after both awaits: the user may have closed the dialog with OK
      // meanwhile, and a pop would then not be meant for it.
      if ((await source.status(permission)) === 'granted' && isStillShown(context)) nav.pop();
    } catch (e) {
      console.log(`failed to check the ${permission} permission: ${String(e)}`);
    }
  };

  return (
    <DialogFrame
      title={title}
      label={title}
      body={<DialogText>{explanation}</DialogText>}
      buttons={
        <div className={styles.halves}>
          <PillButton
            label="Settings"
            color={appGreen}
            onPressed={() => void _onSettingsTap()}
            paddingHorizontal={16}
            paddingVertical={8}
          />
          <PillButton
            label="OK"
            color={grey}
            onPressed={() => nav.pop()}
            paddingHorizontal={16}
            paddingVertical={8}
          />
        </div>
      }
    />
  );
}
