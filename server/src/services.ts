import type { Backend } from './backend';
import { installApi } from './api';
import { isInvited, readSeedSettings } from './api/seed_settings';
import { installAuth } from './auth';
import { installRemoteConfig } from './remote_config';
import { installReports } from './reports';
import { installStorage } from './storage';

/**
 * Every service of the backend plugs in here, once, in dependency order: each registers its
 * routes, WebSocket endpoints, tables and closers on the backend.
 */
export function installServices(backend: Backend): void {
  const settings = readSeedSettings();
  const auth = installAuth(backend, { mayCreateAccount: (email) => isInvited(settings, email) });
  installStorage(backend, { auth });
  installApi(backend, { auth, settings });
  installRemoteConfig(backend, { values: () => settings.remoteConfig });
  installReports(backend, { auth });
}
