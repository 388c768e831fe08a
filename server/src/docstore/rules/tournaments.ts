import { signedIn } from './helpers';
import type { CollectionRule } from './types';

/** The backend makes and advances every tournament; signed-in users read the brackets. */
export const tournamentRules: readonly CollectionRule[] = [{ match: 'tournaments/{id}', read: signedIn }];
