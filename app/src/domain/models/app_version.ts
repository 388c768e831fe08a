/** Versions of three whole numbers joined by ".", compared part by part. */
import { defineRecord } from '@mz/shared';

export interface AppVersion {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
}

const record = defineRecord<AppVersion>('AppVersion', ['major', 'minor', 'patch']);

function parsePart(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new Error(`AppVersion: invalid number "${text}"`);
  const n = Number(t);
  if (!Number.isSafeInteger(n)) throw new RangeError(`AppVersion: number out of range "${text}"`);
  return n + 0;
}

export const AppVersion = {
  ...record,

  /** Parses "major.minor.patch" (the empty text is 0.0.0, extra parts are ignored); throws without a fallback. */
  fromString(text: string, fallback?: AppVersion): AppVersion {
    try {
      const parts = (text === '' ? '0.0.0' : text).split('.').map(parsePart);
      if (parts.length < 3) throw new RangeError(`AppVersion: "${text}" has fewer than three parts`);
      const [major, minor, patch] = parts as [number, number, number];
      return record.make({ major, minor, patch });
    } catch (error) {
      if (fallback) return fallback;
      throw error;
    }
  },

  /**
   * A version from the configuration: a text that does not parse logs the bad value and counts as
   * 0.0.0, so a typo by an operator cannot break the screens that check it.
   */
  fromConfigured(text: string | null | undefined, what = 'version'): AppVersion {
    try {
      return AppVersion.fromString(text ?? '');
    } catch (error) {
      console.log(
        `app-version: configured ${what} "${String(text)}" does not parse, using 0.0.0: ${String(error)}`,
      );
      return zero;
    }
  },

  compare: (a: AppVersion, b: AppVersion): number =>
    a.major - b.major || a.minor - b.minor || a.patch - b.patch,
  isGreaterThan: (a: AppVersion, b: AppVersion): boolean => AppVersion.compare(a, b) > 0,
  isAtLeast: (a: AppVersion, b: AppVersion): boolean => AppVersion.compare(a, b) >= 0,

  /**
   * The battle and competition checks: true when no minimum is configured, or when the configured
   * minimum is not greater than the installed version.
   */
  meetsMinimum(minimum: string | null | undefined, installed: AppVersion, what = 'minimum version'): boolean {
    if (minimum === null || minimum === undefined || minimum === '') return true;
    return !AppVersion.isGreaterThan(AppVersion.fromConfigured(minimum, what), installed);
  },

  text: (v: AppVersion): string => `${v.major}.${v.minor}.${v.patch}`,
};

const zero = AppVersion.make({ major: 0, minor: 0, patch: 0 });
