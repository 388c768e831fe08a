/**
 * The phone's cameras as both camera recorders use them: list, open with settings, preview,
 * record, switch. In the browser this is getUserMedia with a MediaRecorder; tests hand in a fake.
 */

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export interface CameraSettings {
  /** The longer side of the wanted frame in pixels ("high" 1280, "HD" 1280). */
  readonly resolution: number;
  readonly frameRate: number;
  readonly videoBitsPerSecond: number;
  readonly audio: boolean;
}

/** A finished recording; it lives in memory until it is copied into a bundle or dropped. */
export interface RecordedVideo {
  readonly data: Blob;
  readonly mimeType: string;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isRecording: boolean;
  /** The live picture for the preview; null until initialised. */
  readonly stream: MediaStream | null;
  /** Width over height of the delivered frames (1 until known). */
  readonly aspectRatio: number;
  initialize(): Promise<void>;
  setFlashOff(): Promise<void>;
  setFocusAuto(): Promise<void>;
  lockCaptureOrientationPortraitUp(): Promise<void>;
  prepareForVideoRecording(): Promise<void>;
  startVideoRecording(): Promise<void>;
  /** Fails when nothing is being recorded. */
  stopVideoRecording(): Promise<RecordedVideo>;
  /** Points the controller at another camera; the old one keeps running when that fails. */
  setDescription(description: CameraDescription): Promise<void>;
  dispose(): Promise<void>;
}

export interface CameraLayer {
  /** Back cameras first, then front ones, then the rest: index 1 is the selfie camera on a phone. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(description: CameraDescription, settings: CameraSettings): CameraController;
}

const containers = [
  'video/mp4;codecs=avc1,opus',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

/** MP4 (H.264) where the browser records it, else WebM; "" lets the browser choose. */
export function pickRecordingMimeType(isSupported: (type: string) => boolean): string {
  return containers.find((t) => isSupported(t)) ?? '';
}

/**
 * The picture asked in the score video's upright 9:16 shape, `longSide` high. A camera whose frames
 * have another shape is cropped by the browser where it can, else the composer crops it.
 */
export function portraitVideoConstraints(longSide: number): MediaTrackConstraints {
  return {
    width: { ideal: Math.round((longSide * 9) / 16) },
    height: { ideal: longSide },
    aspectRatio: { ideal: 9 / 16 },
  };
}

const directionOrder: Record<LensDirection, number> = { back: 0, front: 1, external: 2 };

export function lensDirectionOf(label: string): LensDirection {
  if (/front|user|selfie/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

export function orderCameras(cameras: readonly CameraDescription[]): CameraDescription[] {
  return [...cameras].sort((a, b) => directionOrder[a.lensDirection] - directionOrder[b.lensDirection]);
}

const stopTracks = (s: MediaStream | null) => s?.getTracks().forEach((t) => t.stop());

class BrowserCameraController implements CameraController {
  stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private disposed = false;

  constructor(
    public description: CameraDescription,
    private readonly settings: CameraSettings,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== null;
  }

  get isRecording(): boolean {
    return this.recorder !== null && this.recorder.state !== 'inactive';
  }

  get aspectRatio(): number {
    const s = this.stream?.getVideoTracks()[0]?.getSettings();
    return s?.width && s.height ? s.width / s.height : 1;
  }

  private open(description: CameraDescription): Promise<MediaStream> {
    const { resolution, frameRate, audio } = this.settings;
    return navigator.mediaDevices.getUserMedia({
      video: {
        deviceId: { exact: description.id },
        ...portraitVideoConstraints(resolution),
        frameRate: { ideal: frameRate },
      },
      audio,
    });
  }

  async initialize(): Promise<void> {
    const stream = await this.open(this.description);
    if (this.disposed) {
      stopTracks(stream);
      throw new Error('camera controller was disposed');
    }
    this.stream = stream;
  }

  private async applyVideo(constraints: Record<string, unknown>): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as Record<string, unknown>;
    const known = Object.fromEntries(Object.entries(constraints).filter(([k]) => k in caps));
    if (track && Object.keys(known).length > 0) await track.applyConstraints({ advanced: [known] });
  }

  setFlashOff(): Promise<void> {
    return this.applyVideo({ torch: false });
  }

  setFocusAuto(): Promise<void> {
    return this.applyVideo({ focusMode: 'continuous' });
  }

  // The browser delivers frames upright for the screen; nothing to lock.
  lockCaptureOrientationPortraitUp(): Promise<void> {
    return Promise.resolve();
  }

  prepareForVideoRecording(): Promise<void> {
    if (!this.stream) return Promise.reject(new Error('camera is not initialised'));
    return Promise.resolve();
  }

  startVideoRecording(): Promise<void> {
    const stream = this.stream;
    if (!stream) return Promise.reject(new Error('camera is not initialised'));
    if (this.isRecording) return Promise.reject(new Error('a video is already recording'));
    const mimeType = pickRecordingMimeType((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, {
      mimeType,
      videoBitsPerSecond: this.settings.videoBitsPerSecond,
    });
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.recorder = recorder;
    return new Promise((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = (e) =>
        reject(new Error(`recording failed: ${String((e as ErrorEvent).message ?? e)}`));
      recorder.start(1000);
    });
  }

  stopVideoRecording(): Promise<RecordedVideo> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') return Promise.reject(new Error('No video is recording'));
    return new Promise((resolve) => {
      recorder.onstop = () => {
        const mimeType = recorder.mimeType;
        const data = new Blob(this.chunks, { type: mimeType });
        this.chunks = [];
        if (this.recorder === recorder) this.recorder = null;
        resolve({ data, mimeType });
      };
      recorder.stop();
    });
  }

  async setDescription(description: CameraDescription): Promise<void> {
    if (this.isRecording) throw new Error('cannot switch cameras while recording');
    const next = await this.open(description);
    if (this.disposed) {
      stopTracks(next);
      return;
    }
    stopTracks(this.stream);
    this.stream = next;
    this.description = description;
  }

  dispose(): Promise<void> {
    this.disposed = true;
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    stopTracks(this.stream);
    this.stream = null;
    return Promise.resolve();
  }
}

export class BrowserCameraLayer implements CameraLayer {
  async availableCameras(): Promise<CameraDescription[]> {
    const md = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!md?.enumerateDevices) return [];
    const inputs = async () => (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    let devices = await inputs();
    // Ids and labels stay hidden until the page has opened a camera once.
    if (devices.length > 0 && devices.some((d) => !d.deviceId)) {
      stopTracks(await md.getUserMedia({ video: true }));
      devices = await inputs();
    }
    return orderCameras(
      devices.map((d, i) => ({
        id: d.deviceId,
        name: d.label || `camera ${i}`,
        lensDirection: lensDirectionOf(d.label),
      })),
    );
  }

  createController(description: CameraDescription, settings: CameraSettings): CameraController {
    return new BrowserCameraController(description, settings);
  }
}

let layer: CameraLayer | null = null;

export function getCameraLayer(): CameraLayer {
  return (layer ??= new BrowserCameraLayer());
}

export function setCameraLayer(next: CameraLayer | null): void {
  layer = next;
}
