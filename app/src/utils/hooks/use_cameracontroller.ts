/** The camera recorder's controller camera: set up once, then driven by the round's actions. */
import type { Stopwatch } from '@mz/shared';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { MediaBundle } from '../../domain/models/mediabundle';
import { getCameraLayer, type CameraController, type CameraLayer } from '../../platform/camera/camera';
import type { MessageReplaySubject } from '../../sync/message_subject';
import { QuillCameraSession } from '../../ui/pages/game_screen_v3/widgets/recorders/quill_camera_session';
import { roundEmitter } from '../../ui/pages/game_screen_v3/widgets/recorders/round_link';
import { useRecorderActions } from './use_recorder_actions';

/**
 * Both stand in until the effect has created a session: a subscription that never fires, and a
 * null snapshot.
 */
const none = () => () => {};
const nothing = () => null;

/** The current camera controller, or null while there is none. */
export function useCameraController(
  bundle: MediaBundle | null,
  subject: MessageReplaySubject,
  stopwatch: Stopwatch | null,
  layer: CameraLayer = getCameraLayer(),
): CameraController | null {
  const round = useRef({ subject, stopwatch });
  // Refreshed on every render, so the emitter callback made once in the effect still reads the
  // latest subject and stopwatch without the camera being set up again.
  round.current = { subject, stopwatch };
  const [session, setSession] = useState<QuillCameraSession | null>(null);

  // Only a different layer object disposes the session and starts another, so a caller must pass
  // the same object from render to render.
  useEffect(() => {
    const s = new QuillCameraSession(layer, () =>
      roundEmitter(round.current.subject, 'cameraRecorder', round.current.stopwatch),
    );
    // Stored before set-up finishes, so the component is already subscribed to the controller when
    // its value changes later.
    setSession(s);
    void s.setUp();
    return () => s.dispose();
  }, [layer]);

  useRecorderActions('cameraRecorder', session, subject, bundle, stopwatch);

  return useSyncExternalStore(
    session
      ? (onChange) => {
          const sub = session.controller.subscribe(onChange);
          return () => sub.unsubscribe();
        }
      : none,
    session ? () => session.controller.value : nothing,
    nothing,
  );
}
