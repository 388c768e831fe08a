/*
 * Draws one frame of a score video as a layered box: the image or a placeholder at the back, then
 * dark strips, avatars, view count and review status. The stored width is chosen from the widths
 * listed on the score, turned into a storage path, resolved to an address and loaded through the
 * image cache, with a placeholder for each stage that has nothing to show. Which overlays appear
 * is left to the pure overlay rules, fed by the props and the user's features. Independently of
 * the drawing, an effect asks for thumbnails to be made when the score's list calls for it.
 */
import { useAtomValue } from '@mz/shared';
import { useEffect, useRef, type ReactNode } from 'react';
import { watchUserFeatures } from '../../../services/user_features';
import { NumExtensions } from '../../../utils/extensions/num_extensions';
import { AppAvatar, AvatarWithFlag } from '../app_avatar';
import { assetUrl } from '../assets';
import { white } from '../colors';
import { DelayedProgressIndicator, ProgressIndicatorType } from '../effects/delayed_progress_indicator';
import { fonts } from '../fonts';
import animations from '../kit_animations.module.css';
import { ScoreVideoViews, thumbnailRequestsProvider } from '../../pages/discover/services/score_video_access';
import { storageUrlProvider, type VideoScoreLike } from '../kit_neighbours';
import { chooseThumbnailWidth, shouldRequestThumbnails, thumbnailStoragePath } from './thumbnail_width';
import { useCachedImage } from './use_cached_image';
import {
  isBattleVideo,
  reviewStatusIcon,
  showsBottomStrip,
  thumbnailAvatars,
  topStripCount,
} from './video_thumbnail_overlays';
import type { VideoThumbnailKind } from './video_thumbnail_kind';
import { centredFill } from '../../core/styles/app_styles';

/** The score as a thumbnail shows it: a battle's game description, else the number; no spaces. */
export function thumbnailScoreText(score: VideoScoreLike): string {
  // A battle without a description gives an empty text rather than falling back to the number. A
  // single video's number goes through the shared formatter, so 40 reads "40" and 12.5 reads
  // "12.50".
  const text = isBattleVideo(score._uids)
    ? (score.gameDesc ?? '')
    : NumExtensions.toDecimalWithoutZeroes(score.score);
  return text.replace(/\s/g, '');
}

const panel = (color: string, name: string) => (
  <div data-testid={`thumbnail-${name}`} style={{ position: 'absolute', inset: 0, background: color }} />
);
const centred = (child: ReactNode) => <div style={centredFill}>{child}</div>;

