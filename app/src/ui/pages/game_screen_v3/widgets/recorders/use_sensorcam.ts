/** The camera recorder over the self-running camera: no set-up of its own, the camera's state decides. */
import type { Stopwatch } from '@mz/shared';
import { useEffect, useState } from 'react';
import type { MediaBundle } from '../../../../../domain/models/mediabundle';
import type { SensorcamState } from '../../../../../platform/camera/sensorcam';
import type { MessageReplaySubject } from '../../../../../sync/message_subject';
import { SensorcamSession, type SensorcamPort } from './sensorcam_session';
import { useRecorderActions } from './use_recorder_actions';

export interface CameraStateHolder {
  value: SensorcamState | null;
}

export function useSensorcam(
  bundle: MediaBundle | null,
  subject: MessageReplaySubject,
  camera: SensorcamPort,
  state: CameraStateHolder,
  stopwatch: Stopwatch | null,
): void {
  const [session, setSession] = useState<SensorcamSession | null>(null);
  useEffect(() => {
    // The recorder reads the state the view last stored.
    const s = new SensorcamSession(camera, () => state.value);
    setSession(s);
    return () => s.dispose();
  }, [camera, state]);
  useRecorderActions('cameraRecorder', session, subject, bundle, stopwatch);
}
