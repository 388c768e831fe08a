/**
 * The camera recorder over a camera controller: set-up, then the recorder actions of the round.
 * One session lives as long as its view; the view hands in each action with the round link of
 * the subscription that received it.
 */
import { BehaviorSubject } from 'rxjs';
import { MediaBundle } from '../../../../../domain/models/mediabundle';
import type {
  CameraController,
  CameraDescription,
  CameraLayer,
  CameraSettings,
} from '../../../../../platform/camera/camera';
import { finishCameraStop, keepsVideo, type RecorderLink } from './recorder_link';

const tag = 'use_cameracontroller';

/** Preset high (720p), 60 frames a second, 2 Mbit/s, with sound. */
export const quillCameraSettings: CameraSettings = {
  resolution: 1280,
  frameRate: 60,
  videoBitsPerSecond: 2_097_152,
  audio: true,
};

export type BundleWriter = (bundle: MediaBundle, name: string, data: Blob) => Promise<void>;

export const writeToBundle: BundleWriter = (bundle, name, data) => MediaBundle.write(bundle, name, { data });

export class QuillCameraSession {
  ready = false;
  cameras: CameraDescription[] | null = null;
  cameraIndex: number | null = null;
  /** The preview follows this; it is sent again whenever the controller's picture changes. */
  readonly controller = new BehaviorSubject<CameraController | null>(null);
  private mounted = true;

  constructor(
    private readonly layer: CameraLayer,
    /** Where set-up events go: the round the view shows now. */
    private readonly currentEmit: () => ((type: string) => void) | null,
    private readonly write: BundleWriter = writeToBundle,
  ) {}

  private emitNow(type: string): void {
    this.currentEmit()?.(type);
  }

  /** Runs once after the first build; a failure leaves the recorder not ready for good. */
  async setUp(): Promise<void> {
    console.log(`${tag}: lookin up cameras`);
    try {
      const cameras = await this.layer.availableCameras();
      if (!this.mounted || cameras.length === 0) return;
      this.cameras = cameras;
      this.cameraIndex = cameras.length >= 2 ? 1 : 0;
      const { prepared } = await this.createController(cameras[this.cameraIndex]!);
      if (this.controller.value && this.mounted) {
        this.emitNow('captureStarted');
        this.ready = true;
        // Announced after captureStarted, however fast the camera prepares.
        prepared?.then(
          () => {
            if (this.mounted) this.emitNow('prewarmingComplete');
          },
          (e: unknown) => console.log(`${tag}: prepare for video recording failed: ${String(e)}`),
        );
      }
    } catch (e) {
      console.log(`${tag}: camera initialization error: ${String(e)}`);
    }
  }

  /** Gives the running prepare-for-recording step. */
  private async createController(camera: CameraDescription): Promise<{ prepared: Promise<void> | null }> {
    if (!this.mounted) return { prepared: null };
    console.log(`${tag}: initializing camera controller`);
    const controller = this.layer.createController(camera, quillCameraSettings);
    this.controller.next(controller);
    await controller.initialize();
    if (!this.mounted) return { prepared: null };
    // The preview shows the picture once there is one.
    this.controller.next(controller);
    await controller.setFlashOff();
    await controller.setFocusAuto();
    console.log(`${tag}: aspect ratio is ${controller.aspectRatio}`);
    await controller.lockCaptureOrientationPortraitUp();
    // Wrapped: awaiting the set-up must not wait for the preparation too.
    return { prepared: controller.prepareForVideoRecording() };
  }

  /** One recorder action; the round does not wait for it. */
  async handle(action: string, data: Record<string, unknown>, link: RecorderLink): Promise<void> {
    if (action === 'startRecording') await this.start(link);
    else if (action === 'stopRecording') await this.stop(data, link);
    else if (action === 'switchCamera') await this.switchCamera(link);
  }

  private async start(link: RecorderLink): Promise<void> {
    const controller = this.controller.value;
    if (!this.ready || !controller || !this.mounted) {
      console.log(`${tag}: RecorderAction.startRecording: not ready`);
      link.emit('recordingFailed');
      return;
    }
    if (controller.isRecording) {
      console.log(`${tag}: RecorderAction.startRecording: stopping and discarding previous recording`);
      try {
        await controller.stopVideoRecording();
      } catch {
        console.log(`${tag}: RecorderAction.startRecording: failed to stop before record`);
        link.emit('recordingFailed');
      }
      if (!this.mounted) return;
    }
    link.emit('recordingStarting');
    try {
      await controller.startVideoRecording();
    } catch {
      console.log(`${tag}: RecorderAction.startRecording: failed to start recording`);
      link.emit('recordingFailed');
      return;
    }
    link.emit('recordingStarted');
  }

  private async stop(data: Record<string, unknown>, link: RecorderLink): Promise<void> {
    link.emit('recordingStopping');
    const keep = keepsVideo(data);
    try {
      const controller = this.controller.value;
      const video = controller ? await controller.stopVideoRecording() : null;
      await finishCameraStop(tag, video, keep, link, this.write);
    } catch (e) {
      console.log(`${tag}: RecorderAction.stopRecording: failure ${String(e)}`);
      link.emit('recordingFailed');
    }
  }

  private async switchCamera(link: RecorderLink): Promise<void> {
    const controller = this.controller.value;
    const cameras = this.cameras;
    const index = this.cameraIndex;
    if (!cameras || cameras.length < 2 || index === null || !controller) return;
    if (!controller.isInitialized || controller.isRecording || !this.mounted) return;
    const next = index === 0 ? 1 : 0;
    console.log(`${tag}: switching to camera ${next}`);
    link.emit('switchingCamera');
    this.ready = false;
    try {
      await controller.setDescription(cameras[next]!);
    } catch (e) {
      // The controller keeps the camera it had: that one is ready again.
      console.log(`${tag}: switching camera failed: ${String(e)}`);
      if (this.mounted) this.ready = true;
      return;
    }
    if (!this.mounted) return;
    this.ready = true;
    this.cameraIndex = next;
    this.controller.next(controller);
    link.emit('switchedCamera');
  }

  dispose(): void {
    this.mounted = false;
    const controller = this.controller.value;
    this.controller.next(null);
    void controller?.dispose();
  }
}
