/** A camera layer in memory for recorder tests: cameras, recordings and failures on demand. */
import type {
  CameraController,
  CameraDescription,
  CameraLayer,
  CameraSettings,
  RecordedVideo,
} from '../../../../../platform/camera/camera';

/**
 * Each flag makes one controller method reject. The flags are read at call time, so a test may set
 * them after the controller exists.
 */
export interface FakeCameraFailures {
  initialize?: boolean;
  start?: boolean;
  stop?: boolean;
  switch?: boolean;
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isRecording = false;
  disposed = false;
  /**
   * No picture is offered, so a preview given this stream renders no video element.
   */
  readonly stream = null;
  readonly aspectRatio = 9 / 16;
  /**
   * Counts finished recordings; one that was started but not stopped is not included.
   */
  recordings = 0;

  constructor(
    public description: CameraDescription,
    readonly settings: CameraSettings,
    private readonly fail: FakeCameraFailures,
  ) {}

  async initialize() {
    if (this.fail.initialize) throw new Error('camera in use');
    this.isInitialized = true;
  }
  setFlashOff = () => Promise.resolve();
  setFocusAuto = () => Promise.resolve();
  lockCaptureOrientationPortraitUp = () => Promise.resolve();
  prepareForVideoRecording = () => Promise.resolve();
  async startVideoRecording() {
    // Throws before the flag changes, so a refused start leaves the controller idle.
    if (this.fail.start) throw new Error('encoder busy');
    this.isRecording = true;
  }
  async stopVideoRecording(): Promise<RecordedVideo> {
    // A forced failure leaves `isRecording` true, and stopping while idle fails as well.
    if (this.fail.stop || !this.isRecording) throw new Error('No video is recording');
    this.isRecording = false;
    this.recordings++;
    // The second video stopped on the front camera reads 'video 2 of front'.
    return { data: new Blob([`video ${this.recordings} of ${this.description.id}`]), mimeType: 'video/mp4' };
  }
  async setDescription(d: CameraDescription) {
    // Throws before the assignment, so the previous camera stays in use.
    if (this.fail.switch) throw new Error('camera unplugged');
    this.description = d;
  }
  async dispose() {
    this.disposed = true;
  }
}

export const backCamera: CameraDescription = { id: 'back', name: 'back', lensDirection: 'back' };
export const frontCamera: CameraDescription = { id: 'front', name: 'front', lensDirection: 'front' };

export class FakeCameraLayer implements CameraLayer {
  /**
   * In order of creation, so index 0 is the first camera opened.
   */
  readonly controllers: FakeCameraController[] = [];
  constructor(
    public cameras: CameraDescription[] = [backCamera, frontCamera],
    public fail: FakeCameraFailures = {},
  ) {}
  availableCameras = () => Promise.resolve(this.cameras);
  createController(d: CameraDescription, s: CameraSettings) {
    // Passes the layer's own failure object, not a copy, so later changes to it reach existing
    // controllers.
    const c = new FakeCameraController(d, s, this.fail);
    this.controllers.push(c);
    return c;
  }
}
