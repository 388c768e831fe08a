/** The reaction time game's states; each knows whether the screen records. */
export abstract class TimeGameState {
  constructor(readonly isRecord: boolean) {}
}

/** The start screen. */
export class InitState extends TimeGameState {
  readonly kind = 'init';
}

/** Red: "Wait for green". */
export class WaitState extends TimeGameState {
  readonly kind = 'wait';
}

/** Green: "Tap!". */
export class TapState extends TimeGameState {
  readonly kind = 'tap';
}

/** "Too soon!", or "Too late!" when `isLate`. */
export class SoonState extends TimeGameState {
  readonly kind = 'soon';
  constructor(
    isRecord: boolean,
    readonly isLate: boolean,
  ) {
    super(isRecord);
  }
}

/** The result: the reaction time in whole milliseconds. */
export class FinishedState extends TimeGameState {
  readonly kind = 'finished';
  constructor(
    isRecord: boolean,
    readonly time: number,
  ) {
    super(isRecord);
  }
}

export type TimeGameStates = InitState | WaitState | TapState | SoonState | FinishedState;
