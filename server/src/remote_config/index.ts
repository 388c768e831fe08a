import type { Engine } from '@mz/docstore';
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

/** The values of the settings document "settings/remote-config" (seeded; operators edit it). */
export function remoteConfigIn(engine: Engine, path = 'settings/remote-config'): () => RemoteConfigValues {
  return () => {
    const values: Record<string, boolean | number | string> = {};
    for (const [k, v] of Object.entries(engine.getDoc(path)?.data ?? {})) {
      if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') values[k] = v;
    }
    return values;
  };
}
