import { Timestamp, valuesEqual, type DocData, type Engine, type Value } from '@mz/docstore';
import { onWrite } from './on_write';

export interface ProfileSources {
  /** The username the API's claim holds for a uid, if any. */
  readonly claimedUsername: (uid: string) => string | null;
  /** Whether the user's picture is stored (an upload from the settings writes no document). */
  readonly hasAvatarPicture?: (uid: string) => boolean;
}

const counters = ['scores', 'totalHits', 'totalVideoViews'] as const;

function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Stand-in for the backend function that keeps "user-profiles/<uid>" from the private user
 * document and the API's name claim: the claimed username, its lower-case form, country and
 * avatar path; the counters start at 0 and are never reset. It writes only when something
 * differs, so it is idempotent.
 */
export function syncPublicProfile(engine: Engine, sources: ProfileSources, uid: string): void {
  const privateDoc = engine.query({
    collection: 'usersdata',
    filters: [{ field: ['uid'], op: '==', value: uid }],
    limit: 1,
  })[0]?.data;
  // The claim is the name's only source: it is what the API keeps unique, whatever the document
  // says. The avatar is the user's own storage path or nothing, never an address from outside.
  const username = sources.claimedUsername(uid);
  const avatar = text(privateDoc?.avatar);
  const wanted: Record<string, unknown> = {
    uid,
    username,
    _username_lowercase: username?.toLowerCase() ?? null,
    country: text(privateDoc?.country),
    // Set exactly when there is a picture to show, so the app asks for none where it is null.
    avatarUrl:
      avatar === `profiles/profile_${uid}` || sources.hasAvatarPicture?.(uid)
        ? `profiles/profile_${uid}`
        : null,
  };
  // The heartbeat's time, for online lists. Nothing else of the private document is copied: its
  // e-mail, tokens, devices and settings never reach the profiles that user search reads.
  if (privateDoc?.lastSeenAt instanceof Timestamp) wanted.lastSeenAt = privateDoc.lastSeenAt;
  const path = `user-profiles/${uid}`;
  const current: DocData | null = engine.getDoc(path)?.data ?? null;
  const changed: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(wanted)) {
    if (current === null || !(k in current) || !valuesEqual(current[k]!, v as Value)) changed[k] = v;
  }
  for (const c of counters) if (typeof current?.[c] !== 'number') changed[c] = 0;
  if (Object.keys(changed).length === 0) return;
  engine.commit([{ kind: 'set', path, data: changed, merge: true }]);
}

export function installProfileTrigger(engine: Engine, sources: ProfileSources): () => void {
  return onWrite(engine, 'usersdata', (path) => {
    const uid = engine.getDoc(path)?.data.uid;
    if (typeof uid === 'string' && uid !== '') syncPublicProfile(engine, sources, uid);
  });
}
