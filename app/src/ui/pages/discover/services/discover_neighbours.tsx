/**
 * Hands the feed's readers to the views built elsewhere: the kit's thumbnails read score videos
 * and ask for missing thumbnails through them, the inbox loads and shows its videos with them.
 */
import {
  kitNeighbours,
  setKitNeighbours,
  type KitNeighbours,
  type VideoScoreLike,
} from '../../../widgets/kit_neighbours';
import { VideoThumbnailKind } from '../../../widgets/video_thumbnail/video_thumbnail_kind';
import { provideInboxNeighbours } from '../../inbox/inbox_neighbours';
import { callGenerateThumbnails } from './video_score_impressions';
import { StandardPageRoute } from '../../../toolkit/page_routes';
import { lazyScreen } from '../../../core/router/lazy_screen';

// Not the first screen's code: the score videos' readers load when a video is first read, the
// feed when the inbox first opens a video, the thumbnail when the inbox first shows one.
const DiscoverFeedPage = lazyScreen(() => import('../discover_swipeable_feed'), 'DiscoverFeedPage');
const VideoThumbnailFromVideoId = lazyScreen(
  () => import('../../../widgets/video_thumbnail/video_thumbnail_from_video_id'),
  'VideoThumbnailFromVideoId',
);

const readers = () => import('./video_score_readers');
const ScoreVideoViews = lazyScreen(readers, 'ScoreVideoViews');

/** Follows a score video once its readers are there; the undo also stops one not yet started. */
function watchVideoScore(id: string, onValue: (score: VideoScoreLike | null) => void): () => void {
  let live = true;
  let undo = () => {};
  void readers().then((r) => {
    if (live) undo = r.watchVideoScore(id, onValue);
  });
  return () => {
    live = false;
    undo();
  };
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
  fetchVideoScore: async (id) => (await readers()).fetchVideoScore(id),
  watchVideoScore,
  callGenerateThumbnails,
  videoViews: (score) => <ScoreVideoViews score={score} />,
};

let provided = false;

/** Once, at start-up. */
export function provideDiscoverNeighbours(): void {
  if (provided) return;
  provided = true;
  setKitNeighbours({ ...kitNeighbours(), ...discoverKitNeighbours });
  provideInboxNeighbours({
    loadScoreVideo: async (videoId) => (await readers()).loadScoreVideo(videoId),
    ScoreVideoThumbnail: InboxVideoThumbnail,
    openVideoFeed: (nav, video) =>
      void nav.push(
        new StandardPageRoute(() => <DiscoverFeedPage feed="custom" videoId={video.id} videos={[]} />),
      ),
  });
}
