/** One video tile of a live battle: a track's video covering a rounded box, the own camera mirrored. */
import { useEffect, useRef, type ReactNode } from 'react';
import { renderVideoTrack, type Track } from '../../../platform/media_room/media_room';

export interface LiveVideoPreviewProps {
  readonly track: Track | null;
  readonly width?: number;
  readonly height?: number;
  readonly fallback?: ReactNode;
  readonly useBorder?: boolean;
}

export function LiveVideoPreview({
  track,
  width,
  height,
  fallback,
  useBorder = true,
}: LiveVideoPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => (track && video.current ? renderVideoTrack(track, video.current) : undefined), [track]);
  // The own camera shows as in a mirror, the opponent's as it is.
  const mirrored = track !== null && 'dispose' in track;
  return (
    <div
      data-testid="live-video"
      style={{
        width: width ?? '100%',
        height: height ?? '100%',
        borderRadius: 8,
        overflow: 'hidden',
        position: 'relative',
        flex: 'none',
        boxSizing: 'border-box',
        border: track && useBorder ? '1px solid #d0d0d0' : undefined,
        background: track || fallback ? undefined : '#808080',
      }}
    >
      {track ? (
        <video
          ref={video}
          muted
          playsInline
          autoPlay
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            transform: mirrored ? 'scaleX(-1)' : undefined,
          }}
        />
      ) : (
        fallback
      )}
    </div>
  );
}
