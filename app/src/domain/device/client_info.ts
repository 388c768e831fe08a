/** The app as the build describes it: name, package, version and build number. */
import { AppVersion } from '../models/app_version';
import { ClientInfo } from '../models/client_info';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Fixed when the app is built (`VITE_APP_VERSION`, `VITE_BUILD_NUMBER`, `VITE_PACKAGE_NAME`). */
export const clientInfo: ClientInfo = ClientInfo.make({
  appName: 'Mirtaz',
  packageName: env['VITE_PACKAGE_NAME'] ?? 'app.mirtaz',
  version: env['VITE_APP_VERSION'] ?? '1.0.0',
  buildNumber: env['VITE_BUILD_NUMBER'] ?? '1',
});

export const getClientInfo = async (): Promise<ClientInfo> => clientInfo;

/** The installed version for the minimum-version checks. */
export const installedAppVersion = (): AppVersion =>
  AppVersion.fromConfigured(clientInfo.version, 'app version');
