import { Database, setDefaultDb } from '@mz/docstore';
import { getAuth } from './platform/auth/auth';
import { defaultDocstoreUrl, WebSocketTransport } from './platform/docstore';

/**
 * The backend's clients on the page's own origin: accounts, and the document store as the default
 * database over the one socket, which follows the signed-in user.
 */
export function initializeBackendApp(): void {
  const auth = getAuth();
  const transport = new WebSocketTransport({
    url: defaultDocstoreUrl(),
    getIdToken: () => auth.currentUser?.getIdToken() ?? Promise.resolve(null),
  });
  setDefaultDb(new Database(transport));
  auth.onAuthStateChanged(() => transport.reauthenticate());
}
