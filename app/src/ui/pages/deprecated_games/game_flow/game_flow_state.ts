/** The three states of a first-generation play; each knows whether the play is recorded. */
export abstract class GameFlowState {
  constructor(
    readonly isRecord: boolean,
    /** The hit source can take a play (a counter page has loaded); always so for a detector. */
    readonly isReady = true,
  ) {}
}

/** No play runs (also after one ended: the ball keeps the last count until the next reset). */
export class InitState extends GameFlowState {
  readonly kind = 'init';
}

/** The spoken count-down runs; `countDown` is the view's value when the state was emitted. */
export class CountDownState extends GameFlowState {
  readonly kind = 'countDown';
  constructor(
    isRecord: boolean,
    readonly countDown: number,
    isReady = true,
  ) {
    super(isRecord, isReady);
  }
}

/** Hits are counted. */
export class PlayingState extends GameFlowState {
  readonly kind = 'playing';
}

export type FlowState = InitState | CountDownState | PlayingState;
