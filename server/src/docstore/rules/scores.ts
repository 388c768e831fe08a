import { is, onlyChanges, signedIn } from './helpers';
import type { CollectionRule } from './types';
import { isBattleOpponent } from './score_reviews';
import { autoVerifies } from './verification';

/**
 * Scores and their uploads. A new score enters as archived, and unreviewed unless its leaderboard
 * verifies it automatically; verification, ranks and archiving are the backend's, and the player
 * afterwards only records upload progress and marks the score as seen.
 */
export const scoreRules: readonly CollectionRule[] = [
  {
    match: 'leaderboard-v2/{scoreId}',
    // A hidden video is seen only by its players; queries leave it out for everyone else.
    read: (c) =>
      c.data === null ||
      c.data._xrs !== true ||
      (Array.isArray(c.data._uids) && c.data._uids.includes(c.uid)),
    filterQueries: true,
    create: (c) =>
      is(c, c.after.uid) &&
      c.after.archived === true &&
      ((!c.after.validated && !c.after.verified) ||
        (c.after.validated === true && c.after.verified === true && autoVerifies(c, c.after))),
    // Only the backend takes the seen mark away.
    update: (c) =>
      is(c, c.before.uid) &&
      onlyChanges(c.before, c.after, ['media', 'isOpen']) &&
      (c.after.isOpen === c.before.isOpen || c.after.isOpen === true),
  },
  {
    match: 'leaderboard-v2/{scoreId}/score-reviews/{id}',
    read: signedIn,
    // Only the opponent in the score's battle reviews it.
    create: (c) =>
      is(c, c.after.reviewerId) && isBattleOpponent(c, c.get(`leaderboard-v2/${c.params.scoreId}`)),
  },
  {
    // Bundle ids start with the uploader's uid.
    match: 'mediabundles/{id}',
    read: (c) => c.data === null || is(c, c.data.uid),
    create: (c) => is(c, c.after.uid) && c.params.id!.startsWith(`${c.uid}_`),
    update: (c) => is(c, c.before.uid) && onlyChanges(c.before, c.after, ['upload', 'uploadsFinishedAt']),
  },
  { match: 'logs/{docId}', create: signedIn },
  { match: 'logs/{docId}/webview-messages/{scoreId}', create: signedIn, update: signedIn },
  { match: 'contributions/{id}', read: signedIn, create: (c) => is(c, c.after.uid) },
  { match: 'competition-user-progress/{id}', read: signedIn },
];
