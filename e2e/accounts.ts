import { Database, DocstoreError } from '@mz/docstore';
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import { memoryStore } from '../app/src/platform/api/api_base';
import { Auth } from '../app/src/platform/auth/auth';
import { WebSocketTransport, type SocketLike } from '../app/src/platform/docstore/ws_transport';

export interface SignedInClient {
  readonly auth: Auth;
  readonly uid: string;
  readonly transport: WebSocketTransport;
  readonly db: Database;
}

/**
 * A new account on a running backend, signed in, with the app's own socket client to its store.
 * The app's API base must already point at that backend.
 */
export async function signedInClient(backendUrl: string, email: string): Promise<SignedInClient> {
  const auth = new Auth({ store: memoryStore() });
  const { user } = await auth.createUserWithEmailAndPassword(email, 'secret1');
  return clientOf(backendUrl, auth, user.uid);
}

/** A new account that has claimed `username`, as the set-up wizard gives one. */
export async function namedClient(
  backendUrl: string,
  email: string,
  username: string,
): Promise<SignedInClient & { name: string }> {
  const client = await signedInClient(backendUrl, email);
  const token = await client.auth.currentUser!.getIdToken();
  const r = await fetch(`${backendUrl}/api/users/${client.uid}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ username }),
  });
  if (!r.ok) throw new Error(`claiming ${username} answered ${r.status}`);
  return { ...client, name: username };
}

/**
 * Resolves once an app signed in as the client's user listens for pushes: its push set-up stores
 * the device token over its socket after it subscribes, so a push sent now reaches it.
 */
export async function appListensForPushes(client: SignedInClient): Promise<void> {
  await expect
    .poll(
      async () => {
        const own = await client.db.collection('usersdata').where('uid', '==', client.uid).get();
        return ((own.docs[0]?.data()?.tokens as unknown[] | undefined) ?? []).length;
      },
      { timeout: 60_000 },
    )
    .toBeGreaterThan(0);
}

/** An existing account on a running backend, signed in with its password. */
export async function signInClient(
  backendUrl: string,
  email: string,
  password: string,
): Promise<SignedInClient> {
  const auth = new Auth({ store: memoryStore() });
  const { user } = await auth.signInWithEmailAndPassword(email, password);
  return clientOf(backendUrl, auth, user.uid);
}

function clientOf(backendUrl: string, auth: Auth, uid: string): SignedInClient {
  const transport = new WebSocketTransport({
    url: `${backendUrl.replace(/^http/, 'ws')}/ws`,
    getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? null,
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
  });
  return { auth, uid, transport, db: new Database(transport) };
}

/** "allowed", or the store's error code: what a rule decided. */
export const outcome = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'allowed',
    (e: unknown) => (e instanceof DocstoreError ? e.code : String(e)),
  );

/** A demo account has no password: its user takes it over by a reset, through the mail outbox. */
export async function signInDemoUser(
  backendUrl: string,
  db: { prepare(sql: string): { get(...args: unknown[]): unknown } },
  name: string,
): Promise<{ uid: string; email: string; idToken: string; refreshToken: string }> {
  const post = async (endpoint: string, body: Record<string, unknown>) => {
    const answer = await fetch(`${backendUrl}/api/auth/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as Record<string, string>;
  };
  const email = `${name.toLowerCase()}@demo.invalid`;
  await post('sendPasswordReset', { email });
  const mail = db
    .prepare('SELECT body FROM auth_outbox WHERE to_email = ? ORDER BY rowid DESC LIMIT 1')
    .get(email) as { body: string };
  const oobCode = /oobCode=([\w-]+)/.exec(mail.body)![1]!;
  await post('resetPassword', { oobCode, newPassword: 'demo-secret' });
  const s = await post('signIn', { email, password: 'demo-secret' });
  return { uid: s.uid!, email, idToken: s.idToken!, refreshToken: s.refreshToken! };
}
