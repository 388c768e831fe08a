/*
 * Shows a score video's thumbnail when only its id is at hand. The component watches the score by
 * that id, keeps the latest value in state, and draws a delayed progress circle for as long as the
 * value is null.
 */
import { useEffect, useState } from 'react';
import { DelayedProgressIndicator, ProgressIndicatorType } from '../effects/delayed_progress_indicator';
import { watchVideoScore } from '../../pages/discover/services/score_video_access';
import type { VideoScoreLike } from '../kit_neighbours';
import { VideoThumbnail, type VideoThumbnailProps } from './video_thumbnail_view';

/** The thumbnail of a score video known by its id, following the video while it is shown. */
export function VideoThumbnailFromVideoId({
  videoId,
  ...props
}: Omit<VideoThumbnailProps, 'score'> & { readonly videoId: string }) {
  const [score, setScore] = useState<VideoScoreLike | null>(null);
  useEffect(() => {
    // Clears the previous video's score when the id changes, so its picture does not stand in for
    // the new one.
    setScore(null);
    return watchVideoScore(videoId, setScore);
  }, [videoId]);
  if (score === null) return <DelayedProgressIndicator type={ProgressIndicatorType.circle} />;
  return (
    <div style={{ width: 42, height: 42 }}>
      <VideoThumbnail score={score} {...props} />
    </div>
  );
}
