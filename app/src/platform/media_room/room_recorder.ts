import { getStorage } from '../storage/storage';
import { recordingPartPath } from './room_signals';

/** Stores one part of a recording. */
export type UploadPart = (path: string, data: Blob, contentType: string) => Promise<void>;

export const storageUpload: UploadPart = async (path, data, contentType) => {
  await getStorage().ref(path).put(data, { contentType });
};

const preferred = ['video/mp4;codecs=avc1,opus', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];

/** MP4 where the browser records it, else WebM. */
export function recordingMimeType(): string {
  return preferred.find((t) => MediaRecorder.isTypeSupported(t)) ?? 'video/webm';
}

const sliceMs = 2000;
const uploadTries = 3;

/**
 * Records this phone's published camera and microphone for the backend, which stands in for the
 * media server's recording: 2-second slices, each uploaded as the next numbered part under
 * "live-recordings/<recordingId>/". The parts in order are one file.
 */
export class RoomRecorder {
  private readonly recorder: MediaRecorder;
  private readonly extension: 'mp4' | 'webm';
  private uploads: Promise<void> = Promise.resolve();
  private parts = 0;
  private stopped: Promise<number> | null = null;

  constructor(
    readonly recordingId: string,
    tracks: readonly MediaStreamTrack[],
    private readonly upload: UploadPart,
  ) {
    const mimeType = recordingMimeType();
    this.extension = mimeType.startsWith('video/mp4') ? 'mp4' : 'webm';
    this.recorder = new MediaRecorder(new MediaStream([...tracks]), {
      mimeType,
      videoBitsPerSecond: 800_000,
    });
    this.recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.queue(e.data);
    });
    this.recorder.start(sliceMs);
  }

  private queue(data: Blob): void {
    const path = recordingPartPath(this.recordingId, this.parts++, this.extension);
    const type = this.extension === 'mp4' ? 'video/mp4' : 'video/webm';
    this.uploads = this.uploads.then(async () => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await this.upload(path, data, type);
        } catch (e) {
          if (attempt >= uploadTries) return console.log(`media_room: part ${path} not stored: ${String(e)}`);
          await new Promise((r) => setTimeout(r, 500 * attempt));
        }
      }
    });
  }

  /** Stops recording; resolves with the number of parts once the last one is stored. */
  stop(): Promise<number> {
    this.stopped ??= new Promise<void>((resolve) => {
      if (this.recorder.state === 'inactive') return resolve();
      this.recorder.addEventListener('stop', () => resolve(), { once: true });
      this.recorder.stop();
    }).then(async () => {
      await this.uploads;
      return this.parts;
    });
    return this.stopped;
  }
}
