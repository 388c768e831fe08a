/** What the main screen's jobs ask of the platform and of the account set-up. */
import { stateProvider } from '@mz/shared';
import type { PrimitiveAtom } from 'jotai/vanilla';
import { besideFirstScreen } from '../../core/beside_first_screen_door';
import type { BuildContext } from '../../toolkit/build_context';
import { getClientInfo } from '../../../domain/device/client_info';

export interface MainScreenServices {
  /** Whether the system allows this app's notifications now. */
  notificationPermissionGranted(): Promise<boolean>;
  /** Opens the account set-up wizard. */
  showOnboardingUI(context: BuildContext): void;
  /** The installed app's version text. */
  installedVersion(): Promise<string>;
}

export const appMainScreenServices: MainScreenServices = {
  notificationPermissionGranted: async () =>
    typeof Notification !== 'undefined' && Notification.permission === 'granted',
  // The wizard's opener comes with the code beside the first screen.
  showOnboardingUI: (context) => void besideFirstScreen().then((m) => m.showOnboardingUI(context)),
  installedVersion: async () => (await getClientInfo()).version,
};

/** Held as state so that a test can answer for the platform. */
export const mainScreenServicesProvider: PrimitiveAtom<MainScreenServices> =
  stateProvider<MainScreenServices>(appMainScreenServices);
