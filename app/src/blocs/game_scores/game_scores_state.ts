import type { LocalScore } from '../../domain/models/internal_scores';

/** A game's scores of the visit, best first. States compare by identity: every emit is heard. */
export abstract class GameScoresState {
  constructor(readonly scores: readonly LocalScore[]) {}
}

export class GameScoresInitial extends GameScoresState {
  constructor() {
    super([]);
  }
}

export class GameScoresLoaded extends GameScoresState {}
