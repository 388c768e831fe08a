/**
 * The second camera facility: it opens and runs its camera by itself and reports its states,
 * where the first hands out a controller. Both stand on the same camera layer.
 */
import { BehaviorSubject } from 'rxjs';
import type { CameraController, CameraLayer, CameraSettings, LensDirection, RecordedVideo } from './camera';

export type SensorcamState = 'preparingCamera' | 'videoMode' | 'videoRecordingMode';

export interface SensorcamConfig {
  readonly sensor: LensDirection;
  readonly settings: CameraSettings;
}

/** Front sensor, HD, 3,000,000 bit/s with sound. */
export const sensorcamConfig: SensorcamConfig = {
  sensor: 'front',
  settings: { resolution: 1280, frameRate: 30, videoBitsPerSecond: 3_000_000, audio: true },
};

export class Sensorcam {
  readonly states = new BehaviorSubject<SensorcamState>('preparingCamera');
  controller: CameraController | null = null;
  private sensor: LensDirection;
  private disposed = false;

  constructor(
    private readonly layer: CameraLayer,
    private readonly config: SensorcamConfig = sensorcamConfig,
  ) {
    this.sensor = config.sensor;
  }

  /** Opens the camera of the current sensor (the first camera when none faces that way). */
  async open(): Promise<void> {
    this.states.next('preparingCamera');
    const cameras = await this.layer.availableCameras();
    const camera = cameras.find((c) => c.lensDirection === this.sensor) ?? cameras[0];
    if (!camera) throw new Error('no camera found');
    const controller = this.layer.createController(camera, this.config.settings);
    await controller.initialize();
    if (this.disposed) {
      await controller.dispose();
      return;
    }
    await this.controller?.dispose();
    this.controller = controller;
    this.states.next('videoMode');
  }

  async startRecording(): Promise<void> {
    if (!this.controller) throw new Error('camera is not open');
    await this.controller.startVideoRecording();
    this.states.next('videoRecordingMode');
  }

  /** Fails at once when no camera is open; the outcome of the recording comes to the callbacks. */
  stopRecording(onVideo: (video: RecordedVideo) => Promise<void>, onFailed: (error: unknown) => void): void {
    const controller = this.controller;
    if (!controller) throw new Error('camera is not open');
    controller.stopVideoRecording().then(
      (video) => {
        if (this.controller === controller) this.states.next('videoMode');
        return onVideo(video);
      },
      (e: unknown) => onFailed(e),
    );
  }

  async switchSensor(): Promise<void> {
    this.sensor = this.sensor === 'front' ? 'back' : 'front';
    await this.open();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.controller?.dispose();
    this.controller = null;
    this.states.complete();
  }
}
