import type { Engine } from '@mz/docstore';
import { battleTurnSettings, installBattleState, type BattleStateOptions } from './battle_state';

export { startBattle } from './battle_state';

/**
 * The backend's battle functions: a new battle is started, and every later write kept up (activity
 * time, turn deadlines, the end of the battle with its tally, inbox items and pushes).
 */
export function installBattleTrigger(
  engine: Engine,
  push?: BattleStateOptions['push'],
  env: NodeJS.ProcessEnv = process.env,
): () => void {
  return installBattleState(engine, { ...battleTurnSettings(env), push }).stop;
}
