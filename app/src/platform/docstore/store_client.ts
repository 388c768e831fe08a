/**
 * The document store as the default database over the one socket, which follows the signed-in
 * user, and the messaging client on that socket. Opened with the app's services, after the first
 * build: nothing under the splash reads the store.
 */
import { Database, setDefaultDb } from '@mz/docstore';
import { getAuth } from '../auth/auth';
import { defaultDocstoreUrl, WebSocketTransport } from './';
import { Messaging } from '../messaging/messaging';

let messaging: Messaging | null = null;
let storeTransport: WebSocketTransport | null = null;

/** Hands the store connection the fresh token of a password check just made (nothing in views tested alone). */
export function renewStoreToken(): void {
  storeTransport?.renewToken();
}

/** The app's one messaging client, once the store is open (none in views tested alone). */
export function appMessaging(): Messaging | null {
  return messaging;
}

/** Opens the store on the page's own origin, once. */
export function openDocumentStore(): void {
  if (storeTransport) return;
  const auth = getAuth();
  const transport = new WebSocketTransport({
    url: defaultDocstoreUrl(),
    getIdToken: () => auth.currentUser?.getIdToken() ?? Promise.resolve(null),
  });
  setDefaultDb(new Database(transport));
  storeTransport = transport;
  messaging = new Messaging(transport);
  auth.onAuthStateChanged(() => transport.reauthenticate());
}
