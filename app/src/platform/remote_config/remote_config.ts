import { defaultStore, requestJson, type KeyValueStore } from '../api/api_base';

export type RemoteValue = boolean | number | string;

export interface RemoteConfigSettings {
  /** How long one fetch may take, in milliseconds. */
  readonly fetchTimeoutMillis: number;
  /** A fetch sooner than this after the last successful one is answered from the cache. */
  readonly minimumFetchIntervalMillis: number;
}

export class RemoteConfigError extends Error {
  constructor(
    readonly code: 'fetch-failed' | 'fetch-timeout',
    message: string,
  ) {
    super(message);
    this.name = 'RemoteConfigError';
  }
}

interface Cached {
  readonly entries: Record<string, RemoteValue>;
  readonly at: number;
}

const fetchedKey = 'mz_rc_fetched';
const activeKey = 'mz_rc_active';

function readCached(store: KeyValueStore, key: string): Cached | null {
  try {
    const raw = store.getItem(key);
    return raw ? (JSON.parse(raw) as Cached) : null;
  } catch {
    return null;
  }
}

/**
 * Remote switches: `fetch` brings the backend's values (at most once per minimum fetch interval;
 * sooner calls keep what was fetched), `activate` puts them in force, and the getters read the
 * values in force, falling back to the defaults and then to false, 0 or "". Both the fetched and
 * the active values outlive the page, so a restart starts with the last ones.
 */
export class RemoteConfig {
  private settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 12 * 3600_000,
  };
  private defaults: Record<string, RemoteValue> = {};
  private active: Cached | null;

  constructor(
    private readonly store: KeyValueStore = defaultStore(),
    private readonly now: () => number = Date.now,
  ) {
    this.active = readCached(store, activeKey);
  }

  get configSettings(): RemoteConfigSettings {
    return this.settings;
  }

  /** When the values in force were fetched; nothing before the first activation. */
  get lastFetchTime(): Date | null {
    const at = readCached(this.store, fetchedKey)?.at;
    return at === undefined ? null : new Date(at);
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Record<string, RemoteValue>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetch(): Promise<void> {
    const last = readCached(this.store, fetchedKey);
    if (last && this.now() - last.at < this.settings.minimumFetchIntervalMillis) return;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.fetchTimeoutMillis);
    let answer;
    try {
      answer = await requestJson('GET', 'remoteConfig', { signal: controller.signal });
    } catch (e) {
      if (controller.signal.aborted)
        throw new RemoteConfigError('fetch-timeout', 'The remote config fetch timed out');
      throw new RemoteConfigError('fetch-failed', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
    const entries = answer.body.entries;
    if (answer.status !== 200 || typeof entries !== 'object' || entries === null) {
      throw new RemoteConfigError('fetch-failed', `The remote config answered ${answer.status}`);
    }
    this.store.setItem(
      fetchedKey,
      JSON.stringify({ entries: entries as Cached['entries'], at: this.now() } satisfies Cached),
    );
  }

  /** Puts the fetched values in force; true when they were not in force yet. */
  async activate(): Promise<boolean> {
    const fetched = readCached(this.store, fetchedKey);
    if (!fetched || (this.active && this.active.at === fetched.at)) return false;
    this.active = fetched;
    this.store.setItem(activeKey, JSON.stringify(fetched));
    return true;
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  private value(key: string): RemoteValue | undefined {
    return this.active?.entries[key] ?? this.defaults[key];
  }

  getBool(key: string): boolean {
    const v = this.value(key);
    return v === true || v === 'true' || v === 1;
  }

  /** A whole number; 0 when the key is missing or not a number. */
  getInt(key: string): number {
    const n = Number(this.value(key) ?? 0);
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }

  getDouble(key: string): number {
    const n = Number(this.value(key) ?? 0);
    return Number.isFinite(n) ? n : 0;
  }

  getString(key: string): string {
    const v = this.value(key);
    return v === undefined ? '' : String(v);
  }
}

let defaultRemoteConfig: RemoteConfig | null = null;

export function getRemoteConfig(): RemoteConfig {
  return (defaultRemoteConfig ??= new RemoteConfig());
}
