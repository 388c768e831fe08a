import { FieldValue, type Engine } from '@mz/docstore';
import { onWrite } from './on_write';

function uidOf(side: unknown): string | null {
  const uid = typeof side === 'object' && side !== null ? (side as Record<string, unknown>).uid : null;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

/**
 * Stand-in for the backend function that starts a new battle: the running flag, the pair id, the
 * players' list, the activity time, and unanswered, not cancelled sides. A battle that already has
 * its pair id was started before and is left alone; a side's existing answer is never replaced.
 */
export function startBattle(engine: Engine, path: string): void {
  const battle = engine.getDoc(path)?.data;
  if (!battle || battle._vsId !== undefined) return;
  const u1 = uidOf(battle.user1);
  const u2 = uidOf(battle.user2);
  if (!u1 || !u2) return;
  const fields: (readonly [readonly string[], unknown])[] = [
    [['_isActive'], true],
    [['_vsId'], [u1, u2].sort().join('-')],
    [['_players'], [u1, u2]],
    [['lastActivityAt'], FieldValue.serverTimestamp()],
  ];
  for (const side of ['user1', 'user2'] as const) {
    const s = battle[side] as Record<string, unknown>;
    if (!('accepted' in s)) fields.push([[side, 'accepted'], null]);
    if (!('canceled' in s)) fields.push([[side, 'canceled'], false]);
  }
  engine.commit([{ kind: 'update', path, fields }]);
}

export function installBattleTrigger(engine: Engine): () => void {
  return onWrite(engine, 'battles', (path) => startBattle(engine, path));
}
