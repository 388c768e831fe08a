/** The pages of the tabs whose features are built elsewhere. */
import type { ReactNode } from 'react';
import { besideFirstScreen, loadLater } from '../../core/beside_first_screen_door';
import type { UserProfile } from '../../../domain/models/user_profile';
import { lazyScreen } from '../../core/router/lazy_screen';
import type { PageController } from '../../toolkit/page_view';
import { KeepAliveWrapper } from '../../widgets/keep_alive';
import { PublicProfileScreenFromUid } from '../public_profile/profile_openers';

// Not in the first screen's code: theirs loads when the tab (or a route) is first shown; the Start
// tab's feed while the splash is held.
export const DiscoverScreen = lazyScreen(besideFirstScreen, 'DiscoverScreen');
export const ChatScreen = lazyScreen(() => loadLater('chatScreen'), 'ChatScreen');
const GamesScreen = lazyScreen(() => loadLater('gamesScreen'), 'GamesScreen');
const PlaygroundScreen = lazyScreen(() => loadLater('playgroundScreen'), 'PlaygroundScreen');
const InboxScreen = lazyScreen(() => loadLater('inboxScreen'), 'InboxScreen');
const HighscoreScreen = lazyScreen(besideFirstScreen, 'HighscoreScreen');
const PushNotificationsRequiredModal = lazyScreen(
  () => loadLater('pushNotificationsModal'),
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
