import type { DocData } from '@mz/docstore';
import { pairIsFree } from './battle_pairs';
import { is, onlyChanges, signedIn, sub } from './helpers';
import type { CollectionRule, RuleContext } from './types';

const sideOf = (c: RuleContext, battle: DocData | null): 'user1' | 'user2' | null =>
  is(c, sub(battle, 'user1', 'uid')) ? 'user1' : is(c, sub(battle, 'user2', 'uid')) ? 'user2' : null;

/** Battles belong to their two players; each player writes only its own side map. */
export const battleRules: readonly CollectionRule[] = [
  {
    match: 'battles/{battleId}',
    read: (c) => (c.data === null ? signedIn(c) : sideOf(c, c.data) !== null),
    // The challenger is always `user1`; two players have one running battle at a time.
    create: (c) => sideOf(c, c.after) === 'user1' && pairIsFree(c),
    update: (c) => {
      const side = sideOf(c, c.before);
      return side !== null && onlyChanges(c.before, c.after, [side]) && is(c, sub(c.after, side, 'uid'));
    },
  },
  {
    match: 'battles/{battleId}/live/{docId}',
    read: (c) => sideOf(c, c.get(`battles/${c.params.battleId}`)) !== null,
    create: (c) => sideOf(c, c.get(`battles/${c.params.battleId}`)) !== null,
    update: (c) => sideOf(c, c.get(`battles/${c.params.battleId}`)) !== null,
  },
  { match: 'battles-vs-results/{id}', read: signedIn },
  { match: 'live-recordings/{id}', create: signedIn },
  { match: 'cast-devices/{id}', read: signedIn },
];
