// One account on two devices, with the app's own clients: what a password change and a sign-out
// leave signed in, on the socket and in the account client.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { memoryStore, setApiBaseUrl } from '../app/src/platform/api/api_base';
import { Auth, EmailAuthProvider } from '../app/src/platform/auth/auth';
import { WebSocketTransport, type SocketLike } from '../app/src/platform/docstore/ws_transport';
import { startTestBackend, type TestBackend } from '../server/src/api/test_backend';

/**
 * Signs one account in on a phone and a tablet, each an Auth with its own memory store and a
 * WebSocketTransport that takes its tokens from that Auth. The test changes the password and later
 * signs out on the phone, and watches each transport's uid stay or turn null. Sockets learn of
 * such changes in their own time, so those checks go through settled.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
  setApiBaseUrl(`${t.url}/api`);
});
afterAll(async () => {
  setApiBaseUrl(null);
  await t.close();
});

/**
 * Both branches use the first password, so a device can be added this way only until the password
 * changes.
 */
async function device(email: string, signUp: boolean) {
  const auth = new Auth({ store: memoryStore() });
  if (signUp) await auth.createUserWithEmailAndPassword(email, 'first-pw');
  else await auth.signInWithEmailAndPassword(email, 'first-pw');
  const transport = new WebSocketTransport({
    url: `${t.url.replace(/^http/, 'ws')}/ws`,
    // A failed token fetch and a missing user both come out as null, so the transport sees "no
    // token" rather than a rejection.
    getIdToken: async () => (await auth.currentUser?.getIdToken().catch(() => null)) ?? null,
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
  });
  // A first answer means the socket has signed in.
  await transport.query({ collection: 'app-config' });
  return { auth, transport };
}

/**
 * Checks up to 200 times, 10 ms apart, so it gives up after roughly two seconds. It returns the
 * last result instead of throwing, and the caller's expect does the failing.
 */
const settled = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  return check();
};

it('a password change keeps the changing device signed in and signs the other one out; a sign-out ends both', async () => {
  const phone = await device('two@example.com', true);
  const tablet = await device('two@example.com', false);
  const uid = phone.auth.currentUser!.uid;
  expect([phone.transport.uid, tablet.transport.uid]).toEqual([uid, uid]);

  await phone.auth.currentUser!.reauthenticateWithCredential(
    EmailAuthProvider.credential('two@example.com', 'first-pw'),
  );
  await phone.auth.updatePassword('second-pw');
  expect(await settled(() => tablet.transport.uid === null)).toBe(true);
  // Passing true forces a refresh instead of reusing a cached token. The refused refresh also
  // leaves the tablet without a current user, as the next check shows.
  await expect(tablet.auth.currentUser!.getIdToken(true)).rejects.toMatchObject({
    code: 'user-token-expired',
  });
  expect(tablet.auth.currentUser).toBeNull();
  // The changing device goes on: fresh tokens, a socket still signed in, a refresh that works.
  expect(await settled(() => phone.transport.uid === uid)).toBe(true);
  await phone.auth.currentUser!.getIdToken(true);
  expect(phone.auth.currentUser?.uid).toBe(uid);

  // The old password is refused inside device before a transport is built, so this attempt leaves
  // no socket to close.
  const other = await device('two@example.com', false).catch((e: unknown) => e);
  expect(other).toMatchObject({ code: 'wrong-password' });
  const again = new Auth({ store: memoryStore() });
  // Signed in before the phone signs out, so the refused refresh below shows the sign-out reaching
  // a session on another client.
  await again.signInWithEmailAndPassword('two@example.com', 'second-pw');
  await phone.auth.signOut();
  expect(await settled(() => phone.transport.uid === null)).toBe(true);
  await expect(again.currentUser!.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
  for (const d of [phone, tablet]) d.transport.close();
});
