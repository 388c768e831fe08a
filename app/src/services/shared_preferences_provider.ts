/**
 * App-wide settings whose value persists in the local preferences under "mzapp_spn_" and a
 * persistence key; without a key the value lives in memory only and starts at its default.
 */
import { data, loading, type AsyncValue } from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';
import { SharedPreferences } from '../platform/preferences/shared_preferences';

export const PERSISTED_SETTING_PREFIX = 'mzapp_spn_';

export class SharedPreferencesNotifier<T> {
  private value: AsyncValue<T> = loading;
  private readonly listeners = new Set<() => void>();
  readonly storageKey: string | null;
  /** Settles once the first value is known. */
  readonly ready: Promise<void>;

  constructor(
    private readonly decode: (text: string) => T,
    private readonly defaultValue: T,
    private readonly encode: (value: T) => string,
    persistenceKey?: string,
    private readonly prefs: () => Promise<SharedPreferences> = () => SharedPreferences.getInstance(),
  ) {
    this.storageKey = persistenceKey === undefined ? null : PERSISTED_SETTING_PREFIX + persistenceKey;
    this.ready = this.load();
  }

  get state(): AsyncValue<T> {
    return this.value;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private set(value: T) {
    this.value = data(value);
    this.listeners.forEach((l) => l());
  }

  private async load(): Promise<void> {
    const prefs = await this.prefs();
    const text = this.storageKey === null ? null : prefs.getString(this.storageKey);
    if (text === null) return this.set(this.defaultValue);
    try {
      this.set(this.decode(text));
    } catch {
      console.log(`could not decode ${text} - falling back to ${String(this.defaultValue)}`);
      this.set(this.defaultValue);
    }
  }

  /** Sets the value (null: the default) and stores its text when the setting persists. */
  async setValue(value: T | null | undefined): Promise<void> {
    const next = value ?? this.defaultValue;
    this.set(next);
    if (this.storageKey !== null) await (await this.prefs()).setString(this.storageKey, this.encode(next));
  }
}

export interface SharedPreferencesProvider<T> {
  /** Loading, then the value; views watch it. */
  readonly provider: Atom<AsyncValue<T>>;
  /** The holder, made on first use and kept for the run. */
  notifier(): SharedPreferencesNotifier<T>;
}

export function sharedPreferencesProviderFactory<T>(
  decode: (text: string) => T,
  defaultValue: T,
  encode: (value: T) => string,
  persistenceKey?: string,
): SharedPreferencesProvider<T> {
  let holder: SharedPreferencesNotifier<T> | undefined;
  const notifier = () =>
    (holder ??= new SharedPreferencesNotifier(decode, defaultValue, encode, persistenceKey));
  const state = atom<AsyncValue<T>>(loading);
  state.onMount = (set) => {
    const n = notifier();
    set(n.state);
    return n.subscribe(() => set(n.state));
  };
  return { provider: atom((get) => get(state)), notifier };
}
