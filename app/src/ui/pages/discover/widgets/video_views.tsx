import { assetUrl } from '../../../widgets/assets';
import { VideoScore } from '../models/video_score';

export const playLineIconAsset = 'assets/icons/mingcute_play-line.svg';

/** The play icon with the video's view count; the caller decides whether to show it. */
export function VideoViews({ video }: { readonly video: Pick<VideoScore, 'views'> }) {
  return (
    <span data-testid="video-views" style={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}>
      <img src={assetUrl(playLineIconAsset)} alt="" width={16} height={16} />
      <span style={{ color: '#fff', fontSize: 12, fontWeight: 700 }}>
        {VideoScore.viewCountLabel(video as VideoScore)}
      </span>
    </span>
  );
}
