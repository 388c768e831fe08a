import { FieldValue, type Engine } from '@mz/docstore';

/**
 * The live game document of a new "rps" battle, before its first round: the app waits for it to
 * write the battle type. An existing document is left alone.
 */
export function createLiveGame(engine: Engine, battleId: string): void {
  const path = `battles/${battleId}/live/rps`;
  if (engine.getDoc(path)) return;
  engine.commit([
    { kind: 'set', path, data: { battleId, rounds: [], createdAt: FieldValue.serverTimestamp() } },
  ]);
}
