import type { DocData } from '@mz/docstore';
import { sub } from './helpers';
import type { WriteContext } from './types';

const uidOf = (battle: DocData, side: string): string | null => {
  const uid = sub(battle, side, 'uid');
  return typeof uid === 'string' && uid !== '' ? uid : null;
};

const pairOf = (battle: DocData): string | null => {
  const a = uidOf(battle, 'user1');
  const b = uidOf(battle, 'user2');
  return a && b ? [a, b].sort().join('-') : null;
};

const ended = (battle: DocData, field: string): boolean =>
  ['user1', 'user2'].some((side) => {
    const v = sub(battle, side, field);
    return v !== undefined && v !== null;
  });

/**
 * Whether a battle still holds its pair: marked running by the backend, or not yet seen by the
 * backend (which then marks it running), and neither declined nor left by a player. A declined or
 * left battle the backend still marks running is over for the app too.
 */
function holdsPair(battle: DocData): boolean {
  const running = battle._isActive === true || battle._isActive === undefined;
  return running && !ended(battle, 'declinedAt') && !ended(battle, 'leftAt');
}

const isBattlePath = (path: string): boolean => /^battles\/[^/]+$/.test(path);

/**
 * A new battle is refused while another battle of the same two players holds the pair. The rule
 * runs inside the commit that writes the battle, so the check and the write are one step: of two
 * creations for one pair, the second sees the first. Writes of the same commit count as stored.
 */
export function pairIsFree(c: WriteContext & { readonly after: DocData }): boolean {
  const a = uidOf(c.after, 'user1');
  const b = uidOf(c.after, 'user2');
  const pair = pairOf(c.after);
  if (a === null || b === null || pair === null) return false;
  const pending = new Map(c.changes.filter((w) => isBattlePath(w.path)).map((w) => [w.path, w.after]));
  const stored = c
    .query({ collection: 'battles', filters: [{ field: ['user1', 'uid'], op: 'in', value: [a, b] }] })
    .filter((d) => !pending.has(d.path))
    .map((d) => d.data);
  const others = [...pending].filter(([path]) => path !== c.path).map(([, after]) => after);
  return ![...stored, ...others].some(
    (battle) => battle !== null && pairOf(battle) === pair && holdsPair(battle),
  );
}
