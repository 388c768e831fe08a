/**
 * The counter-graphics recorder of a round: the capture handle to wrap the badge with, and the
 * answer whether both recorders finished cleanly. The answer is renewed with each new round
 * (subject or bundle), so a later round never awaits an earlier one's.
 */
import type { Stopwatch } from '@mz/shared';
import { useEffect, useMemo, useState } from 'react';
import { MediaBundle } from '../../../../../domain/models/mediabundle';
import type { MessageReplaySubject } from '../../../../../sync/message_subject';
import { CaptureController } from '../../../game_screen_v2/widgets/counter_badge/capture_area';
import { frameFiles } from '../../../game_screen_v2/widgets/counter_badge/frame_worker_client';
import { GraphicsRecorderSession, preciseSleep } from './graphics_recorder_session';
import { roundLink } from './round_link';

export interface ScreenshotCapture {
  readonly captureController: CaptureController;
  readonly recordersFinished: Promise<boolean>;
}

export function useScreenshotsForUIVideoCapture(
  bundle: MediaBundle | null,
  subject: MessageReplaySubject,
  stopwatch: Stopwatch | null,
): ScreenshotCapture {
  const [captureController] = useState(() => new CaptureController());
  const [session] = useState(() => {
    const files = frameFiles();
    return new GraphicsRecorderSession(
      captureController,
      (bundle, name, data) => MediaBundle.write(bundle, name, { data }, files),
      preciseSleep,
    );
  });

  // A new answer for each round, that is for each subject and bundle.
  const recordersFinished = useMemo(
    () => {
      session.renewFinished();
      return session.recordersFinished;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [session, subject, bundle],
  );

  useEffect(() => {
    session.attach();
    return () => session.dispose();
  }, [session]);

  useEffect(() => {
    if (!bundle || subject.isClosed) return;
    const sub = subject.listen(session.subscribe(roundLink(subject, 'graphicsRecorder', bundle, stopwatch)));
    return () => sub.unsubscribe();
  }, [session, subject, bundle, stopwatch]);

  return { captureController, recordersFinished };
}
