/**
 * The offered games: the documents of "games-config" with `visible` true, read once per run and
 * ordered by family, then by position.
 */
import { futureProvider, Game } from '@mz/shared';
import { GameConfigFireRepo } from '../../data/repos/game_config_fire_repo';
import { GameConfig, GameConfigType } from '../../domain/models/game_config';
import type { GameConfigRepo } from '../../domain/repos/game_config_repo';

export { GameConfigRepo } from '../../domain/repos/game_config_repo';
export { GameConfigFireRepo } from '../../data/repos/game_config_fire_repo';

/** Family first (`tarkel` before `micro`), then position; ties keep the query's order. */
export function orderGameConfigs(configs: readonly GameConfig[]): GameConfig[] {
  return [...configs]
    .sort((a, b) => a.position - b.position)
    .sort((a, b) => GameConfigType.index(a.gameType) - GameConfigType.index(b.gameType))
    .filter((c) => Game.games.includes(c.game));
}

/** The read behind `gameConfigProvider`. */
export async function loadGameConfigs(
  repo: GameConfigRepo = new GameConfigFireRepo(),
): Promise<GameConfig[]> {
  try {
    return orderGameConfigs(await repo.getGamesConfig());
  } catch (error) {
    console.log(`Failed to get game config: ${String(error)}`);
    throw new Error('Failed to fetch game configurations', { cause: error });
  }
}

let once: Promise<GameConfig[]> | undefined;

/** The offered games for the run: fetched on first read and kept, a failure included. */
export const gameConfigProvider = futureProvider(() => (once ??= loadGameConfigs()));
