/*
 * Checks how a setting is loaded, decoded, stored and shown through its provider, using
 * preferences held in memory. A holder begins in the loading state and reads its stored value
 * asynchronously, so the cases wait for `ready` before they look at a loaded value.
 */
import { createStore } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AVSourceExtension, type AVSource } from '../domain/models/game_components';
import { MemoryKeyValueStorage, SharedPreferences } from '../platform/preferences/shared_preferences';
import { SharedPreferencesNotifier, sharedPreferencesProviderFactory } from './shared_preferences_provider';

let logs: string[];
let storage: MemoryKeyValueStorage;
let prefs: SharedPreferences;
beforeEach(() => {
  logs = [];
  storage = new MemoryKeyValueStorage();
  prefs = new SharedPreferences(storage);
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Leaving out `key` gives a setting that lives in memory only.
 */
const setting = (key?: string) =>
  new SharedPreferencesNotifier<AVSource>(
    AVSourceExtension.decode,
    'local',
    AVSourceExtension.encode,
    key,
    async () => prefs,
  );

describe('persisted settings', () => {
  // Columns are the case name, the stored text, the expected value and the expected log lines.
  // "WebRTC" differs from the member "webRTC" only in its first letter, which is enough for
  // decoding to fail and the default to be used.
  it.each([
    ['nothing stored', null, 'local', []],
    ['a stored member', 'webRTC', 'webRTC', []],
    ['garbage', 'WebRTC', 'local', ['could not decode WebRTC - falling back to local']],
  ])('with %s it starts at the right value', async (_, stored, value, lines) => {
    if (stored !== null) await prefs.setString('mzapp_spn_avSource', stored);
    const n = setting('avSource');
    expect(n.state.status).toBe('loading');
    await n.ready;
    expect(n.state).toEqual({ status: 'data', data: value });
    expect(logs).toEqual(lines);
  });

  it('stores the encoded value, and the default for none', async () => {
    const n = setting('avSource');
    await n.setValue('webRTC');
    expect(prefs.getString('mzapp_spn_avSource')).toBe('webRTC');
    await n.setValue(null);
    expect(prefs.getString('mzapp_spn_avSource')).toBe('local');
    expect(n.state).toEqual({ status: 'data', data: 'local' });
  });

  // The seeded name is the one that would result from joining the prefix with a missing key, so a
  // holder that built it by mistake would find a value there.
  it('without a persistence key nothing is read or stored', async () => {
    await prefs.setString('mzapp_spn_undefined', 'webRTC');
    const n = setting();
    await n.ready;
    await n.setValue('webRTC');
    expect(n.state).toEqual({ status: 'data', data: 'webRTC' });
    expect(storage.getItem('mzapp_spn_undefined')).toBe('"webRTC"');
    expect(n.storageKey).toBeNull();
  });

  it('the provider follows its holder', async () => {
    const p = sharedPreferencesProviderFactory<number>(Number, 1, String);
    const store = createStore();
    // The subscription keeps the provider mounted, so that it passes on the changes of its holder.
    store.sub(p.provider, () => {});
    await p.notifier().ready;
    expect(store.get(p.provider)).toEqual({ status: 'data', data: 1 });
    await p.notifier().setValue(5);
    expect(store.get(p.provider)).toEqual({ status: 'data', data: 5 });
  });
});
