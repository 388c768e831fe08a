/**
 * What the inbox shows and opens of other features: avatars, follow buttons, battle rows, score
 * videos, profiles, the direct-message count.
 */
import { useAtomValue } from '@mz/shared';
import { lazyScreen } from '../../core/router/lazy_screen';
import type { NavigatorState } from '../../toolkit/navigator';
import { StandardPageRoute } from '../../toolkit/page_routes';
import { VideoThumbnailKind } from '../../widgets/video_thumbnail/video_thumbnail_kind';
import { unreadDmChatCountProvider } from '../chat/chat_sources';
import type { InboxScoreVideo } from '../discover/services/video_score_readers';

export type { InboxScoreVideo };
export { InboxBattleTimeBadge, InboxEndedBattleItem, openBattleById } from '../battles/battle_inbox_views';
export { ChatAvatar } from '../chat/chat_sources';
export { openPublicProfileOn as openPublicProfile } from '../public_profile/profile_openers';
export { useTournamentName } from '../tournaments/tournament_name';

// Their code loads when the inbox first shows or opens one.

/** "FOLLOW" or "MESSAGE"; `onPressed` runs on a press of either. */
export const FollowButton = lazyScreen(() => import('../discover/widgets/follow_button'), 'FollowButton');
/** The nudge shown by an empty inbox. */
export const GetStartedNudge = lazyScreen(
  () => import('../public_profile/widgets/get_started_nudge'),
  'GetStartedNudge',
);
const DiscoverFeedPage = lazyScreen(() => import('../discover/discover_swipeable_feed'), 'DiscoverFeedPage');
const VideoThumbnailFromVideoId = lazyScreen(
  () => import('../../widgets/video_thumbnail/video_thumbnail_from_video_id'),
  'VideoThumbnailFromVideoId',
);

/** Unread direct conversations, leaving out requests and blocked partners; 0 until known. */
export function useUnreadDmCount(uid: string): number {
  return useAtomValue(unreadDmChatCountProvider(uid));
}

export function InboxVideoThumbnail({ videoId }: { readonly videoId: string }) {
  return (
    <VideoThumbnailFromVideoId
      videoId={videoId}
      kind={VideoThumbnailKind.afterCountdown}
      width={42}
      height={42}
    />
  );
}

/** The score video, or null when it is missing or not visible to this user. */
export async function loadScoreVideo(videoId: string): Promise<InboxScoreVideo | null> {
  return (await import('../discover/services/video_score_readers')).loadScoreVideo(videoId);
}

/** The discover feed over this one video. */
export function openVideoFeed(nav: NavigatorState, video: InboxScoreVideo): void {
  void nav.push(
    new StandardPageRoute(() => <DiscoverFeedPage feed="custom" videoId={video.id} videos={[]} />),
  );
}
