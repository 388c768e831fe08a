import type { Engine } from '@mz/docstore';
import type { Backend } from '../backend';
import { installLiveGames, liveGameSettings } from './battle_live';
import { installBattleResults } from './battle_results';
import { battleTurnSettings, installBattleState, type BattleStateOptions } from './battle_state';

export { startBattle } from './battle_state';

/**
 * The backend's battle functions: a new battle is started, and every later write kept up (activity
 * time, turn deadlines, the end of the battle with its tally, inbox items and pushes). With the
 * backend's file storage also the merged video and the score reviews.
 */
export function installBattleTrigger(
  engine: Engine,
  push?: BattleStateOptions['push'],
  env: NodeJS.ProcessEnv = process.env,
  backend?: Backend,
): () => void {
  const state = installBattleState(engine, { ...battleTurnSettings(env), push });
  const stopResults = backend ? installBattleResults(backend, engine, state) : () => {};
  const liveGames = installLiveGames(engine, state, liveGameSettings(env));
  return () => {
    liveGames.stop();
    stopResults();
    state.stop();
  };
}
