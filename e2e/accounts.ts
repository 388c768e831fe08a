import { Database, DocstoreError } from '@mz/docstore';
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
