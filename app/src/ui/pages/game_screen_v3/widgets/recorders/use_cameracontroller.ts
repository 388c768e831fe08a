/** The camera recorder's controller camera: set up once, then driven by the round's actions. */
import type { Stopwatch } from '@mz/shared';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { MediaBundle } from '../../../../../domain/models/mediabundle';
import {
  getCameraLayer,
  type CameraController,
  type CameraLayer,
} from '../../../../../platform/camera/camera';
import type { MessageReplaySubject } from '../../../../../sync/message_subject';
import { QuillCameraSession } from './quill_camera_session';
import { roundEmitter } from './round_link';
import { useRecorderActions } from './use_recorder_actions';

/** The current camera controller, or null while there is none. */
export function useCameraController(
  bundle: MediaBundle | null,
  subject: MessageReplaySubject,
  stopwatch: Stopwatch | null,
  layer: CameraLayer = getCameraLayer(),
): CameraController | null {
  // Set-up is asynchronous and its effect does not rerun for a new round, so it reads the round
  // through this ref; captured props would send captureStarted to the round of the first render.
  const round = useRef({ subject, stopwatch });
  round.current = { subject, stopwatch };
  const [session, setSession] = useState<QuillCameraSession | null>(null);

  // The session lives as long as the layer object, so a caller must pass the same one on each
  // render or the camera is torn down and set up again.
  useEffect(() => {
    const s = new QuillCameraSession(layer, () =>
      roundEmitter(round.current.subject, 'cameraRecorder', round.current.stopwatch),
    );
    setSession(s);
    void s.setUp();
    return () => s.dispose();
  }, [layer]);

  useRecorderActions('cameraRecorder', session, subject, bundle, stopwatch);

  // The session sends the same controller object again when its picture changes, and React skips
  // state set to an identical value; a rising count forces the render.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!session) return;
    const sub = session.controller.subscribe(() => changed());
    return () => sub.unsubscribe();
  }, [session]);
  return session?.controller.value ?? null;
}
