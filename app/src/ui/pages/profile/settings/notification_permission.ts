/** The browser's notification permission, one place the settings pages and prompts read it. */
import { appMessaging } from '../../../../platform/docstore/store_client';
import { browserNotifications } from '../../../../platform/messaging/messaging';

export type PermissionAnswer = 'default' | 'granted' | 'denied';

export const notificationPermission = {
  current: (): PermissionAnswer => browserNotifications()?.permission ?? 'denied',
  request: (): Promise<PermissionAnswer> =>
    appMessaging()?.requestPermission() ?? Promise.resolve<PermissionAnswer>('denied'),
};

/** A browser asks once: after a denial only the site's settings can allow notifications again. */
export const isPermanentlyDenied = (): boolean => notificationPermission.current() === 'denied';

export const openSettingsHelp =
  "Notifications are blocked for this site. Open the browser's site settings (the icon beside the address), allow Notifications, then come back.";
