import type { Backend } from '../backend';
import { sendJson } from '../api/http_io';

export type RemoteConfigValues = Readonly<Record<string, boolean | number | string>>;

export interface RemoteConfigOptions {
  /** The values in force now; read on every fetch, so an operator's change reaches the next fetch. */
  readonly values: () => RemoteConfigValues | Promise<RemoteConfigValues>;
}

/**
 * GET "/api/remoteConfig" → {"entries": {key: value}}. How often a phone fetches is the client's
 * business (its minimum fetch interval); the server answers every fetch.
 */
export function installRemoteConfig(backend: Backend, options: RemoteConfigOptions): void {
  backend.routes.add('GET', '/api/remoteConfig', async (_req, res) => {
    sendJson(res, 200, { entries: await options.values() });
  });
}
