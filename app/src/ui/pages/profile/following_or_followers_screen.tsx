import { PlaceholderScreen } from '../../core/router/placeholder_screen';

export type UsersListType = 'following' | 'followers';

export interface FollowingOrFollowersScreenProps {
  readonly uid: string;
  readonly type: UsersListType;
}

/** Stands in for the screen until its feature is built: shows its route and what it was given. */
export function FollowingOrFollowersScreen(props: FollowingOrFollowersScreenProps) {
  return <PlaceholderScreen name="FollowingOrFollowersScreen" args={props} />;
}
