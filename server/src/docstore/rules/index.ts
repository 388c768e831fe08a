import type { CollectionRule } from './types';

/** Every collection's rules; a path that none matches is denied. */
export const appRules: readonly CollectionRule[] = [];
