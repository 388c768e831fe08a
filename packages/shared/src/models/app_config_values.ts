/**
 * The app-wide configuration values: one read per run shared by every reader, never failing
 * (the built-in defaults stand in for a document that cannot be read).
 */
import { atom, type Atom } from 'jotai/vanilla';
import { data, loading, type AsyncValue } from '../state/async_value';
import { Deferred } from '../state/deferred';
import { repositoriesProvided } from '../state/repositories';
import { AppConfigMZModel, appConfigDocId, defaultAppConfig, type AppConfig } from './app_config';

export interface AppConfigValues {
  /** The configuration of this run; the first call starts the one read. */
  appConfig(): Promise<AppConfig>;
  /** The configuration in force now: the defaults until the read succeeds. */
  lastValue(): AppConfig;
  /** Completes with the run's configuration when the read ends; waiting on it starts nothing. */
  readonly completer: Deferred<AppConfig>;
  /** Loading until the read ends, then the configuration; never an error. */
  readonly provider: Atom<AsyncValue<AppConfig>>;
}

export function createAppConfigValues(fetch: (id: string) => Promise<AppConfig | null>): AppConfigValues {
  let last = defaultAppConfig;
  let pending: Promise<AppConfig> | undefined;
  const completer = new Deferred<AppConfig>();

  const readOnce = async (): Promise<AppConfig> => {
    console.log('appconfig: fetching');
    try {
      const config = await fetch(appConfigDocId);
      console.log('appconfig: got response');
      if (config) {
        last = config;
        completer.complete(config);
        return config;
      }
      console.log('appconfig: no value');
    } catch (error) {
      console.log(`appconfig: fetch failed ${String(error)}`);
    }
    if (!completer.isCompleted) completer.complete(last);
    return last;
  };

  const appConfig = () => (pending ??= readOnce());

  const state = atom<AsyncValue<AppConfig>>(loading);
  state.onMount = (set) => {
    void appConfig().then((config) => set(data(config)));
  };

  return { appConfig, lastValue: () => last, completer, provider: atom((get) => get(state)) };
}

/**
 * The run's configuration, read from the default database at its first use; an app that opens its
 * database with its repositories, after the first screen, has it by then.
 */
const values = createAppConfigValues(async (id) => {
  await repositoriesProvided();
  return AppConfigMZModel.fetchFromFirestore(id);
});

export const appConfig = values.appConfig;
export const appConfigLastValue = values.lastValue;
export const appConfigCompleter = values.completer;
export const appConfigProvider = values.provider;
