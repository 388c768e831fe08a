import { PlaceholderScreen } from '../../../core/router/placeholder_screen';

/** Who liked a user's videos, or which videos a user liked. */
export type VideoLikesListType = 'incomingLikes' | 'givenLikes';

export interface VideoLikesSheetProps {
  readonly type: VideoLikesListType;
  readonly uid: string;
}

/** Stands in for the page until its feature is built: shows what it was given. */
export function VideoLikesSheet(props: VideoLikesSheetProps) {
  return <PlaceholderScreen name="VideoLikesSheet" args={props} />;
}
