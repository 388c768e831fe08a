import { anyone, is } from './helpers';
import type { CollectionRule } from './types';

/** Configuration and shared lists: everyone reads them, only the backend writes them. */
export const configRules: readonly CollectionRule[] = [
  ...[
    'app-config',
    'games-config',
    'competitions-config',
    'leaderboards-config',
    'competitions',
    'decline-reasons',
    'onboarding-videos',
    'presence',
  ].map((c) => ({ match: `${c}/{docId}`, read: anyone })),
  { match: 'user-features/{uid}', read: (c) => is(c, c.params.uid) },
];
