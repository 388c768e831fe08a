/**
 * The platform's key-value preferences, over the browser's local storage. Values are stored as
 * JSON text so that each getter can tell its own kind from anything else; a value of another kind
 * or unreadable text reads as absent.
 */

/** The part of `Storage` the preferences use. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Keeps values for the life of the process, where the browser's storage is not at hand. */
export class MemoryKeyValueStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

function defaultStorage(): KeyValueStorage {
  try {
    const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (storage) return storage;
  } catch {
    // Storage can be switched off by the browser; preferences then live in memory.
  }
  return new MemoryKeyValueStorage();
}

export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | undefined;

  constructor(private readonly storage: KeyValueStorage = defaultStorage()) {}

  /** The app's one preference store, opened on first use. */
  static getInstance(): Promise<SharedPreferences> {
    return (SharedPreferences.instance ??= Promise.resolve(new SharedPreferences()));
  }

  private read(key: string): unknown {
    let text: string | null;
    try {
      text = this.storage.getItem(key);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: unknown): Promise<boolean> {
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  containsKey(key: string): boolean {
    return this.read(key) !== undefined;
  }

  getBool(key: string): boolean | null {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.read(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.read(key);
    return typeof v === 'number' ? v : null;
  }

  getString(key: string): string | null {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }

  /** A list of texts; a list holding anything else reads as absent. */
  getStringList(key: string): string[] | null {
    const v = this.read(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : null;
  }

  setStringList = (key: string, value: readonly string[]) => this.write(key, value);
  setBool = (key: string, value: boolean) => this.write(key, value);
  setString = (key: string, value: string) => this.write(key, value);
  setDouble = (key: string, value: number) => this.write(key, value);

  setInt(key: string, value: number): Promise<boolean> {
    return Number.isSafeInteger(value) ? this.write(key, value) : Promise.resolve(false);
  }

  remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
