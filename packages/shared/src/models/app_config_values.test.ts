/*
 * Runs the shared configuration read against an in-memory database and checks what its readers
 * receive. Each test builds its own set of values, starts the read through appConfig, and compares
 * the result, the completer and the captured log lines. Failure cases must settle with the very
 * defaults object, not an error, and the logs show which path led there.
 */
import {
  createMemoryDb,
  Database,
  DocstoreError,
  MemoryTransport,
  setDefaultDb,
  type Transport,
} from '@mz/docstore';
import { createStore } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFuture } from '../state/providers';
import { AppConfigMZModel, defaultAppConfig } from './app_config';
import { createAppConfigValues } from './app_config_values';

/**
 * Set up anew before each test: the captured console lines, the default database, and a spy
 * counting document reads on its transport.
 */
let logs: string[];
let db: Database;
let reads: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  db = createMemoryDb();
  // The model reader is given no database here, so the in-memory one has to be the default before
  // a test starts a read.
  setDefaultDb(db);
  reads = vi.spyOn(db.transport, 'getDoc');
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultDb(undefined);
});

/**
 * A fresh instance per test is needed because each one keeps its first promise and would hand an
 * earlier result to the next test.
 */
const values = () => createAppConfigValues((id) => AppConfigMZModel.fetchFromFirestore(id));

describe('the one app configuration read', () => {
  it('reads the document once for every reader, pending or late', async () => {
    await db.doc('app-config/android').set({ presenceUpdateInterval: 90.9, showChat: true });
    const v = values();
    expect(v.lastValue()).toBe(defaultAppConfig);
    // The second call comes while the first is still pending and must share its promise; the call
    // after it checks the settled case.
    const [a, b] = await Promise.all([v.appConfig(), v.appConfig()]);
    const c = await v.appConfig();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(a).toMatchObject({
      id: 'android',
      presenceUpdateInterval: 90,
      showChat: true,
      avatarsFromR2: true,
    });
    expect(v.lastValue()).toBe(a);
    expect(await v.completer.promise).toBe(a);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(logs).toEqual(['appconfig: fetching', 'appconfig: got response']);
    // The provider starts its read through the same appConfig function, so it yields the same
    // object.
    expect(await readFuture(v.provider, createStore())).toBe(a);
  });

  // The last column holds the lines logged between the start of the fetch and its response.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a platform no member has',
      () => db.doc('app-config/android').set({ castAppPlatforms: ['rokuTV'] }),
      ['AppConfig: exception (3): Error: Invalid value for CastAppPlatform: rokuTV'],
    ],
    [
      'showChat stored as the text "true"',
      () => db.doc('app-config/android').set({ showChat: 'true' }),
      ['AppConfig: exception (3): TypeError: "showChat": expected a truth value, got "true"'],
    ],
    ['a missing document', async () => {}, ['AppConfig: doc does not exist']],
    [
      'a denied read',
      async () => {
        // Only getDoc is replaced, so the read itself is what gets refused.
        const denied: Transport = Object.assign(new MemoryTransport(), {
          getDoc: () => Promise.reject(new DocstoreError('permission-denied', 'no')),
        });
        setDefaultDb(new Database(denied));
      },
      ['AppConfig: permission error'],
    ],
  ])('%s gives the built-in defaults for the run', async (_, arrange, why) => {
    await arrange();
    const v = values();
    expect(await v.appConfig()).toBe(defaultAppConfig);
    expect(await v.completer.promise).toBe(defaultAppConfig);
    // "got response" appears even for these failures because the model read logs the cause and
    // resolves to null; it does not reject.
    expect(logs).toEqual(['appconfig: fetching', ...why, 'appconfig: got response', 'appconfig: no value']);
  });

  it('a read that throws is logged and settles with the defaults, never failing', async () => {
    const v = createAppConfigValues(() => Promise.reject(new Error('offline')));
    expect(await v.appConfig()).toBe(defaultAppConfig);
    expect(v.completer.isCompleted).toBe(true);
    // A rejected fetch skips both the response and the "no value" lines, which separates this path
    // from a null result.
    expect(logs).toEqual(['appconfig: fetching', 'appconfig: fetch failed Error: offline']);
    expect(await readFuture(v.provider, createStore())).toBe(defaultAppConfig);
  });

  it('waiting on the completer does not start the read', async () => {
    const v = values();
    void v.completer.promise;
    // A timer turn lets queued promise callbacks run first, so a read started indirectly would
    // have shown up by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(reads).not.toHaveBeenCalled();
    expect(v.completer.isCompleted).toBe(false);
  });
});
