// Test support for the profile views: one in-memory database for a whole file (the follow and
// flag listeners live for the run), a signed-in user for both the session and the block readers.
import { createMemoryDb, FieldValue, setDefaultDb, type Database } from '@mz/docstore';
import { act } from '@testing-library/react';
import { updateCurrentUser } from '../../../../blocs/auth/auth_cubit';
import { UserProfile } from '../../../../domain/models/user_profile';
import { setDefaultAuth, type Auth } from '../../../../platform/auth/auth';

export interface AccountFixture {
  readonly db: Database;
  signIn(uid: string | null): void;
  seed(docs: Record<string, Record<string, unknown>>): Promise<void>;
  follow(a: string, b: string): Promise<void>;
  block(blocker: string, blocked: string): Promise<void>;
}

/**
 * Installs its database and auth as the defaults, so code that asks for the default instance
 * reaches the same data as the test. Calling it again would put a new, empty database in their
 * place.
 */
export function accountFixture(): AccountFixture {
  const db = createMemoryDb();
  setDefaultDb(db);
  let signedIn: string | null = null;
  setDefaultAuth({
    // A getter, so the one installed object follows every later `signIn` without being replaced.
    get currentUser() {
      return signedIn === null ? null : { uid: signedIn };
    },
  } as Auth);
  return {
    db,
    signIn(uid) {
      // Set before the user is announced, so whoever reacts to the announcement and asks auth for
      // the uid already gets the new one.
      signedIn = uid;
      const profile =
        uid === null
          ? null
          : UserProfile.fromDoc({
              id: `doc-${uid}`,
              data: () => ({ uid, email: `${uid}@x.org`, name: uid, country: 'DE' }),
            } as never);
      // `act` lets React finish the updates this causes before the test goes on.
      act(() => updateCurrentUser(profile));
    },
    async seed(docs) {
      // The keys are full document paths, and one commit writes them all.
      const batch = db.batch();
      for (const [path, data] of Object.entries(docs)) batch.set(db.doc(path), data);
      await batch.commit();
    },
    // Stored under the follower and named after the followed user, so following twice writes the
    // same document again.
    follow: (a, b) =>
      db
        .doc(`user-profiles/${a}/follows/${b}`)
        .set({ followerUid: a, followsUid: b, createdAt: FieldValue.serverTimestamp() }),
    // Stored under the user who blocks; a mutual block takes two calls with the uids swapped.
    block: (blocker, blocked) =>
      db
        .doc(`user-profiles/${blocker}/user-blocks/${blocked}`)
        .set({ uid: blocker, blockedUid: blocked, createdAt: FieldValue.serverTimestamp() }),
  };
}
