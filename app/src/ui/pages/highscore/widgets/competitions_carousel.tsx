import type { UserProfile } from '../../../../domain/models/user_profile';

export interface CompetitionsCarouselProps {
  readonly user: UserProfile | null;
}

/** The competitions' place on the leaderboards tab; empty until the competitions are built. */
export function CompetitionsCarousel(_props: CompetitionsCarouselProps) {
  return null;
}
