/** Where a recorded game stands, and the phase that displays show for it. */
import type { GameStates } from '../../../../domain/models/game_state_message';

export abstract class GameScreenState {
  toString(): string {
    return `Instance of '${this.constructor.name}'`;
  }
}

/** Components ready, no game running. */
export class InitState extends GameScreenState {}

/** Components loading, or the finished video being handed over. */
export class LoadingState extends GameScreenState {
  /** A percentage; null shows no progress. */
  constructor(readonly progress: number | null = null) {
    super();
  }
}

/** A game is running. */
export abstract class PlayState extends GameScreenState {}
export class CountDownState extends PlayState {}
export class PlayingState extends PlayState {}
/** Ended; its video is awaited. */
export class EndingState extends PlayState {}

const phases: readonly (readonly [new (...args: never[]) => GameScreenState, GameStates])[] = [
  [InitState, 'idle'],
  [PlayingState, 'active'],
  [CountDownState, 'countdown'],
  [EndingState, 'ending'],
  [LoadingState, 'watingForVideo'],
];

/** The phase of a state by its exact type; any other value fails. */
export function gameStateFromCubitState(state: unknown): GameStates {
  const phase = phases.find(
    ([type]) => state !== null && typeof state === 'object' && state.constructor === type,
  );
  if (!phase) throw new Error(`Unsupported state: ${String(state)}`);
  return phase[1];
}

/** The third-generation round's name for the same table. */
export const legacyStateToGameState = gameStateFromCubitState;
