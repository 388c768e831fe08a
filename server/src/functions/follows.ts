import { valuesEqual, type DocData, type Engine, type StoredDoc, type Value, type Write } from '@mz/docstore';
import { onGroupWrite, onWrite } from './on_write';

/**
 * Stand-in for the backend function of follows. A follow "user-profiles/<a>/follows/<b>" gets the
 * two users' names from their public profiles (`follower` is a, `follows` is b, each `uid`,
 * `username`, `_username_lowercase`) and `followsBack` while b follows a too; both documents of a
 * pair are kept, so an unfollow clears the other's mark. A rename rewrites the maps of that user's
 * follows. Every step compares with what is stored first, so running it again writes nothing.
 */

const followPath = (from: string, to: string) => `user-profiles/${from}/follows/${to}`;

/** The pair a follow path names, or null for anything else. */
function pairOf(path: string): [string, string] | null {
  const p = path.split('/');
  return p.length === 4 && p[0] === 'user-profiles' && p[2] === 'follows' ? [p[1]!, p[3]!] : null;
}

function userMap(engine: Engine, uid: string): Record<string, unknown> {
  const name = engine.getDoc(`user-profiles/${uid}`)?.data.username;
  const username = typeof name === 'string' ? name : null;
  return { uid, username, _username_lowercase: username?.toLowerCase() ?? null };
}

const differs = (stored: unknown, wanted: unknown) =>
  stored === undefined || !valuesEqual(stored as Value, wanted as Value);

/** The update that brings one follow document up to date, or null when it is (or is gone). */
function followUpdate(engine: Engine, follower: string, follows: string): Write | null {
  const path = followPath(follower, follows);
  const doc: DocData | undefined = engine.getDoc(path)?.data;
  if (!doc) return null;
  const wanted: Record<string, unknown> = {
    follower: userMap(engine, follower),
    follows: userMap(engine, follows),
    followsBack: engine.getDoc(followPath(follows, follower)) !== null,
  };
  const fields = Object.entries(wanted)
    .filter(([k, v]) => differs(doc[k], v))
    .map(([k, v]) => [[k], v] as const);
  return fields.length === 0 ? null : { kind: 'update', path, fields };
}

/** Brings the follow of the pair and its reverse up to date. */
export function syncFollowPair(engine: Engine, follower: string, follows: string): void {
  for (const [a, b] of [
    [follower, follows],
    [follows, follower],
  ] as const) {
    const w = followUpdate(engine, a, b);
    // The document may go between the look and the write: then there is nothing to keep.
    if (w) commitQuietly(engine, w);
  }
}

function commitQuietly(engine: Engine, w: Write): void {
  try {
    engine.commit([w]);
  } catch (e) {
    if (engine.getDoc(w.path) !== null) throw e;
  }
}

/** The follows naming a user on either side: their own and those of the users following them. */
function followsOf(engine: Engine, uid: string): StoredDoc[] {
  return [
    ...engine.query({ collection: `user-profiles/${uid}/follows` }),
    ...engine.query({
      collection: 'follows',
      group: true,
      filters: [{ field: ['followsUid'], op: '==', value: uid }],
    }),
  ];
}

export function installFollowsTrigger(engine: Engine): () => void {
  const due = new Set<string>();
  let cancel: (() => void) | null = null;
  const flush = () => {
    cancel = null;
    const paths = [...due];
    due.clear();
    for (const path of paths) {
      const pair = pairOf(path);
      if (!pair) continue;
      try {
        syncFollowPair(engine, ...pair);
      } catch (e) {
        console.error(`functions: follow ${path} failed: ${String(e)}`);
      }
    }
  };
  const schedule = (path: string) => {
    due.add(path);
    cancel ??= engine.defer(flush);
  };

  // Follows live under every profile: the change feed hands on those of every profile.
  const stopFollows = onGroupWrite(engine, 'follows', schedule, 'follows');

  // A rename reaches the maps in the background, after the profile's own write.
  const stopProfiles = onWrite(
    engine,
    'user-profiles',
    (path, { before, after }) => {
      if (before === null || after === null || valuesEqual(before.username ?? null, after.username ?? null))
        return;
      const uid = path.slice('user-profiles/'.length);
      for (const d of followsOf(engine, uid)) schedule(d.path);
    },
    'followNames',
  );
  return () => {
    stopFollows();
    stopProfiles();
    cancel?.();
  };
}
