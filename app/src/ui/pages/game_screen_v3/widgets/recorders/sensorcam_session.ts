/**
 * The camera recorder over the self-running camera: it has no readiness of its own and reads the
 * camera's state at each action.
 */
import type { SensorcamState } from '../../../../../platform/camera/sensorcam';
import type { RecordedVideo } from '../../../../../platform/camera/camera';
import { finishCameraStop, keepsVideo, type RecorderLink } from './recorder_link';
import { writeToBundle, type BundleWriter } from './quill_camera_session';

const tag = 'use_sensorcam';

/** What the recorder asks of the camera. */
export interface SensorcamPort {
  startRecording(): Promise<void>;
  /**
   * Gives nothing to await: the video or the error arrives later through one of the callbacks.
   */
  stopRecording(onVideo: (video: RecordedVideo) => Promise<void>, onFailed: (error: unknown) => void): void;
  switchSensor(): Promise<void>;
}

/**
 * Answers go to the link handed in with the action, including those from late stop callbacks, so
 * they reach the round that asked even if the view has moved on.
 */
export class SensorcamSession {
  /**
   * Consulted by start alone; a video that arrives after dispose is still finished through its
   * link.
   */
  private mounted = true;

  constructor(
    private readonly camera: SensorcamPort,
    /** The camera's last reported state; null until it reports one. */
    private readonly state: () => SensorcamState | null,
    private readonly write: BundleWriter = writeToBundle,
  ) {}

  /**
   * The view stores each state one animation frame after the camera reports it, so this can trail
   * the camera slightly.
   */
  private get cameraState(): SensorcamState | null {
    return this.state();
  }

  /**
   * Resolves after a start has been answered, but for a stop or a switch as soon as the request is
   * made. Other actions are ignored.
   */
  async handle(action: string, data: Record<string, unknown>, link: RecorderLink): Promise<void> {
    if (action === 'startRecording') await this.start(link);
    else if (action === 'stopRecording') this.stop(data, link);
    else if (action === 'switchCamera') this.switchCamera(link);
  }

  private async start(link: RecorderLink): Promise<void> {
    if (this.cameraState !== 'videoMode') {
      // Answered, so that a round never waits for a start that cannot come.
      console.log(
        `${tag}: RecorderAction.startRecording: camera is not in video mode, cannot start recording`,
      );
      link.emit('recordingFailed');
      return;
    }
    if (!this.mounted) {
      console.log(`${tag}: RecorderAction.startRecording: not ready`);
      link.emit('recordingFailed');
      return;
    }
    // Sent before the camera is asked, while recordingStarted waits for its promise, so a failed
    // start reads recordingStarting, recordingFailed.
    link.emit('recordingStarting');
    try {
      await this.camera.startRecording();
    } catch {
      console.log(`${tag}: RecorderAction.startRecording: failed to start recording`);
      link.emit('recordingFailed');
      return;
    }
    link.emit('recordingStarted');
  }

  private stop(data: Record<string, unknown>, link: RecorderLink): void {
    // Checked before recordingStopping is sent, so a stop without a running recording yields
    // recordingFailed alone, even with save false.
    if (this.cameraState !== 'videoRecordingMode') {
      console.log(
        `${tag}: RecorderAction.stopRecording: camera is not in video recording mode, cannot stop recording`,
      );
      link.emit('recordingFailed');
      return;
    }
    link.emit('recordingStopping');
    // Settled now, before the video exists: { save: false } gives false, while {} gives true.
    const keep = keepsVideo(data);
    try {
      this.camera.stopRecording(
        async (video) => {
          // The callback's work is asynchronous and escapes the outer try, so a failed bundle
          // write has to be caught here to be answered with recordingFailed.
          try {
            await finishCameraStop(tag, video, keep, link, this.write);
          } catch (e) {
            console.log(`${tag}: RecorderAction.stopRecording: failure (2) ${String(e)}`);
            link.emit('recordingFailed');
          }
        },
        (e) => {
          console.log(`${tag}: RecorderAction.stopRecording: onvideofailed ${String(e)}`);
          link.emit('recordingFailed');
        },
      );
    } catch (e) {
      // Reached only when stopRecording itself throws at once; later failures come through the
      // callbacks.
      console.log(`${tag}: RecorderAction.stopRecording: failure ${String(e)}`);
      link.emit('recordingFailed');
    }
  }

  private switchCamera(link: RecorderLink): void {
    console.log(`${tag}: Switching camera`);
    // The switch is not awaited: switchingCamera goes out straight away, and a rejected switch is
    // only logged.
    if (this.cameraState !== null)
      this.camera
        .switchSensor()
        .catch((e: unknown) => console.log(`${tag}: switching camera failed: ${String(e)}`));
    link.emit('switchingCamera');
  }

  /**
   * Blocks later starts only; the camera belongs to the view, which disposes it itself.
   */
  dispose(): void {
    this.mounted = false;
  }
}
