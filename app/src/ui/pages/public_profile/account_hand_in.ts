/** What the profile features hand to the screens of other features. */
import { createElement } from 'react';
import { kitNeighbours, setKitNeighbours } from '../../widgets/kit_neighbours';
import { FollowButton } from '../discover/widgets/follow_button';
import { provideInboxNeighbours } from '../inbox/inbox_neighbours';
import { setTabPages } from '../main/tab_pages';
import { openPublicProfileOn, profileTapHandler, PublicProfileScreenFromUid } from './profile_openers';
import { lazyScreen } from '../../core/router/lazy_screen';

// The inbox shows it, not the first screen: its code loads when it is first shown.
const GetStartedNudge = lazyScreen(() => import('./widgets/get_started_nudge'), 'GetStartedNudge');

export function provideAccountNeighbours(): void {
  provideInboxNeighbours({ FollowButton, GetStartedNudge, openPublicProfile: openPublicProfileOn });
  setKitNeighbours({
    ...kitNeighbours(),
    profileTapHandler: (context, profile) => profileTapHandler(context, profile)(),
  });
  setTabPages({
    profile: (uid, pageController) =>
      createElement(PublicProfileScreenFromUid, { key: 'mznavbar-profile-screen', uid, pageController }),
  });
}
