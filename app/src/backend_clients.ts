import { getAuth } from './platform/auth/auth';
import { getClientInfo } from './domain/device/client_info';
import { DeviceService } from './domain/device/device_id_service';
import { UserPreferences } from './platform/preferences/user_preferences';
import { setKitServices } from './ui/widgets/kit_services';

/**
 * The backend's accounts on the page's own origin, and what the shared views need of the account,
 * the device and the preferences. The document store opens later (`store_client.ts`).
 */
export function startBackendClients(): void {
  const auth = getAuth();
  setKitServices({
    currentUid: () => auth.currentUser?.uid ?? null,
    getDeviceInfo: () => DeviceService.getDeviceInfo(),
    getClientInfo,
    setFormSubmitted: (formId) => UserPreferences.setFormSubmitted(formId),
  });
}
