/** The camera recorder over the controller camera: its preview, driven by the round's actions. */
import type { Stopwatch } from '@mz/shared';
import type { MediaBundle } from '../../../../../domain/models/mediabundle';
import type { CameraLayer } from '../../../../../platform/camera/camera';
import type { MessageReplaySubject } from '../../../../../sync/message_subject';
import { useCameraController } from './use_cameracontroller';
import { CameraPreview } from './camera_preview';

export interface CameraRecorderViewProps {
  readonly subject: MessageReplaySubject;
  readonly bundle: MediaBundle | null;
  readonly stopwatch: Stopwatch | null;
  /** The browser's cameras unless a test hands in others. */
  readonly layer?: CameraLayer;
}

export function QuillCameraRecorder({ subject, bundle, stopwatch, layer }: CameraRecorderViewProps) {
  const controller = useCameraController(bundle, subject, stopwatch, layer);
  if (!controller) return <CameraPreview stream={null} mirrored={false} />;
  return (
    <CameraPreview stream={controller.stream} mirrored={controller.description.lensDirection === 'front'} />
  );
}
