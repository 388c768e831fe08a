/*
 * Checks the merging of user flags over the app configuration, first as a plain function and then
 * through the live providers. The function is driven by a table of inputs. The provider tests seed
 * an in-memory database through `run`, subscribe to or read the merged provider, let pending work
 * settle and compare the flags. Because the providers hold state for the whole run, modules are
 * reset before each of those tests and imported again inside `run`.
 */
import { AppConfig, UserFeatures } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userFeaturesWithAppConfigFallback } from './user_features';

/**
 * The spread comes after the id, so a row may override "android" by passing its own id.
 */
const config = (data: Record<string, unknown> = {}) => AppConfig.fromJson({ id: 'android', ...data });
const flags = (data: Record<string, unknown> = {}) => UserFeatures.fromJson({ id: 'u1', ...data });

describe('userFeaturesWithAppConfigFallback', () => {
  // Columns are title, user flags, configuration and the expected subset. In the first row the
  // user's showChat is false, so the merge takes the configuration's true. An empty
  // castAppPlatforms list is neither false nor null and therefore wins over ['appleTV'], whereas a
  // missing one gives way to the configured list.
  it.each<[string, UserFeatures | null, AppConfig, Partial<UserFeatures>]>([
    [
      'user off, configuration on',
      flags({ showChat: false }),
      config({ showChat: true }),
      { showChat: true },
    ],
    [
      'user on, configuration off',
      flags({ showChat: true }),
      config({ showChat: false }),
      { showChat: true },
    ],
    ['both off', flags(), config(), { showChat: false, showDMs: false }],
    ['an admin right of the user', flags({ adminViewStats: true }), config(), { adminViewStats: true }],
    [
      'user-only switches stay off without the user',
      null,
      config(),
      { showBetaSettings: false, enableCastBeta: false },
    ],
    [
      'user castAppPlatforms empty',
      flags({ castAppPlatforms: [] }),
      config({ castAppPlatforms: ['appleTV'] }),
      { castAppPlatforms: [] },
    ],
    [
      'user castAppPlatforms missing',
      flags(),
      config({ castAppPlatforms: ['appleTV', 'googleTV'] }),
      { castAppPlatforms: ['appleTV', 'googleTV'] },
    ],
    [
      'user castAppPlatforms set',
      flags({ castAppPlatforms: ['lgSmartTV'] }),
      config({ castAppPlatforms: ['appleTV'] }),
      { castAppPlatforms: ['lgSmartTV'] },
    ],
    [
      'no user flags: the configuration passes through',
      null,
      config({ showInbox: true, allowLandscapeMode: true }),
      { id: 'android', showInbox: true, allowLandscapeMode: true },
    ],
    ["the id is the user's", flags(), config(), { id: 'u1', doc: null }],
  ])('%s', (_, user, app, expected) => {
    // toMatchObject compares just the keys a row names, so the rows need not spell out the other
    // flags.
    expect(userFeaturesWithAppConfigFallback(user, app)).toMatchObject(expected);
  });
});

describe('merged flag providers', () => {
  let logs: string[];
  beforeEach(() => {
    // Works together with the dynamic imports in `run`: the copy of ./user_features imported at
    // the top has its own atoms and must not be mixed with the new ones.
    vi.resetModules();
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  });
  afterEach(() => vi.restoreAllMocks());

  // Each test gets fresh run-wide values: its own database, configuration read and listeners.
  async function run(docs: Record<string, Record<string, unknown>>) {
    const docstore = await import('@mz/docstore');
    const shared = await import('@mz/shared');
    const service = await import('./user_features');
    const db = docstore.createMemoryDb();
    // Set before the test body touches a provider, so that the providers read the seeded database.
    docstore.setDefaultDb(db);
    for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
    const store = shared.resetAppStore();
    // A zero timeout fires after the queued promise callbacks have run, which gives document reads
    // and listener updates time to arrive.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // Installed after seeding, so it records the test body's listens; a spy still calls the real
    // method, so live updates keep working.
    return { db, store, shared, service, settle, reads: vi.spyOn(db.transport, 'listenDoc') };
  }

  it('nobody signed in: the configuration switches, id "", no flag document read', async () => {
    const { store, service, settle, reads } = await run({ 'app-config/android': { showChat: true } });
    const seen: unknown[] = [];
    // The subscription keeps the provider mounted while the configuration arrives.
    store.sub(service.userFeaturesProvider, () => seen.push(store.get(service.userFeaturesProvider)));
    expect(store.get(service.userFeaturesProvider)).toEqual({ status: 'loading' });
    await settle();
    const value = store.get(service.userFeaturesProvider);
    // If the provider were still loading, the expression would be false and the match would fail.
    // The id is "" and not "android" because the user's side supplies an empty string, which the
    // merge keeps: it replaces just false and null.
    expect(value.status === 'data' && value.data).toMatchObject({
      id: '',
      showChat: true,
      showBetaSettings: false,
    });
    // With a null uid the user's flags are all false without a listener being requested.
    expect(reads).not.toHaveBeenCalled();
  });

  it('follows the flag document live and the user who signs in', async () => {
    const { db, store, service, settle } = await run({
      'app-config/android': { showInbox: true },
      'user-features/u1': { showDMs: true, showBetaSettings: true },
    });
    // The callback has nothing to do; subscribing is what keeps the flag document followed.
    store.sub(service.userFeaturesProvider, () => {});
    store.set(service.currentUserUidProvider, 'u1');
    await settle();
    const now = () => {
      const v = store.get(service.userFeaturesProvider);
      return v.status === 'data' ? v.data : null;
    };
    // showInbox comes from the configuration, the other two switches from the user's document.
    expect(now()).toMatchObject({ id: 'u1', showInbox: true, showDMs: true, showBetaSettings: true });
    await db.doc('user-features/u1').set({ showDMs: false });
    await settle();
    // The second write replaces the whole document, so showBetaSettings, which it leaves out,
    // drops back to false.
    expect(now()).toMatchObject({ showDMs: false, showBetaSettings: false });
    // Text where a switch is expected cannot be decoded. The user's side falls back to all false
    // under the same uid, so showInbox survives from the configuration and the id stays "u1".
    await db.doc('user-features/u1').set({ showChat: 'yes' });
    await settle();
    expect(now()).toMatchObject({ id: 'u1', showChat: false, showInbox: true });
    expect(logs.some((l) => l.startsWith('UserFeatures: exception (3): '))).toBe(true);
    store.set(service.currentUserUidProvider, null);
    // No settling is needed here: the uid and the configuration are already in the store, so the
    // merged value is recomputed on the next read.
    expect(now()).toMatchObject({ id: '', showInbox: true });
    expect(service.getUserFeatures(store)).toMatchObject({ id: '', showInbox: true });
  });

  it('before the configuration arrives: immediate readers merge with the defaults', async () => {
    const { store, service, shared, settle } = await run({ 'app-config/android': { showChat: true } });
    // The provider is still loading, so all-false flags are merged with the last known
    // configuration, which does not yet hold the seeded showChat.
    expect(service.getUserFeatures(store)).toMatchObject({ showChat: false, id: '' });
    // store.get stands in for a view's subscribing hook; it has the same signature but does not
    // subscribe.
    expect(service.watchUserFeatures((p) => store.get(p))).toMatchObject({ showChat: false });
    // Subscribing to the configuration itself is enough for both readers to see showChat turn
    // true.
    store.sub(shared.appConfigProvider, () => {});
    await settle();
    expect(service.watchUserFeatures((p) => store.get(p))).toMatchObject({ showChat: true });
    expect(service.getUserFeatures(store)).toMatchObject({ showChat: true });
  });
});
