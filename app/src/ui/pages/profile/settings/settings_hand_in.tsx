/** What the settings pages hand to the main screen: its one request for the notification permission. */
import { lazyScreen } from '../../../core/router/lazy_screen';
import { setTabPages } from '../../main/tab_pages';

// Asked for after sign-in, not on the first screen: its code loads when it is first shown.
const PushNotificationsRequiredModal = lazyScreen(
  () => import('./push_notifications_modal'),
  'PushNotificationsRequiredModal',
);

export function provideSettingsNeighbours(): void {
  setTabPages({
    pushNotificationsRequiredModal: (openSettingsWhenDenied) => (
      <PushNotificationsRequiredModal openSettingsWhenDenied={openSettingsWhenDenied} />
    ),
  });
}
