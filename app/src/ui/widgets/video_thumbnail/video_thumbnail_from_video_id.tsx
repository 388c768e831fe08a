import { useEffect, useState } from 'react';
import { DelayedProgressIndicator, ProgressIndicatorType } from '../effects/delayed_progress_indicator';
import { kitNeighbours, type VideoScoreLike } from '../kit_neighbours';
import { VideoThumbnail, type VideoThumbnailProps } from './video_thumbnail_view';

/** The thumbnail of a score video known by its id; read once per id. */
export function VideoThumbnailFromVideoId({
  videoId,
  ...props
}: Omit<VideoThumbnailProps, 'score'> & { readonly videoId: string }) {
  const [score, setScore] = useState<VideoScoreLike | null>(null);
  useEffect(() => {
    let live = true;
    setScore(null);
    void kitNeighbours()
      .fetchVideoScore(videoId)
      .then((s) => live && setScore(s));
    return () => {
      live = false;
    };
  }, [videoId]);
  if (score === null) return <DelayedProgressIndicator type={ProgressIndicatorType.circle} />;
  return (
    <div style={{ width: 42, height: 42 }}>
      <VideoThumbnail score={score} {...props} />
    </div>
  );
}
