/**
 * Hands the feed's readers to the views built elsewhere: the kit's thumbnails read score videos
 * and ask for missing thumbnails through them, the inbox loads and shows its videos with them.
 */
import { getAuth } from '../../../../platform/auth/auth';
import {
  kitNeighbours,
  setKitNeighbours,
  type KitNeighbours,
  type VideoScoreLike,
} from '../../../widgets/kit_neighbours';
import { VideoThumbnailKind } from '../../../widgets/video_thumbnail/video_thumbnail_kind';
import { provideInboxNeighbours } from '../../inbox/inbox_neighbours';
import { VideoScore, VideoScoreMZModel } from '../models/video_score';
import { callGenerateThumbnails } from './video_score_impressions';
import { StandardPageRoute } from '../../../toolkit/page_routes';
import { lazyScreen } from '../../../core/router/lazy_screen';
import { VideoViews } from '../widgets/video_views';

// Not the first screen's code: the feed loads when the inbox first opens a video, the thumbnail
// when the inbox first shows one.
const DiscoverFeedPage = lazyScreen(() => import('../discover_swipeable_feed'), 'DiscoverFeedPage');
const VideoThumbnailFromVideoId = lazyScreen(
  () => import('../../../widgets/video_thumbnail/video_thumbnail_from_video_id'),
  'VideoThumbnailFromVideoId',
);

/** What the kit's views read of a score video. */
export function kitVideoScore(v: VideoScore): VideoScoreLike {
  return {
    id: v.id,
    uid: v.uid,
    _uids: v.uids,
    score: v.score,
    validated: v.validated,
    verified: v.verified,
    thumbnails: v.thumbnails,
    blurHashes: v.blurHashes,
    gameDesc: VideoScore.gameDesc(v),
    views: v.views,
  };
}

const viewer = (): string | null => {
  try {
    return getAuth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
};

/** A hidden video is shown only to the people in it, as `VideoScore.fromFirestore` reads it. */
const visible = (v: VideoScore | null): VideoScore | null => {
  if (v === null || !v.isShadowbanned) return v;
  const me = viewer();
  return me !== null && (v.uids ?? []).includes(me) ? v : null;
};

function watchVideoScore(id: string, onValue: (score: VideoScoreLike | null) => void): () => void {
  const sub = VideoScoreMZModel.streamFromFirestore(id).subscribe((v) => {
    const shown = visible(v);
    onValue(shown && kitVideoScore(shown));
  });
  return () => sub.unsubscribe();
}

function InboxVideoThumbnail({ videoId }: { readonly videoId: string }) {
  return (
    <VideoThumbnailFromVideoId
      videoId={videoId}
      kind={VideoThumbnailKind.afterCountdown}
      width={42}
      height={42}
    />
  );
}

/** The kit's seams this feature fills. */
export const discoverKitNeighbours: Partial<KitNeighbours> = {
  fetchVideoScore: async (id) => {
    const v = await VideoScore.fromFirestore(id);
    return v && kitVideoScore(v);
  },
  watchVideoScore,
  callGenerateThumbnails,
  videoViews: (score) =>
    VideoScore.viewCountLabel({ views: score.views ?? null } as VideoScore) === '' ? null : (
      <VideoViews video={{ views: score.views ?? null }} />
    ),
};

let provided = false;

/** Once, at start-up. */
export function provideDiscoverNeighbours(): void {
  if (provided) return;
  provided = true;
  setKitNeighbours({ ...kitNeighbours(), ...discoverKitNeighbours });
  provideInboxNeighbours({
    loadScoreVideo: async (videoId) => {
      const v = await VideoScore.fromFirestore(videoId);
      return v && { id: v.id, score: VideoScore.legacyScore(v) };
    },
    ScoreVideoThumbnail: InboxVideoThumbnail,
    openVideoFeed: (nav, video) =>
      void nav.push(
        new StandardPageRoute(() => <DiscoverFeedPage feed="custom" videoId={video.id} videos={[]} />),
      ),
  });
}
