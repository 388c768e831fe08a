import { Database, setDefaultDb } from '@mz/docstore';
import { getAuth } from './platform/auth/auth';
import { defaultDocstoreUrl, WebSocketTransport } from './platform/docstore';
import { Messaging } from './platform/messaging/messaging';
import { getClientInfo } from './services/client_info';
import { DeviceService } from './services/device_id_service';
import { UserPreferences } from './services/user_preferences';
import { setKitServices } from './ui/widgets/kit_services';

/**
 * The backend's clients on the page's own origin: accounts, and the document store as the default
 * database over the one socket, which follows the signed-in user; and what the shared views need.
 */
let messaging: Messaging | null = null;
let storeTransport: WebSocketTransport | null = null;

/** Hands the store connection the fresh token of a password check just made (nothing in views tested alone). */
export function renewStoreToken(): void {
  storeTransport?.renewToken();
}

/** The app's one messaging client, once the backend app is up (none in views tested alone). */
export function appMessaging(): Messaging | null {
  return messaging;
}

export function initializeBackendApp(): void {
  const auth = getAuth();
  const transport = new WebSocketTransport({
    url: defaultDocstoreUrl(),
    getIdToken: () => auth.currentUser?.getIdToken() ?? Promise.resolve(null),
  });
  setDefaultDb(new Database(transport));
  storeTransport = transport;
  messaging = new Messaging(transport);
  auth.onAuthStateChanged(() => transport.reauthenticate());
  // The shared views reach the account, the device and the preferences through these.
  setKitServices({
    currentUid: () => auth.currentUser?.uid ?? null,
    getDeviceInfo: () => DeviceService.getDeviceInfo(),
    getClientInfo,
    setFormSubmitted: (formId) => UserPreferences.setFormSubmitted(formId),
  });
}
