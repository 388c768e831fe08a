// The repositories over the app's socket to the full backend, whose access rules decide.
import { Database, setDefaultDb } from '@mz/docstore';
import { resetAppStore } from '@mz/shared';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthCubit } from '../app/src/blocs/auth/auth_cubit';
import { AuthLoggedIn, AuthLoggedOut } from '../app/src/blocs/auth/auth_state';
import { AuthFireRepo } from '../app/src/data/repos/auth_fire_repo';
import { UserFireRepo } from '../app/src/data/repos/user_fire_repo';
import { CurrentUser } from '../app/src/domain/models/current_user';
import { Follow } from '../app/src/domain/models/follow';
import { ParentalControls } from '../app/src/domain/models/parental_controls';
import { Report } from '../app/src/domain/models/report';
import { UserBlock } from '../app/src/domain/models/user_block';
import { memoryStore, setApiBaseUrl } from '../app/src/platform/api/api_base';
import { Auth } from '../app/src/platform/auth/auth';
import { Messaging } from '../app/src/platform/messaging/messaging';
import { outcome, signedInClient, type SignedInClient } from './accounts';
import { startTestBackend, type TestBackend } from '../server/src/api/test_backend';
import { docstoreOf } from '../server/src/docstore';

let t: TestBackend;
let ann: SignedInClient;
let bo: { auth: Auth; uid: string; db: Database };
const noAnalytics = { logLogin: async () => {} };

beforeAll(async () => {
  t = await startTestBackend();
  setApiBaseUrl(`${t.url}/api`);
  ann = await signedInClient(t.url, 'ann@example.com');
  bo = await signedInClient(t.url, 'bo@example.com');
  // Code that is given no database uses the default one, so this choice decides as whom it acts:
  // from here on as ann.
  setDefaultDb(ann.db);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  setDefaultDb(undefined);
  setApiBaseUrl(null);
  await t.close();
});

describe('the private user document', () => {
  it("is made for a new account, read by its owner, and another user's is refused", async () => {
    const repo = new UserFireRepo({ auth: () => ann.auth });
    const own = await repo.getUserByUid(ann.uid);
    expect([own.email, own.uid, own.isOnboarded]).toEqual(['ann@example.com', ann.uid, false]);
    expect(await outcome(repo.getUserByUid(bo.uid))).toBe('permission-denied');
    // Unlike the repository, this lookup answers with null for a document the user may not have.
    expect(await CurrentUser.getDoc(bo.uid, ann.auth)).toBeNull();

    // Ann cannot read bo's document, so its id is fetched over bo's connection. The default has to
    // go back to ann before the next calls; otherwise the updates would run as bo, the owner, and
    // not test the refusal.
    setDefaultDb(bo.db);
    const boDocId = (await new UserFireRepo({ auth: () => bo.auth }).getUserByUid(bo.uid)).docId;
    setDefaultDb(ann.db);
    const parental = repo.updateParentalControls(
      boDocId,
      ParentalControls.fromJson({ disableLiveChat: true }),
    );
    // Knowing the document's id does not help: the rules go by the owner.
    expect(await outcome(parental)).toBe('permission-denied');
    expect(await outcome(repo.updateSetPassword(boDocId))).toBe('permission-denied');
    // The same change to ann's own document passes, so the refusal above was about whose document
    // it is and not about the data.
    await repo.updateParentalControls(own.docId, ParentalControls.fromJson({ disableLiveChat: true }));
    expect((await repo.getUserByDocId(own.docId)).parentalControls?.disableLiveChat).toBe(true);
  });

  it('signs the session in from the document the backend made, and signs out without the device token', async () => {
    resetAppStore();
    const repo = new UserFireRepo({ auth: () => ann.auth });
    const messaging = new Messaging(ann.db, null, memoryStore());
    const token = await messaging.getToken();
    const { docId } = await repo.getUserByUid(ann.uid);
    await repo.saveToken(docId, token);
    // Saved twice on purpose: the list below still holds the token once, as happens when an app
    // registers again at each start.
    await repo.saveToken(docId, token);
    expect((await repo.getUserByDocId(docId)).tokens).toEqual([token]);

    // The repository gets the messaging and the database as well, since signing out also has to
    // take this device's token off the user's document.
    const authRepo = new AuthFireRepo({ auth: ann.auth, messaging, db: () => ann.db });
    const cubit = new AuthCubit(repo, authRepo, { auth: ann.auth, analytics: noAnalytics });
    await expect.poll(() => cubit.state).toBeInstanceOf(AuthLoggedIn);
    // The order inside the sign-out matters: the token must be removed while the session still
    // holds, because afterwards the rules would refuse the write.
    await cubit.signOut();
    await expect.poll(() => cubit.state).toBe(AuthLoggedOut.instance);
    await cubit.close();
    // The backend's own view: the token left the document while the user could still write it.
    const stored = docstoreOf(t.backend).engine.getDoc(`usersdata/${docId}`);
    expect(stored?.data.tokens).toEqual([]);
  });
});

describe('edges below a profile', () => {
  it('a user follows, blocks and reports as themselves only', async () => {
    // The sign-out before ended every session of ann, sockets included: sign in again.
    await ann.auth.signInWithEmailAndPassword('ann@example.com', 'secret1');
    // The socket does not carry the new session by itself. It has to authenticate again, and the
    // poll below waits until it counts as ann; writes sent earlier could be refused for the wrong
    // reason.
    ann.transport.reauthenticate();
    await expect.poll(() => ann.transport.uid).toBe(ann.uid);
    // The one who acts comes first for follows and blocks, and last for reports. Each pair makes
    // the same call with the two users swapped, so only the claimed actor can explain the
    // different outcome.
    expect(await outcome(Follow.follow(ann.uid, bo.uid))).toBe('allowed');
    expect(await outcome(Follow.follow(bo.uid, ann.uid))).toBe('permission-denied');
    expect(await outcome(UserBlock.submit(ann.uid, bo.uid, 'bo'))).toBe('allowed');
    expect(await outcome(UserBlock.submit(bo.uid, ann.uid, 'ann'))).toBe('permission-denied');
    expect(await outcome(Report.submit("It's spam", bo.uid, 'user', ann.uid))).toBe('allowed');
    expect(await outcome(Report.submit("It's spam", ann.uid, 'user', bo.uid))).toBe('permission-denied');
    // One follower, from ann's allowed follow.
    expect(await Follow.followerCount(bo.uid)).toBe(1);
  });
});
