/** The pages of the tabs whose features are built elsewhere. */
import type { ReactNode } from 'react';
import type { UserProfile } from '../../../domain/models/user_profile';
import { lazyScreen } from '../../core/router/lazy_screen';
import type { PageController } from '../../toolkit/page_view';
import { KeepAliveWrapper } from '../../widgets/keep_alive';

// Not in the first screen's code: theirs loads when the tab (or a route) is first shown; the Start
// tab's feed while the splash is held.
export const DiscoverScreen = lazyScreen(() => import('../discover/discover_screen'), 'DiscoverScreen');
export const ChatScreen = lazyScreen(() => import('../chat/chat_screen'), 'ChatScreen');
const GamesScreen = lazyScreen(() => import('../gamestab/games_screen'), 'GamesScreen');
const PlaygroundScreen = lazyScreen(() => import('../playground/playground_screen'), 'PlaygroundScreen');
const InboxScreen = lazyScreen(() => import('../inbox/inbox_screen'), 'InboxScreen');
const HighscoreScreen = lazyScreen(() => import('../highscore/highscore_screen'), 'HighscoreScreen');
const PublicProfileScreenFromUid = lazyScreen(
  () => import('../public_profile/public_profile_screen'),
  'PublicProfileScreenFromUid',
);
const PushNotificationsRequiredModal = lazyScreen(
  () => import('../profile/settings/push_notifications_modal'),
  'PushNotificationsRequiredModal',
);

export interface TabPages {
  highscore: (user: UserProfile | null) => ReactNode;
  games: () => ReactNode;
  playground: () => ReactNode;
  inbox: () => ReactNode;
  profile: (uid: string, controller: PageController) => ReactNode;
  /** The prompt that asks for the notification permission. */
  pushNotificationsRequiredModal: (openSettingsFallback: boolean) => ReactNode;
}

export const tabPages: TabPages = {
  highscore: (user) => <HighscoreScreen user={user} />,
  games: () => <GamesScreen />,
  playground: () => <PlaygroundScreen />,
  inbox: () => <InboxScreen />,
  profile: (uid, pageController) => (
    <PublicProfileScreenFromUid key="mznavbar-profile-screen" uid={uid} pageController={pageController} />
  ),
  pushNotificationsRequiredModal: (openSettingsWhenDenied) => (
    <PushNotificationsRequiredModal openSettingsWhenDenied={openSettingsWhenDenied} />
  ),
};

/** The Start tab's feed, kept with its position while another tab is shown. */
export function DiscoverScreenPersisted({ user }: { readonly user: UserProfile | null }) {
  return <KeepAliveWrapper child={<DiscoverScreen feed="forYou" profile={user} />} />;
}
