/**
 * The three operations a reaction round gives its game: start and stop the two recorders, and
 * keep a finished play: compose its video and open the results.
 */
import type { Stopwatch } from '@mz/shared';
import { Message } from '../../../domain/models/message';
import type { MessageReplaySubject } from '../../../sync/message_subject';
import {
  defaultCounterBadgePosition,
  type CounterBadgeEditorItemState,
} from '../../widgets/counter_badge_editor/counter_badge_position';
import { keepRound, type RoundHandOver } from './game_round_session';

/** Where the composition lays the captured play area over the camera. */
export function reactionBadgePlacement(gameName: string | null): CounterBadgeEditorItemState {
  if (gameName === 'reactiontime') return { pX: 0.075, pY: 0.09, pWidth: 0.85, ratio: 1.0, scale: 1.0 };
  if (gameName === 'reactionaim') return { pX: 0.2, pY: 0.1, pWidth: 0.6, ratio: 1.0, scale: 1.0 };
  return defaultCounterBadgePosition;
}

export interface ReactRoundDeps {
  readonly gameName: string | null;
  readonly subject: MessageReplaySubject;
  readonly stopwatch: Stopwatch | null;
  readonly recordersFinished: () => Promise<boolean>;
  /** Stores the placement and composes with an empty history (the composer's default offset). */
  readonly compose: (
    placement: CounterBadgeEditorItemState,
  ) => Promise<{ readonly returnCode: Promise<number> }>;
  readonly showResults: (handOver: RoundHandOver) => Promise<void>;
  readonly increaseRound: () => void;
  readonly wakeLock: (on: boolean) => void;
  readonly onChange: () => void;
}

export class ReactRoundSession {
  failure = '';
  private shown = true;
  /** The play already stopped the recorders: a second stop would be answered as a failure. */
  private stopped = false;
  private playing = false;

  constructor(private readonly d: ReactRoundDeps) {}

  get isShown(): boolean {
    return this.shown;
  }

  private add(topic: 'graphicsRecorder' | 'cameraRecorder', type: string): void {
    this.d.subject.add(new Message({ topic, type, stopwatch: this.d.stopwatch ?? undefined }));
  }

  startGame = (): void => {
    if (!this.shown) return;
    this.stopped = false;
    this.playing = true;
    this.add('graphicsRecorder', 'startRecording');
    this.add('cameraRecorder', 'startRecording');
    this.d.wakeLock(true);
  };

  stopGame = (increaseRound: boolean): void => {
    if (!this.shown) return;
    if (this.playing && !this.stopped) {
      this.d.subject.add(new Message({ topic: 'graphicsRecorder', type: 'stopRecording' }));
      this.d.subject.add(new Message({ topic: 'cameraRecorder', type: 'stopRecording' }));
      this.stopped = true;
    }
    this.d.wakeLock(false);
    if (increaseRound) this.d.increaseRound();
  };

  finishGame = async (result: number): Promise<void> => {
    this.stopGame(false);
    await keepRound(this.d, this, { score: result, time: result }, () =>
      this.d.compose(reactionBadgePlacement(this.d.gameName)).then((h) => h.returnCode),
    );
  };

  dispose(): void {
    this.shown = false;
    this.d.wakeLock(false);
  }
}
