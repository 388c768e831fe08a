/** Picks the camera recorder by the game's configured recorder; other recorders show nothing. */
import type { Stopwatch } from '@mz/shared';
import type { MediaBundle } from '../../../../../domain/models/mediabundle';
import type { CameraLayer } from '../../../../../platform/camera/camera';
import type { MessageReplaySubject } from '../../../../../sync/message_subject';
import type { GamesArguments } from '../../../game_screen_v2/games_arguments';
import { QuillCameraRecorder } from './quill_camera_recorder';
import { SensorcamRecorder } from './sensorcam_recorder';

/** A value the round keeps and may replace; its current value is read at each build. */
export interface ValueHolder<T> {
  readonly value: T;
}

export interface CameraRecorderProps {
  readonly args: GamesArguments;
  readonly subject: MessageReplaySubject;
  readonly bundle: ValueHolder<MediaBundle | null>;
  readonly stopwatch: ValueHolder<Stopwatch | null>;
  readonly layer?: CameraLayer;
}

export function CameraRecorder({ args, subject, bundle, stopwatch, layer }: CameraRecorderProps) {
  const recorder = args.gameComponents?.recorder;
  const props = { subject, bundle: bundle.value, stopwatch: stopwatch.value, layer };
  if (recorder === 'quillCamera' || recorder === 'quillScreenshotWithCamera')
    return <QuillCameraRecorder {...props} />;
  if (recorder === 'sensorcam' || recorder === 'quillScreenshotWithSensorcam')
    return <SensorcamRecorder {...props} />;
  return null;
}
