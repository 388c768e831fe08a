import { startBackendClients } from './backend_clients';
import { openDocumentStore } from './platform/docstore/store_client';

export { appMessaging, renewStoreToken } from './platform/docstore/store_client';

/**
 * The backend's clients on the page's own origin at once: accounts, and the document store as the
 * default database over the one socket, which follows the signed-in user; and what the shared
 * views need. Pages that start without the app's first screen use this; the app opens its store
 * with its services, after the first build.
 */
export function initializeBackendApp(): void {
  startBackendClients();
  openDocumentStore();
}
