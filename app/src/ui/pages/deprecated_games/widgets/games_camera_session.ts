/**
 * The rules of the recorded games' camera view, apart from the view: which camera opens, switching,
 * recording to a file, clean-up and the app's lifecycle. The view renders its state; the game's
 * state holder reaches it through a `CameraKey`.
 */
import { getLocalFiles } from '../../../../platform/files/local_files';
import {
  getCameraLayer,
  type CameraController,
  type CameraDescription,
  type CameraLayer,
  type CameraSettings,
} from '../../../../platform/camera/camera';

/** Preset high, no sound: the sound comes from the hit detector's own file. */
export const gamesCameraSettings: CameraSettings = {
  resolution: 1280,
  frameRate: 30,
  videoBitsPerSecond: 2_097_152,
  audio: false,
};

const tag = '[GamesCameraComponent]';
const logFailure = (error: unknown) => {
  console.log(`${tag} ${String(error)}`);
  console.log((error as Error)?.stack ?? '');
};

/** The camera list of the app run, fetched once, and whether a camera view has opened a camera. */
export const gamesCameraService = {
  cameras: null as Promise<CameraDescription[]> | null,
  prepared: false,
  getAvailableCameras(layer: CameraLayer): Promise<CameraDescription[]> {
    return (this.cameras ??= layer.availableCameras().catch((e: unknown) => {
      this.cameras = null;
      throw e;
    }));
  },
  onPrepared(): void {
    this.prepared = true;
  },
};

export class GamesCameraSession {
  ready = false;
  controller: CameraController | null = null;
  cameras: CameraDescription[] = [];
  cameraIndex = 0;
  private shown = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly layer: CameraLayer = getCameraLayer()) {}

  readonly subscribe = (onChange: () => void) => {
    this.listeners.add(onChange);
    return () => {
      this.listeners.delete(onChange);
    };
  };
  private changed(): void {
    this.listeners.forEach((l) => l());
  }

  get canSwitch(): boolean {
    return (
      this.cameras.length >= 2 &&
      !(this.controller?.isRecording ?? false) &&
      (this.controller?.isInitialized ?? false)
    );
  }

  async open(): Promise<void> {
    this.cameras = await gamesCameraService.getAvailableCameras(this.layer);
    if (this.cameras.length === 0) return;
    this.cameraIndex = this.cameras.length >= 2 ? 1 : 0;
    try {
      const controller = this.layer.createController(this.cameras[this.cameraIndex]!, gamesCameraSettings);
      this.controller = controller;
      await controller.initialize();
      await controller.lockCaptureOrientationPortraitUp();
      this.ready = true;
      this.changed();
      if (this.shown && this.controller) gamesCameraService.onPrepared();
    } catch (e) {
      logFailure(e);
    }
  }

  /** The other camera; refused with fewer than two, while recording, or before the camera is open. */
  switchCameraAction = async (): Promise<void> => {
    if (!this.canSwitch) return;
    this.cameraIndex = this.cameraIndex === 0 ? 1 : 0;
    await this.openCamera(this.cameras[this.cameraIndex]!);
  };

  /** A failed switch leaves the view empty, as a failed open does. */
  private async openCamera(description: CameraDescription): Promise<void> {
    try {
      const old = this.controller;
      this.controller = null;
      this.changed();
      await old?.dispose();
      const controller = this.layer.createController(description, gamesCameraSettings);
      this.controller = controller;
      await controller.initialize();
      await controller.lockCaptureOrientationPortraitUp();
      this.ready = true;
      this.changed();
    } catch (e) {
      logFailure(e);
      const failed = this.controller;
      this.controller = null;
      this.ready = false;
      void failed?.dispose().catch(() => {});
      this.changed();
    }
  }

  async startVideoRecording(onStarted: () => void, { stopIfRecording = true } = {}): Promise<void> {
    const controller = this.controller;
    if (!controller?.isInitialized || !gamesCameraService.prepared) {
      console.log(`${tag} Controller is not initialized or prepared`);
      return;
    }
    if (controller.isRecording) {
      if (!stopIfRecording) {
        try {
          await controller.stopVideoRecording();
        } catch (e) {
          logFailure(e);
        }
      } else console.log(`${tag} Controller is not initialized or prepared`);
    }
    try {
      await controller.startVideoRecording();
      this.changed();
      onStarted();
    } catch (e) {
      logFailure(e);
    }
  }

  /** Saves the recording at `videoPath` (when given), then calls back; nothing when not recording. */
  async stopVideoRecording({
    videoPath,
    callback,
  }: { videoPath?: string; callback?: () => void } = {}): Promise<void> {
    console.log(`${tag} Video recording is stopped`);
    const controller = this.controller;
    if (!controller?.isRecording) return;
    try {
      const video = await controller.stopVideoRecording();
      if (videoPath) await getLocalFiles().writeFile(videoPath, video.data);
      this.changed();
      callback?.();
    } catch (e) {
      logFailure(e);
    }
  }

  /** Not ready any more; a running recording is stopped and dropped. */
  async cleanup(): Promise<void> {
    this.ready = false;
    this.changed();
    const controller = this.controller;
    if (controller?.isRecording) {
      try {
        await controller.stopVideoRecording();
      } catch (e) {
        logFailure(e);
      }
    }
  }

  onLifecycle(state: 'inactive' | 'resumed'): void {
    if (!this.controller || !this.ready) return;
    if (state === 'inactive') {
      const controller = this.controller;
      this.controller = null;
      void controller.dispose().catch(() => {});
      this.changed();
    } else {
      this.ready = false;
      void this.openCamera(this.cameras[this.cameraIndex]!);
    }
  }

  async dispose(): Promise<void> {
    this.shown = false;
    await this.cleanup();
    const controller = this.controller;
    this.controller = null;
    this.ready = false;
    await controller?.dispose().catch(() => {});
  }
}
