import type { Backend } from './backend';
import { installApi } from './api';
import { isInvited, readSeedSettings } from './api/seed_settings';
import { installAuth } from './auth';
import { installDocstore, type Docstore } from './docstore';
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
  const docstore = installDocstore(backend, { verifier: auth });
  installStorage(backend, { auth, scoreOwner: (scoreId) => Promise.resolve(scoreOwner(docstore, scoreId)) });
  installApi(backend, { auth, settings });
  installRemoteConfig(backend, { values: () => settings.remoteConfig });
  installReports(backend, { auth });
}

/** Only the owner of a score document may upload its video. */
function scoreOwner(docstore: Docstore, scoreId: string): string | null {
  try {
    const uid = docstore.engine.getDoc(`leaderboard-v2/${scoreId}`)?.data['uid'];
    return typeof uid === 'string' ? uid : null;
  } catch {
    return null; // not a document id
  }
}
