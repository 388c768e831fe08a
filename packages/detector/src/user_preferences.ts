/**
 * The level-meter client's own view of the phone's preferences: the two microphone settings,
 * stored as JSON numbers like every other preference. Nothing in the app writes them.
 */

export interface KeyValueReader {
  getItem(key: string): string | null;
}

const silenceLevelKey = 'micsilencelevel';
const hitCoefficientKey = 'michitcoefficient';

function browserStore(): KeyValueReader | null {
  try {
    return (globalThis as { localStorage?: KeyValueReader }).localStorage ?? null;
  } catch {
    return null;
  }
}

export class UserPreferences {
  private static store: KeyValueReader | null = null;

  /** Opens the store; the getters fail until it has. */
  static init(store: KeyValueReader | null = browserStore()): Promise<void> {
    UserPreferences.store = store ?? { getItem: () => null };
    return Promise.resolve();
  }

  private static read(key: string): number {
    const store = UserPreferences.store;
    if (!store) throw new Error('UserPreferences: init() has not finished');
    const text = store.getItem(key);
    if (text === null) return 0.0;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'number' && Number.isFinite(value) ? value : 0.0;
    } catch {
      return 0.0;
    }
  }

  static getMicSilenceLevel(): number {
    return UserPreferences.read(silenceLevelKey);
  }

  static getMicHitCoefficient(): number {
    return UserPreferences.read(hitCoefficientKey);
  }

  /** Tests start from a closed store. */
  static reset(): void {
    UserPreferences.store = null;
  }
}
