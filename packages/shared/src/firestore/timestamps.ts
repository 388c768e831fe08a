/**
 * The date converters every model reader shares. Models hold dates; those read from the store are
 * `DateTime`s that keep its microseconds. The store keeps `Timestamp`s, and the backend
 * serialises them into JSON as {"_seconds": s, "_nanoseconds": n}.
 */
import { Timestamp } from '@mz/docstore';
import { DateTime } from '../record/date_time';

export function isTimestamp(value: unknown): value is Timestamp {
  if (value instanceof Timestamp) return true;
  // A timestamp built by another copy of the store's module still counts.
  const v = value as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown } | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.seconds === 'number' &&
    typeof v.nanoseconds === 'number' &&
    typeof v.toMillis === 'function'
  );
}

/** The store's time-stamp type both ways. */
export const FireTS = {
  fromJson(value: Timestamp | null | undefined): DateTime | null {
    if (value === null || value === undefined) return null;
    if (!isTimestamp(value)) throw new TypeError(`expected a time stamp, got ${typeof value}`);
    return new DateTime(value.toMicros());
  },
  toJson(date: Date | null | undefined): Timestamp | null {
    if (date === null || date === undefined) return null;
    return date instanceof DateTime
      ? Timestamp.fromMicros(date.microsecondsSinceEpoch)
      : Timestamp.fromDate(date);
  },
};

/**
 * A {"_seconds", "_nanoseconds"} map to its date; a map without both keys gives null. Nanoseconds
 * are cut to the microsecond, which the date keeps.
 */
export function fromJsonTimestamp(map: Readonly<Record<string, unknown>>): DateTime | null {
  if (!('_seconds' in map) || !('_nanoseconds' in map)) return null;
  const s = map['_seconds'];
  const n = map['_nanoseconds'];
  if (typeof s !== 'number' || typeof n !== 'number' || !Number.isFinite(s) || !Number.isFinite(n)) {
    throw new TypeError(`expected numbers in a time-stamp map, got ${JSON.stringify(map)}`);
  }
  return new DateTime(s * 1_000_000 + Math.trunc(n / 1000));
}

/** Reads a time stamp, its JSON map form, or nothing; any other value is a type error. */
export function firestoreTimestampToDateTime(value: unknown): DateTime | null {
  if (value === null || value === undefined) return null;
  if (isTimestamp(value)) return new DateTime(value.toMicros());
  if (typeof value === 'object' && !Array.isArray(value)) {
    return fromJsonTimestamp(value as Record<string, unknown>);
  }
  throw new TypeError(`expected a time stamp, got ${typeof value} ${JSON.stringify(value)}`);
}
