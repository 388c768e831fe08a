/** What the profile features hand to the screens of other features. */
import { FollowButton } from '../discover/widgets/follow_button';
import { provideInboxNeighbours } from '../inbox/inbox_neighbours';

export function provideAccountNeighbours(): void {
  provideInboxNeighbours({ FollowButton });
}
