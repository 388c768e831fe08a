import type { GameConfig } from '../models/game_config';

export abstract class GameConfigRepo {
  /** Fails when the query fails or any document cannot be read. */
  abstract getGamesConfig(): Promise<GameConfig[]>;
}
