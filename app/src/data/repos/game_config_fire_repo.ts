/*
 * Reads the visible game configurations once per call, with no order requested.
 */
import { getDefaultDb, type Database } from '@mz/docstore';
import { GameConfig } from '../../domain/models/game_config';
import { GameConfigRepo } from '../../domain/repos/game_config_repo';

/** The documents of "games-config" with `visible` true. */
export class GameConfigFireRepo extends GameConfigRepo {
  /**
   * Held as a function and called on each read, so a default database set after construction is
   * still used.
   */
  constructor(private readonly db: () => Database = getDefaultDb) {
    super();
  }

  async getGamesConfig(): Promise<GameConfig[]> {
    const snap = await this.db().collection('games-config').where('visible', '==', true).get();
    return snap.docs.map((doc) => GameConfig.fromJson(doc.data() ?? {}));
  }
}
