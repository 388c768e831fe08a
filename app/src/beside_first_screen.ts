/**
 * The code that loads beside the first screen, as one chunk: the app's services, the route table
 * and the pages the main screen shows under the splash. The first screen's own lazy imports come
 * through here too (`later`): what they share with this code then lies in this chunk, instead of
 * in dozens of small shared chunks that a slow line fetches six at a time.
 */
export { provideAppServices } from './app_services';
export { showOnboardingUI } from './ui/pages/account_setup/account_setup_ui';
export { router } from './ui/core/router/app_router';
export { DiscoverScreen } from './ui/pages/discover/discover_screen';
export { HighscoreScreen } from './ui/pages/highscore/highscore_screen';
export { NewVersionAlertDialog } from './ui/dialogs/new_version_alert_dialog';

/** What the first screen's code loads when first asked for, after this chunk. */
export const later = {
  chatScreen: () => import('./ui/pages/chat/chat_screen'),
  chatLive: () => import('./ui/pages/chat/chat_live'),
  chatAvatar: () => import('./ui/pages/chat/widgets/chat_avatar'),
  gamesScreen: () => import('./ui/pages/gamestab/games_screen'),
  playgroundScreen: () => import('./ui/pages/playground/playground_screen'),
  inboxScreen: () => import('./ui/pages/inbox/inbox_screen'),
  publicProfileScreen: () => import('./ui/pages/public_profile/public_profile_screen'),
  pushNotificationsModal: () => import('./ui/pages/profile/settings/push_notifications_modal'),
  inboxQueries: () => import('./ui/pages/inbox/data/inbox_query'),
  loginPage: () => import('./ui/pages/login/login_page'),
  notificationsHandler: () => import('./ui/pages/main/notifications_handler'),
  mainScreenReceivers: () => import('./ui/pages/main/main_screen_receivers'),
};

// The first screen's door (`beside_first_screen_door.ts`) learns from here what the chunk holds,
// without importing it.
type Exports = typeof import('./beside_first_screen');
declare module './ui/core/beside_first_screen_door' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface BesideFirstScreen extends Exports {}
}
