/**
 * The native game recorder's channel "mz_native_game.channel". On a phone a native view records
 * the camera and draws the game; here the browser stand-in records the camera through the camera
 * layer and answers as the native side would: "onRecordingFinished" with the video's path, or
 * "onRecordingFailed" with an error and a status. Tests register a fake with `setNativeGameChannel`.
 */
import { getLocalFiles, joinPath } from '../files/local_files';
import { getCameraLayer, type CameraController } from '../camera/camera';

export const nativeGameChannelName = 'mz_native_game.channel';

export type NativeCallHandler = (
  method: string,
  args: Record<string, unknown> | null,
) => void | Promise<void>;

export interface NativeGameChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Replaces the handler of the native side's calls; null removes it. */
  setMethodCallHandler(handler: NativeCallHandler | null): void;
  /** Settles once the native game view can record: the readiness of a `native` recorder. */
  prepare(): Promise<void>;
  /** The live camera picture, for the native view's preview. */
  readonly preview: MediaStream | null;
}

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The browser's native game recorder: the camera recorded as it is, saved as a file of its own. */
export class BrowserNativeGameRecorder implements NativeGameChannel {
  private handler: NativeCallHandler | null = null;
  private camera: CameraController | null = null;
  private preparing: Promise<void> | null = null;

  get preview(): MediaStream | null {
    return this.camera?.stream ?? null;
  }

  setMethodCallHandler(handler: NativeCallHandler | null): void {
    this.handler = handler;
  }

  prepare(): Promise<void> {
    this.preparing ??= (async () => {
      const layer = getCameraLayer();
      const cameras = await layer.availableCameras();
      const selfie = cameras[1] ?? cameras[0];
      if (!selfie) throw new PlatformException('noCamera', 'No camera found');
      const camera = layer.createController(selfie, {
        resolution: 1280,
        frameRate: 30,
        videoBitsPerSecond: 4_000_000,
        audio: true,
      });
      await camera.initialize();
      await camera.prepareForVideoRecording();
      this.camera = camera;
    })();
    this.preparing.catch(() => (this.preparing = null));
    return this.preparing;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    switch (method) {
      case 'startRecording':
        await this.prepare();
        if (!this.camera!.isRecording) await this.camera!.startVideoRecording();
        return null;
      case 'stopRecording':
        return this.stop((args as { save?: unknown } | undefined)?.save !== false);
      case 'setGame':
      case 'setGameState':
      case 'setCounterBadge':
        return null;
      case 'switchCamera':
        return null;
      default:
        throw new PlatformException('notImplemented', `No method ${method}`);
    }
  }

  private async stop(save: boolean): Promise<null> {
    const camera = this.camera;
    if (!camera?.isRecording) return null;
    try {
      const video = await camera.stopVideoRecording();
      if (!save) return null;
      const files = getLocalFiles();
      const dir = joinPath(await files.documentsDir(), 'recordings', `native-${Date.now()}`);
      await files.mkdirs(dir);
      const videoPath = `${dir}/camera-video.mp4`;
      await files.writeFile(videoPath, new Uint8Array(await video.data.arrayBuffer()));
      await this.handler?.('onRecordingFinished', { videoPath });
    } catch (e) {
      await this.handler?.('onRecordingFailed', { error: String(e), status: 'stopRecording' });
    }
    return null;
  }

  dispose(): void {
    void this.camera?.dispose();
    this.camera = null;
    this.preparing = null;
  }
}

let channel: NativeGameChannel | null = null;

export function nativeGameChannel(): NativeGameChannel {
  return (channel ??= new BrowserNativeGameRecorder());
}

export function setNativeGameChannel(next: NativeGameChannel | null): void {
  channel = next;
}
