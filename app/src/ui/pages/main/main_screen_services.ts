/** What the main screen's jobs ask of the platform and of features built elsewhere. */
import type { BuildContext } from '../../toolkit/build_context';
import { getClientInfo } from '../../../domain/device/client_info';

export interface MainScreenServices {
  /** Whether the system allows this app's notifications now. */
  notificationPermissionGranted(): Promise<boolean>;
  /** Opens the account set-up wizard; the account feature hands in its own. */
  showOnboardingUI(context: BuildContext): void;
  /** The installed app's version text. */
  installedVersion(): Promise<string>;
}

export const mainScreenServices: MainScreenServices = {
  notificationPermissionGranted: async () =>
    typeof Notification !== 'undefined' && Notification.permission === 'granted',
  showOnboardingUI: () => console.log('account set-up: not available in this build'),
  installedVersion: async () => (await getClientInfo()).version,
};

export function setMainScreenServices(next: Partial<MainScreenServices>): void {
  Object.assign(mainScreenServices, next);
}
