import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export type DiscoverFeeds = 'forYou' | 'custom';

export interface DiscoverScreenProps {
  readonly feed: DiscoverFeeds;
  /** The video to start with. */
  readonly startVideoId: string | null;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function DiscoverScreen(props: DiscoverScreenProps) {
  return <PlaceholderScreen name="DiscoverScreen" args={props} />;
}
