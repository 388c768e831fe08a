/*
 * Builds the backend's services in one pass and hands each the results of earlier ones. Auth comes
 * first because the document store verifies with it; the store's engine and sendToUser then feed
 * storage, the API, messaging, remote config and the media room.
 */
import type { Backend } from './backend';
import { battlePlayersIn, installApi } from './api';
import { competitionUnlocksIn } from './api/competitions';
import { isInvited, readSeedSettings } from './api/seed_settings';
import { installAuth } from './auth';
import { installDocstore } from './docstore';
import { installFunctions } from './functions';
import { installAvatars } from './functions/avatars';
import { installTermsPage } from './functions/terms_page';
import { installMessaging } from './messaging';
import { installRemoteConfig, remoteConfigIn } from './remote_config';
import { installReports } from './reports';
import { installStorage, liveRecordingOwnerIn, scoreOwnerIn } from './storage';
import { installTv } from './tv';
import { installMediaRoom } from './media_room';

/**
 * Every service of the backend plugs in here, once, in dependency order: each registers its
 * routes, WebSocket endpoints, tables and closers on the backend.
 */
export function installServices(backend: Backend): void {
  // Read once, so the invitation check and the API work from the same settings object.
  const settings = readSeedSettings();
  const auth = installAuth(backend, { mayCreateAccount: (email) => isInvited(settings, email) });
  const { engine, sendToUser } = installDocstore(backend, { verifier: auth });
  const storage = installStorage(backend, {
    auth,
    scoreOwner: scoreOwnerIn(engine),
    liveRecordingOwner: liveRecordingOwnerIn(engine),
  });
  const avatars = installAvatars(backend, storage);
  const api = installApi(backend, {
    auth,
    settings,
    battlePlayers: battlePlayersIn(engine),
    competitions: competitionUnlocksIn(engine),
  });
  installFunctions(backend, { engine, auth, api, avatars });
  // A messagingOf lookup throws until this has run, so services installed above may look it up
  // only later, while handling work, not during their own install.
  installMessaging(backend, { sendToUser });
  installRemoteConfig(backend, { values: remoteConfigIn(engine) });
  installReports(backend, { auth });
  installTermsPage(backend);
  installTv(backend);
  installMediaRoom(backend, { engine, storage });
}
