import { anyone, is, onlyChanges, signedIn } from './helpers';
import type { CollectionRule, RuleContext } from './types';

const profile = 'user-profiles/{uid}';
const owner = (c: RuleContext) => is(c, c.params.uid);

/**
 * Users: the private document is its owner's (found by its `uid` field); the public profile and
 * everything derived in it belong to the backend; the edges below a profile belong to its user.
 */
export const userRules: readonly CollectionRule[] = [
  {
    match: 'usersdata/{docId}',
    // A missing document tells nothing, so any signed-in user may learn that it is missing.
    read: (c) => (c.data === null ? signedIn(c) : is(c, c.data.uid)),
    create: (c) => is(c, c.after.uid),
    update: (c) => is(c, c.before.uid) && is(c, c.after.uid),
  },
  {
    match: 'usersdata/{docId}/games/{list}',
    read: (c) => is(c, c.get(`usersdata/${c.params.docId}`)?.uid),
    create: (c) => is(c, c.get(`usersdata/${c.params.docId}`)?.uid),
    update: (c) => is(c, c.get(`usersdata/${c.params.docId}`)?.uid),
  },
  { match: profile, read: anyone },
  {
    match: `${profile}/follows/{followsUid}`,
    read: anyone,
    create: (c) =>
      owner(c) &&
      c.after.followerUid === c.uid &&
      c.after.followsUid === c.params.followsUid &&
      onlyChanges(null, c.after, ['followerUid', 'followsUid', 'createdAt']),
    delete: owner,
  },
  {
    match: `${profile}/videoLikes/{videoId}`,
    read: anyone,
    create: (c) => owner(c) && c.after.uid === c.uid && c.after.videoId === c.params.videoId,
    delete: owner,
  },
  {
    match: `${profile}/user-blocks/{blockedUid}`,
    // The blocked user may learn who blocks them, to hide those users too.
    read: (c) => owner(c) || (c.data !== null && is(c, c.data.blockedUid)),
    create: (c) => owner(c) && c.after.uid === c.uid && c.after.blockedUid === c.params.blockedUid,
    delete: owner,
  },
  { match: `${profile}/search-history/{id}`, read: owner, create: owner, update: owner, delete: owner },
  {
    match: `${profile}/inbox/{id}`,
    read: owner,
    update: (c) => owner(c) && onlyChanges(c.before, c.after, ['read']) && c.after.read === true,
  },
  {
    match: `${profile}/inbox-meta/{docId}`,
    read: owner,
    // The owner only resets a counter.
    update: (c) =>
      owner(c) &&
      onlyChanges(c.before, c.after, ['activeBattles', 'battleRequests', 'followers']) &&
      ['activeBattles', 'battleRequests', 'followers'].every(
        (k) => c.after[k] === c.before[k] || c.after[k] === 0,
      ),
  },
  { match: `${profile}/scorevideo-views/{id}`, read: owner, create: owner, update: owner },
  {
    // A signed-out device keeps one presence document; it is never read back.
    match: 'presence-anon/{id}',
    create: (c) => onlyChanges(null, c.after, ['lastSeenAt', 'lastDevice']),
    update: (c) => onlyChanges(c.before, c.after, ['lastSeenAt', 'lastDevice']),
  },
  { match: 'reports/{id}', create: (c) => is(c, c.after.uid) },
];
