/*
 * Drives the repository with a fake service and in-memory preferences, and checks the order of the
 * fetch intervals it applies, what it stores and how often it fetches. Each case calls
 * `preferH265`, which triggers the single fetch, and then reads the traces left in the fake, the
 * preferences and the captured log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clampRemoteConfigTtl, RemoteConfigFireRepo, type RemoteConfigClient } from './remote_config';
import { MemoryKeyValueStorage, SharedPreferences } from '../platform/preferences/shared_preferences';

/** The remote-configuration service as the repository sees it: settings applied, values served. */
class ServiceStandIn implements RemoteConfigClient {
  /**
   * Intervals in the order they were applied, in seconds, so they compare directly with the stored
   * preference.
   */
  intervals: number[] = [];
  fetches = 0;
  constructor(
    private readonly values: Record<string, number | boolean>,
    private readonly failFetch = false,
  ) {}
  async setConfigSettings(s: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }) {
    expect(s.fetchTimeoutMillis).toBe(30_000);
    this.intervals.push(s.minimumFetchIntervalMillis / 1000);
  }
  async fetchAndActivate() {
    this.fetches++;
    if (this.failFetch) throw new Error('offline');
    return true;
  }
  getInt = (k: string) => (typeof this.values[k] === 'number' ? (this.values[k] as number) : 0);
  getBool = (k: string) => this.values[k] === true;
}

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => vi.restoreAllMocks());

function setup(local: number | null, values: Record<string, number | boolean>, failFetch = false) {
  const prefs = new SharedPreferences(new MemoryKeyValueStorage());
  if (local !== null) void prefs.setInt('remote_config_ttl', local);
  const service = new ServiceStandIn(values, failFetch);
  return { prefs, service, repo: new RemoteConfigFireRepo(service, async () => prefs) };
}

describe('remote configuration', () => {
  // The 0 case shows the order of the rules: 0 turns into 43200 before the lower bound is applied,
  // or it would end as 600.
  it.each([
    [0, 43200],
    [100, 600],
    [600, 600],
    [7200, 7200],
    [100000, 86400],
  ])('the interval %i is clamped to %i', (ttl, clamped) => expect(clampRemoteConfigTtl(ttl)).toBe(clamped));

  // The local 3600 has to be applied before the fetch, as it governs that fetch; the 7200 can only
  // follow once the fetch has delivered it.
  it('a remote interval unlike the local one is stored and applied at once', async () => {
    const { prefs, service, repo } = setup(3600, { remote_config_ttl: 7200, prefer_h265: true });
    expect(await repo.preferH265()).toBe(true);
    expect(prefs.getInt('remote_config_ttl')).toBe(7200);
    expect(service.intervals).toEqual([3600, 7200]);
  });

  // The fake answers 0 for a missing key, and 0 clamps to 43200. That differs from the 3600 used
  // when nothing is stored, so it is applied and saved.
  it('without the remote key the interval moves to 12 hours; absent locally it starts at an hour', async () => {
    const { prefs, service, repo } = setup(null, {});
    expect(await repo.preferH265()).toBe(false);
    expect(service.intervals).toEqual([3600, 43200]);
    expect(prefs.getInt('remote_config_ttl')).toBe(43200);
  });

  // Both sides come to 43200, so the repository stops after the comparison and applies no second
  // interval.
  it('a local 0 is used as 12 hours', async () => {
    const { service, repo } = setup(0, { remote_config_ttl: 43200 });
    await repo.preferH265();
    expect(service.intervals).toEqual([43200]);
  });

  // The second read finds the fetch already marked as done, which is why the count stays at 1 and
  // the message appears once.
  it('a failed fetch is printed, leaves the preference alone and is not retried', async () => {
    const { prefs, service, repo } = setup(3600, { remote_config_ttl: 7200 }, true);
    expect(await repo.preferH265()).toBe(false);
    expect(await repo.preferH265()).toBe(false);
    expect(service.fetches).toBe(1);
    expect(prefs.getInt('remote_config_ttl')).toBe(3600);
    expect(logs).toEqual(['Unable to fetch remote config. Cached or default values will be used']);
  });

  it('two concurrent reads fetch once, and both read the fetched value', async () => {
    const { service, repo } = setup(3600, { remote_config_ttl: 3600, prefer_h265: true });
    // Before its fetch the service answers its defaults.
    const fetched = service.getBool;
    // A second caller that did not wait for the running fetch would read false here.
    service.getBool = (k) => service.fetches > 0 && fetched(k);
    expect(await Promise.all([repo.preferH265(), repo.preferH265()])).toEqual([true, true]);
    expect(service.fetches).toBe(1);
  });
});
