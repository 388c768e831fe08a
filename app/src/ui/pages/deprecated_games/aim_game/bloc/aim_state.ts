/** The aim game's events and states. The time of a state is the score: ms per target. */
import type { DeviceOrientation } from '../../../../../utils/screen_orientation';

export class StartGameAimEvent {
  readonly type = 'start';
}
export class StopGameAimEvent {
  readonly type = 'stop';
  /** True: stop the timers and the microphone but leave the state as it is. */
  constructor(readonly keepState: boolean) {}
}
export class HitTargetAimEvent {
  readonly type = 'hit';
}
export class MissTargetAimEvent {
  readonly type = 'miss';
}
export class SaveVideoAimEvent {
  readonly type = 'saveVideo';
  constructor(
    readonly size: { readonly width: number; readonly height: number },
    readonly orientation: DeviceOrientation,
    readonly finishFrame: number,
  ) {}
}
export type AimEvent =
  StartGameAimEvent | StopGameAimEvent | HitTargetAimEvent | MissTargetAimEvent | SaveVideoAimEvent;

/** Idle. */
export class AimInitial {
  readonly kind = 'initial';
}
/** The two seconds between the start and the first target. */
export class AimGameInitial {
  readonly kind = 'gameInitial';
  constructor(readonly mediaFolder: string | null) {}
}
/** Targets on the field. */
export class AimGamePlaying {
  readonly kind = 'playing';
  constructor(
    readonly count: number,
    /** Epoch ms; each miss moves it 500 ms earlier. */
    readonly startTime: number,
  ) {}
  copyWith({ count, startTime }: { count?: number; startTime?: number }): AimGamePlaying {
    return new AimGamePlaying(count ?? this.count, startTime ?? this.startTime);
  }
}
/** Ten targets hit. */
export class AimGameFinished {
  readonly kind: string = 'finished';
  constructor(
    readonly time: number,
    readonly mediaFolder: string | null,
  ) {}
}
/** The score video is being made. */
export class AimGameSaving extends AimGameFinished {
  override readonly kind = 'saving';
  constructor(
    time: number,
    mediaFolder: string | null,
    readonly progress: number,
  ) {
    super(time, mediaFolder);
  }
}
export class AimGameSavingError extends AimGameFinished {
  override readonly kind = 'savingError';
}
export class AimGameSavingSuccess {
  readonly kind = 'savingSuccess';
  constructor(
    readonly time: number,
    readonly mediaFolder: string | null,
    readonly videoName: string,
  ) {}
}
export type AimState =
  | AimInitial
  | AimGameInitial
  | AimGamePlaying
  | AimGameFinished
  | AimGameSaving
  | AimGameSavingError
  | AimGameSavingSuccess;

/** The finished family: a result is on the field. */
export const isFinished = (s: AimState): s is AimGameFinished => s instanceof AimGameFinished;
/** A game runs: the start's two seconds or the targets. */
export const isRunning = (s: AimState): boolean => s instanceof AimGameInitial || s instanceof AimGamePlaying;