function ThumbnailImage({ path }: { readonly path: string }) {
  // Two steps can each be loading or fail: finding the address for the path, then loading the
  // image behind it. The address is judged first, because the image state means nothing until
  // there is an address.
  const url = useAtomValue(storageUrlProvider(path));
  // Called ahead of the early returns because hooks must run in the same order on each render;
  // null is passed while there is no address to load.
  const image = useCachedImage(url.status === 'data' ? url.data : null, path);
  if (url.status === 'loading')
    return centred(<DelayedProgressIndicator type={ProgressIndicatorType.circle} />);
  // Amber marks a failed address lookup and red a failed image load, so the two can be told apart
  // on screen.
  if (url.status === 'error') return panel('#ffc107', 'amber');
  // The lookup finished without an address: the box stays empty, without a spinner or an error
  // colour.
  if (url.data === null) return <div data-testid="thumbnail-empty" />;
  if (image.status === 'loading')
    return centred(<DelayedProgressIndicator type={ProgressIndicatorType.circle} />);
  if (image.status === 'error') return panel('#f44336', 'red');
  return (
    <img
      src={image.src}
      alt=""
      className={animations.fadeIn100}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * The gradient runs towards the named edge, clear on the inner side and black at the edge. Strips
 * on the same edge lie exactly on top of each other, so a second one darkens the first. The key is
 * needed only where strips are drawn from an array.
 */
const strip = (edge: 'top' | 'bottom', key?: number) => (
  <div
    key={key}
    data-testid={`${edge}-strip`}
    style={{
      position: 'absolute',
      left: 0,
      right: 0,
      [edge]: 0,
      height: 32,
      background: `linear-gradient(to ${edge}, rgba(0,0,0,0), #000)`,
    }}
  />
);

const thumbnailAvatar = (uid: string) => (
  <AvatarWithFlag userId={uid} avatar={<AppAvatar uid={uid} radius={11} backgroundColor={white} />} />
);

export interface VideoThumbnailProps {
  readonly score: VideoScoreLike;
  readonly kind: VideoThumbnailKind;
  /**
   * Used to pick the stored image, not to size the box, which takes its width from its
   * surroundings.
   */
  readonly width: number;
  /**
   * Wins over the height: when a ratio is given, the height is not applied.
   */
  readonly aspectRatio?: number;
  readonly height?: number;
  readonly showStatus?: boolean;
  readonly showAvatars?: boolean;
}

/** A still of one frame of a score video in the stored width that best fits, with its overlays. */
export function VideoThumbnail({
  score,
  kind,
  width,
  aspectRatio,
  height,
  showStatus = false,
  showAvatars = false,
}: VideoThumbnailProps) {
  const { displayVideoViews } = watchUserFeatures(useAtomValue);
  const thumbnailRequests = useAtomValue(thumbnailRequestsProvider);
  // The id last asked for. It is a ref because changing it must not draw the view again.
  const asked = useRef<string | null>(null);
  useEffect(() => {
    // Once per video for the life of the view; the images come when the document is read again.
    if (asked.current === score.id || !shouldRequestThumbnails(score.thumbnails)) return;
    // Noted before the request goes out, so that a new thumbnails object for the same video, which
    // runs the effect again, does not send a second request.
    asked.current = score.id;
    void thumbnailRequests.request(score.id);
  }, [score.id, score.thumbnails, thumbnailRequests]);

  // Null when no stored width suits this frame; the black panel is then drawn and no address is
  // looked up.
  const chosen = chooseThumbnailWidth(score.thumbnails, kind, width);
  const switches = { displayVideoViews, showStatus, showAvatars };
  const battle = isBattleVideo(score._uids);
  const avatars = thumbnailAvatars(score.uid, score._uids);
  return (
    <div
      data-testid="video-thumbnail"
      style={{ position: 'relative', overflow: 'hidden', ...(aspectRatio ? { aspectRatio } : { height }) }}
    >
      {chosen === null ? (
        panel('rgba(0,0,0,0.54)', 'black')
      ) : (
        <ThumbnailImage path={thumbnailStoragePath(score.id, kind, chosen)} />
      )}
      {showsBottomStrip(switches) && strip('bottom')}
      {Array.from({ length: topStripCount(switches, battle) }, (_, i) => strip('top', i))}
      {showAvatars && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            padding: 8,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <div data-testid="top-avatar">{avatars.top !== null && thumbnailAvatar(avatars.top)}</div>
          <div data-testid="bottom-avatar">{thumbnailAvatar(avatars.bottom)}</div>
        </div>
      )}
      {displayVideoViews && (
        <div style={{ position: 'absolute', left: 8, bottom: 8 }}>
          <ScoreVideoViews score={score} />
        </div>
      )}
      {showStatus && (
        <div
          style={{ position: 'absolute', right: 8, bottom: 8, display: 'flex', alignItems: 'center', gap: 4 }}
        >
          <img
            src={assetUrl(reviewStatusIcon(score.validated, score.verified))}
            alt=""
            width={18}
            height={18}
          />
          <span className={fonts.inter} style={{ fontSize: 13, color: '#fff' }}>
            {thumbnailScoreText(score)}
          </span>
        </div>
      )}
    </div>
  );
}
