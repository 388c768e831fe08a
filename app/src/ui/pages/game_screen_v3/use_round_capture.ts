import type { Stopwatch } from '@mz/shared';
import { useRef, type RefObject } from 'react';
import type { MediaBundle } from '../../../domain/models/mediabundle';
import type { MessageReplaySubject } from '../../../sync/message_subject';
import type { GamesArguments } from '../game_screen_v2/games_arguments';
import { navigatorOf, useBuildContext } from '../../toolkit';
import type { CaptureController } from '../game_screen_v2/widgets/counter_badge/capture_area';
import type { RoundHandOver } from './game_round_session';
import { pushResultsScreen } from './results_screen';
import { useScreenshotsForUIVideoCapture } from './widgets/recorders/use_screenshot';

interface RoundViewProps {
  readonly args: GamesArguments;
  readonly subject: MessageReplaySubject;
  readonly bundle: MediaBundle;
  readonly stopwatch: Stopwatch | null;
  readonly holdBundle: (released: Promise<void>) => void;
}

/**
 * What every round view gives its session: the capture, its props and recorders' answer as of the
 * latest render (the session lives longer than one render), and the opening of its results.
 */
export function useRoundCapture<P extends RoundViewProps>(
  props: P,
): {
  readonly captureController: CaptureController;
  readonly latest: RefObject<{ props: P; recordersFinished: Promise<boolean> }>;
  /** The results of the round the session was made for. */
  readonly resultsOf: (round: Pick<P, 'args' | 'subject' | 'bundle'>) => (h: RoundHandOver) => Promise<void>;
} {
  const context = useBuildContext();
  const { captureController, recordersFinished } = useScreenshotsForUIVideoCapture(
    props.bundle,
    props.subject,
    props.stopwatch,
  );
  const latest = useRef({ props, recordersFinished });
  latest.current = { props, recordersFinished };
  const resultsOf =
    ({ args, subject, bundle }: Pick<P, 'args' | 'subject' | 'bundle'>) =>
    (h: RoundHandOver) =>
      pushResultsScreen(navigatorOf(context), {
        ...h,
        args,
        subject,
        bundle,
        holdBundle: (p) => latest.current.props.holdBundle(p),
      });
  return { captureController, latest, resultsOf };
}
