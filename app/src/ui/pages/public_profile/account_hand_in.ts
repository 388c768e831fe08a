/** What the profile features hand to the screens of other features. */
import { FollowButton } from '../discover/widgets/follow_button';
import { provideInboxNeighbours } from '../inbox/inbox_neighbours';
import { GetStartedNudge } from './widgets/get_started_nudge';

export function provideAccountNeighbours(): void {
  provideInboxNeighbours({ FollowButton, GetStartedNudge });
}
