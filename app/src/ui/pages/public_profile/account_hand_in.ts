/** What the profile features hand to the screens of other features. */
import { kitNeighbours, setKitNeighbours } from '../../widgets/kit_neighbours';
import { FollowButton } from '../discover/widgets/follow_button';
import { provideInboxNeighbours } from '../inbox/inbox_neighbours';
import { lazyScreen } from '../../core/router/lazy_screen';
import { openPublicProfileOn, profileTapHandler } from './profile_openers';

// The inbox shows it, not the first screen: its code loads when it is first shown.
const GetStartedNudge = lazyScreen(() => import('./widgets/get_started_nudge'), 'GetStartedNudge');

export function provideAccountNeighbours(): void {
  provideInboxNeighbours({ FollowButton, GetStartedNudge, openPublicProfile: openPublicProfileOn });
  setKitNeighbours({
    ...kitNeighbours(),
    profileTapHandler: (context, profile) => profileTapHandler(context, profile)(),
  });
}
