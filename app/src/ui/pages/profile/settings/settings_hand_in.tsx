/** What the settings pages hand to the main screen: its one request for the notification permission. */
import { setTabPages } from '../../main/tab_pages';
import { PushNotificationsRequiredModal } from './push_notifications_modal';

export function provideSettingsNeighbours(): void {
  setTabPages({
    pushNotificationsRequiredModal: (openSettingsWhenDenied) => (
      <PushNotificationsRequiredModal openSettingsWhenDenied={openSettingsWhenDenied} />
    ),
  });
}
