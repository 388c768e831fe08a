import { encodeValue, Timestamp, type DocData, type Value } from '@mz/docstore';
import { changedKeys } from './helpers';

/** Whether one stored value is one the app may write there. */
export type Check = (v: unknown) => boolean;

/** What the app may write in a document: each field it writes, with the values it writes. */
export type FieldSpec = Readonly<Record<string, Check>>;

export const isMapValue = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  !(v instanceof Timestamp) &&
  Object.getPrototypeOf(v) === Object.prototype;

export const text =
  (max = 1000): Check =>
  (v) =>
    typeof v === 'string' && v.length <= max;
export const bool: Check = (v) => typeof v === 'boolean';
export const finite: Check = (v) => typeof v === 'number' && Number.isFinite(v);
export const time: Check = (v) => v instanceof Timestamp;
export const nil: Check = (v) => v === null;
export const equals =
  (value: unknown): Check =>
  (v) =>
    v === value;
export const either =
  (...checks: Check[]): Check =>
  (v) =>
    checks.some((c) => c(v));
export const orNull = (check: Check): Check => either(nil, check);
export const listOf =
  (item: Check, max = 1000): Check =>
  (v) =>
    Array.isArray(v) && v.length <= max && v.every(item);
/**
 * Any map (the shapes the app copies whole, such as device descriptions), at most `max` keys and,
 * where given, `maxBytes` as the wire encodes it.
 */
export const anyMap =
  (max = 100, maxBytes = Infinity): Check =>
  (v) =>
    isMapValue(v) &&
    Object.keys(v).length <= max &&
    (maxBytes === Infinity || Buffer.byteLength(JSON.stringify(encodeValue(v as Value))) <= maxBytes);

/** A device or app description of a client that may be signed out: a small map. */
export const deviceMap = anyMap(20, 4096);
/** A map whose keys are all named in `spec`, each with its value. */
export const mapOf =
  (spec: FieldSpec): Check =>
  (v) =>
    isMapValue(v) && Object.entries(v).every(([k, x]) => spec[k]?.(x) === true);

/** A map whose every value passes `check`, under any key (progress maps keyed by file). */
export const recordOf =
  (check: Check, max = 100): Check =>
  (v) =>
    isMapValue(v) && Object.keys(v).length <= max && Object.values(v).every(check);
export const oneOf =
  (...options: unknown[]): Check =>
  (v) =>
    options.includes(v);

/** A new document carries only fields of `spec`, each with a value `spec` allows. */
export function createsOnly(after: DocData, spec: FieldSpec): boolean {
  return Object.entries(after).every(([k, v]) => spec[k]?.(v) === true);
}

/**
 * An update changes only fields of `spec`, each to a value `spec` allows; a field of `spec` may
 * be removed only when its check accepts undefined.
 */
export function updatesOnly(before: DocData, after: DocData, spec: FieldSpec): boolean {
  return changedKeys(before, after).every((k) => spec[k]?.(after[k]) === true);
}

/** The same for the fields of one map inside the document (a battle's side). */
export function updatesOnlyIn(before: unknown, after: unknown, spec: FieldSpec): boolean {
  if (!isMapValue(before) || !isMapValue(after)) return false;
  return updatesOnly(before as DocData, after as DocData, spec);
}
