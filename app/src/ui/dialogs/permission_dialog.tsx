import { useBuildContext, useNavigator } from '../toolkit';
import { appGreen } from '../widgets/colors';
import { isStillShown } from '../widgets/still_shown';
import { PillButton } from './dialog_button';
import { DialogFrame, DialogText } from './dialog_frame';
import styles from './dialogs.module.css';

export type AppPermission = 'camera' | 'microphone';

/** The platform's permission facilities. */
export interface PermissionPlatform {
  /** Opens this app's page in the system settings; settles once the request is done. */
  openAppSettings(): Promise<unknown>;
  isGranted(permission: AppPermission): Promise<boolean>;
}

/**
 * A browser has no settings page that a page can open: the request is done at once, and the status
 * is the browser's own answer for the permission.
 */
export const browserPermissions: PermissionPlatform = {
  openAppSettings: () => Promise.resolve(),
  isGranted: async (permission) => {
    const status = await navigator.permissions.query({ name: permission as PermissionName });
    return status.state === 'granted';
  },
};

let platform: PermissionPlatform = browserPermissions;

export function setPermissionPlatform(next: PermissionPlatform): void {
  platform = next;
}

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
    try {
      await platform.openAppSettings();
      if ((await platform.isGranted(permission)) && isStillShown(context)) nav.pop();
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
