/** What the profile features hand to the screens of other features. */
import { kitNeighbours, setKitNeighbours } from '../../widgets/kit_neighbours';
import { provideInboxNeighbours } from '../inbox/inbox_neighbours';
import { lazyScreen } from '../../core/router/lazy_screen';
import { openPublicProfileOn, profileTapHandler } from './profile_openers';

// The inbox shows them, not the first screen: their code loads when they are first shown.
const FollowButton = lazyScreen(() => import('../discover/widgets/follow_button'), 'FollowButton');
const GetStartedNudge = lazyScreen(() => import('./widgets/get_started_nudge'), 'GetStartedNudge');

export function provideAccountNeighbours(): void {
  provideInboxNeighbours({ FollowButton, GetStartedNudge, openPublicProfile: openPublicProfileOn });
  setKitNeighbours({
    ...kitNeighbours(),
    profileTapHandler: (context, profile) => profileTapHandler(context, profile)(),
  });
}
