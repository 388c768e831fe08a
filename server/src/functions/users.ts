import { autoId, type Engine } from '@mz/docstore';
import { syncPublicProfile, type ProfileSources } from './user_profiles';

function privateDocPaths(engine: Engine, uid: string): string[] {
  return engine
    .query({ collection: 'usersdata', filters: [{ field: ['uid'], op: '==', value: uid }] })
    .map((d) => d.path);
}

/**
 * Stand-in for the backend function that makes a new account's private document: its own id
 * (not the uid), the uid and e-mail, and the empty values the app starts from. Nothing happens
 * when the account has one already.
 */
export function createPrivateUserDoc(engine: Engine, uid: string, email: string | null): void {
  if (privateDocPaths(engine, uid).length > 0) return;
  engine.commit([
    {
      kind: 'set',
      path: `usersdata/${autoId()}`,
      data: {
        uid,
        email: email ?? '',
        name: '',
        country: '',
        avatar: '',
        tokens: [],
        scores: 0,
        canyous: [],
        canyousplayed: [],
        unlockedCompetitions: [],
        amapHits: '0',
        tenSecondsMax: '0',
        oneHundredHits: '00,00',
      },
    },
  ]);
}

/** Writes a claimed username where the app reads it: the private document's name, then the public profile. */
export function writeClaimedName(
  engine: Engine,
  sources: ProfileSources,
  uid: string,
  username: string,
): void {
  const paths = privateDocPaths(engine, uid);
  if (paths.length > 0)
    engine.commit(paths.map((path) => ({ kind: 'update', path, fields: [[['name'], username]] })));
  syncPublicProfile(engine, sources, uid);
}
