/**
 * Switches of the remote-configuration service; the only one is "prefer_h265". How often the
 * service may fetch is itself remote-configured ("remote_config_ttl") and remembered locally for
 * the next start.
 */
import { RemoteConfigRepo } from '../domain/repos/remore_config_repo';
import { getRemoteConfig } from '../platform/remote_config/remote_config';
import { SharedPreferences } from '../platform/preferences/shared_preferences';

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

/** What the platform's remote-configuration client offers. */
export interface RemoteConfigClient {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  /** The active value; 0 when the service has no such key. */
  getInt(key: string): number;
  /** The active value; false when the service has no such key. */
  getBool(key: string): boolean;
}

export { RemoteConfigRepo };

const TTL_KEY = 'remote_config_ttl';

/** 0 becomes 12 hours; then the interval is kept between 10 minutes and a day. */
export function clampRemoteConfigTtl(seconds: number): number {
  let s = seconds === 0 ? 43200 : seconds;
  if (s < 600) s = 600;
  if (s > 86400) s = 86400;
  return s;
}

export class RemoteConfigFireRepo extends RemoteConfigRepo {
  private activated = false;
  private activation: Promise<void> = Promise.resolve();

  constructor(
    private readonly client: RemoteConfigClient = getRemoteConfig(),
    private readonly prefs: () => Promise<SharedPreferences> = () => SharedPreferences.getInstance(),
  ) {
    super();
  }

  async preferH265(): Promise<boolean> {
    await this._ensureConfigActivated();
    return this.client.getBool('prefer_h265');
  }

  /**
   * One fetch per instance, even when it fails: the flag is set before the fetch. A caller that
   * comes while it runs waits for it, or it would read the defaults.
   */
  async _ensureConfigActivated(): Promise<void> {
    if (!this.activated) {
      this.activated = true;
      this.activation = this._fetchRemoteConfig();
    }
    await this.activation;
  }

  _setRemoteConfigTTL(seconds: number): Promise<void> {
    return this.client.setConfigSettings({
      fetchTimeoutMillis: 30_000,
      minimumFetchIntervalMillis: seconds * 1000,
    });
  }

  async _fetchRemoteConfig(): Promise<void> {
    let local: number;
    let prefs: SharedPreferences;
    try {
      prefs = await this.prefs();
      local = clampRemoteConfigTtl(prefs.getInt(TTL_KEY) ?? 3600);
      await this._setRemoteConfigTTL(local);
      await this.client.fetchAndActivate();
    } catch {
      console.log('Unable to fetch remote config. Cached or default values will be used');
      return;
    }
    try {
      const remote = clampRemoteConfigTtl(this.client.getInt(TTL_KEY));
      if (remote === local) return;
      await prefs.setInt(TTL_KEY, remote);
      await this._setRemoteConfigTTL(remote);
    } catch (error) {
      console.log(`Unable to adjust remote config ttl, ${String(error)}`);
    }
  }
}

let shared: RemoteConfigFireRepo | undefined;

/** The process-wide instance, made on first call (the feed's video choice uses it). */
export function getSharedRemoteConfigInstance(): RemoteConfigFireRepo {
  return (shared ??= new RemoteConfigFireRepo());
}
