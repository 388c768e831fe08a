/** The live camera picture in a 9:16 frame; the front camera is shown mirrored, as in a mirror. */
import { useEffect, useRef, type ReactNode } from 'react';
import styles from './camera_preview.module.css';

export interface CameraPreviewProps {
  readonly stream: MediaStream | null;
  readonly mirrored: boolean;
  readonly overlay?: ReactNode;
}

/**
 * With a null stream no video element is rendered, so the frame holds at most the overlay and the
 * effect finds an empty ref.
 */
export function CameraPreview({ stream, mirrored, overlay }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = video.current;
    // Assigning `srcObject` again would restart loading, so an unchanged stream is left alone.
    if (!v || v.srcObject === stream) return;
    v.srcObject = stream;
    // `play()` rejects when playback is blocked or interrupted by a new source; the preview
    // ignores that.
    if (stream) v.play().catch(() => {});
  }, [stream]);
  return (
    <div className={styles.frame} data-testid="camera-preview">
      {stream && (
        <video
          ref={video}
          className={styles.video}
          style={mirrored ? { transform: 'scaleX(-1)' } : undefined}
          data-mirrored={mirrored}
          autoPlay
          muted
          playsInline
        />
      )}
      {overlay && <div className={styles.overlay}>{overlay}</div>}
    </div>
  );
}
