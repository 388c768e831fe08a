// Accounts, the document store's rules and pushes over the real socket, in this process.
import { FieldValue } from '@mz/docstore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryStore, setApiBaseUrl } from '../app/src/platform/api/api_base';

import { Messaging, type RemoteMessage } from '../app/src/platform/messaging/messaging';
import { outcome, signedInClient } from './accounts';
import { startTestBackend, type TestBackend } from '../server/src/api/test_backend';
import { installAuth } from '../server/src/auth';
import { installDocstore } from '../server/src/docstore';
import { installMessaging, messagingOf } from '../server/src/messaging';

/**
 * Two backends: `t` has a single hand-written rule, while `full` is started without a set-up
 * callback and serves the test of the app's rules.
 */
let t: TestBackend;
let full: TestBackend;

beforeAll(async () => {
  // The services are chained: auth verifies tokens for the document store, and the store hands
  // back the sendToUser that messaging delivers through, so the order of the installs is fixed.
  t = await startTestBackend((b) => {
    const auth = installAuth(b);
    // The rule compares the caller with the path. For Bob on Alice's note, c.params.uid is Alice's
    // id and c.uid is his own, so both read and create are refused.
    const { sendToUser } = installDocstore(b, {
      verifier: auth,
      rules: [
        { match: 'notes/{uid}', read: (c) => c.uid === c.params.uid, create: (c) => c.uid === c.params.uid },
      ],
    });
    installMessaging(b, { sendToUser });
  });
  full = await startTestBackend();
  // The API base is shared by the whole module, not held per client. A test that talks to the
  // other backend must switch it and put it back.
  setApiBaseUrl(`${t.url}/api`);
});
afterAll(async () => {
  setApiBaseUrl(null);
  await t.close();
  await full.close();
});

const client = (email: string, backend = t) => signedInClient(backend.url, email);

describe('rules', () => {
  it('take the identity from the ID token: a user reaches only their own documents', async () => {
    const alice = await client('alice@example.com');
    const bob = await client('bob@example.com');
    expect(await outcome(alice.db.doc(`notes/${alice.uid}`).set({ text: 'mine' }))).toBe('allowed');
    expect(await outcome(bob.db.doc(`notes/${alice.uid}`).set({ text: 'hers?' }))).toBe('permission-denied');
    expect(await outcome(bob.db.doc(`notes/${alice.uid}`).get())).toBe('permission-denied');
    expect((await alice.db.doc(`notes/${alice.uid}`).get()).data()).toEqual({ text: 'mine' });
    await alice.auth.signOut();
    // Signing out changes only the auth client; the socket is already open under the old identity
    // and has to be told to send the new one. Until then a read may still be allowed, hence the
    // retries below.
    alice.transport.reauthenticate();
    // The new identity applies once the socket has sent it.
    await vi.waitFor(async () =>
      expect(await outcome(alice.db.doc(`notes/${alice.uid}`).get())).toBe('permission-denied'),
    );
    for (const c of [alice, bob]) c.transport.close();
  });
});

describe("the app's rules", () => {
  it("let a user add a device token to their own private document, and refuse another user's", async () => {
    setApiBaseUrl(`${full.url}/api`);
    // The finally block restores the shared base URL even when an expectation throws, so that
    // later tests still talk to `t`.
    try {
      const erin = await client('erin@example.com', full);
      const frank = await client('frank@example.com', full);
      // The document is found by its uid field, and Erin's sign-up must have left exactly one such
      // document.
      const mine = await erin.db.collection('usersdata').where('uid', '==', erin.uid).get();
      expect(mine.docs).toHaveLength(1);
      const ref = mine.docs[0]!.ref;
      expect(await outcome(ref.update({ tokens: FieldValue.arrayUnion('device-1') }))).toBe('allowed');
      expect((await ref.get()).data()?.tokens).toEqual(['device-1']);
      // Frank uses the exact path of Erin's existing document, so the refusals concern a real
      // document and not a wrong address.
      const theirs = frank.db.doc(ref.path);
      expect(await outcome(theirs.update({ tokens: FieldValue.arrayUnion('stolen') }))).toBe(
        'permission-denied',
      );
      expect(await outcome(theirs.get())).toBe('permission-denied');
      expect(await outcome(frank.db.doc(`user-profiles/${erin.uid}`).set({ username: 'x' }))).toBe(
        'permission-denied',
      );
      for (const c of [erin, frank]) c.transport.close();
    } finally {
      setApiBaseUrl(`${t.url}/api`);
    }
  });
});

describe('messaging', () => {
  it('delivers a push to the user it is for, and sends only for operators', async () => {
    const carol = await client('carol@example.com');
    const dave = await client('dave@example.com');
    const got: Record<string, RemoteMessage[]> = { carol: [], dave: [] };
    // Each client subscribes before its probe read, so a push cannot arrive ahead of the listener.
    // The read of notes/x matches neither user's id, but outcome turns a refusal into a value, so
    // any answer will do as proof.
    for (const [name, c] of [
      ['carol', carol],
      ['dave', dave],
    ] as const) {
      new Messaging(c.transport, null, memoryStore()).onMessage.subscribe((m) => got[name]!.push(m));
      // The socket authenticates with its first message; a read proves it is connected.
      await outcome(c.db.doc('notes/x').get());
    }
    // Called in process, this skips the HTTP endpoint and its key check. The result is the number
    // of deliveries: one, for Carol's single socket.
    expect(
      messagingOf(t.backend).sendPush(
        carol.uid,
        { title: 'Your turn!' },
        { type: 'battleYourTurn', battleId: 'b1' },
      ),
    ).toBe(1);

    // A null key becomes undefined, so that request goes out with no key at all.
    const send = (key: string | null) =>
      t.call(
        'POST',
        '/api/messaging/send',
        { uid: carol.uid, notification: { title: 'Hi' }, data: { type: 'newCanYou' } },
        key ?? undefined,
      );
    // Being signed in is not enough: Carol's valid ID token is refused just like a missing key,
    // even for a push to herself.
    expect((await send(null)).status).toBe(403);
    expect((await send(await carol.auth.currentUser!.getIdToken())).status).toBe(403);
    expect((await send(t.backend.secrets.get('operator-key'))).body).toEqual({ delivered: 1 });

    // Two of the four sends count, the direct one and the operator's. Had a refused request been
    // delivered as well, the list would differ from the one below.
    await vi.waitFor(() => expect(got.carol).toHaveLength(2));
    expect(got.dave).toEqual([]);
    expect(got.carol!.map((m) => [m.notification?.title, JSON.parse(m.data.data!)])).toEqual([
      ['Your turn!', { type: 'battleYourTurn', battleId: 'b1' }],
      ['Hi', { type: 'newCanYou' }],
    ]);
    for (const c of [carol, dave]) c.transport.close();
  });
});
