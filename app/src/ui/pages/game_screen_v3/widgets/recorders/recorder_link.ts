/** What a recorder needs of its round for one action: where its answers go and the bundle. */
import type { MediaBundle } from '../../../../../domain/models/mediabundle';
import type { RecordedVideo } from '../../../../../platform/camera/camera';

export interface RecorderLink {
  /** Adds an event (or action) of the recorder's topic to the round, stamped with its stopwatch. */
  emit(type: string, data?: Record<string, unknown>): void;
  readonly bundle: MediaBundle;
}

export const cameraFileName = 'camera.mp4';

/** `save` absent means keep; only false drops the video. */
export const keepsVideo = (data: Record<string, unknown> | undefined): boolean => data?.save !== false;

/**
 * The end of a stop both camera recorders share: keep the video as "camera.mp4" and report it
 * stopped, or drop it and report stopping a second time.
 */
export async function finishCameraStop(
  tag: string,
  video: RecordedVideo | null,
  keep: boolean,
  link: RecorderLink,
  write: (bundle: MediaBundle, name: string, data: Blob) => Promise<void>,
): Promise<void> {
  if (!video) {
    console.log(`${tag}: RecorderAction.stopRecording: no result when stopping renderer`);
    if (keep) link.emit('recordingFailed');
    return;
  }
  console.log(`${tag}: RecorderAction.stopRecording: got camera recording`);
  if (!keep) {
    // The recording lives only in memory: dropping it removes it.
    console.log(`${tag}: RecorderAction.stopRecording: caller requested not to save file - removing it`);
    link.emit('recordingStopping');
    return;
  }
  await write(link.bundle, cameraFileName, video.data);
  link.emit('recordingStopped');
}
