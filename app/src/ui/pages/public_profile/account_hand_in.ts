/** What the profile features hand to the screens of other features. */
import { kitNeighbours, setKitNeighbours } from '../../widgets/kit_neighbours';
import { FollowButton } from '../discover/widgets/follow_button';
import { provideInboxNeighbours } from '../inbox/inbox_neighbours';
import { openPublicProfileOn, profileTapHandler } from './profile_openers';
import { GetStartedNudge } from './widgets/get_started_nudge';

export function provideAccountNeighbours(): void {
  provideInboxNeighbours({ FollowButton, GetStartedNudge, openPublicProfile: openPublicProfileOn });
  setKitNeighbours({
    ...kitNeighbours(),
    profileTapHandler: (context, profile) => profileTapHandler(context, profile)(),
  });
}
