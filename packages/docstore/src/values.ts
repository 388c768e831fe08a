import { invalid } from './errors';
import { compareStrings, comparePaths, utf8Length } from './path';
import { Timestamp } from './timestamp';

/** A reference to another document, as stored in a field. */
export class RefValue {
  constructor(readonly path: string) {}
}

export type Value = null | boolean | number | string | Timestamp | RefValue | Value[] | MapValue;
export interface MapValue {
  [key: string]: Value;
}
export type DocData = Record<string, Value>;

export const maxDocBytes = 1024 * 1024;
export const maxDepth = 20;

/**
 * Field names are non-empty, and names of the form "__x__" are reserved (they would also reach
 * object internals such as "__proto__").
 */
export function checkFieldName(k: string, where: string): string {
  if (k === '') throw invalid(`${where} has an empty field name`);
  if (k.length >= 4 && k.startsWith('__') && k.endsWith('__'))
    throw invalid(`${where} uses the reserved name "${k}"`);
  return k;
}

export function isMap(v: unknown): v is MapValue {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

// The one order across types: null < booleans < numbers < timestamps < texts < references < lists < maps.
export function typeRank(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (v instanceof RefValue) return 5;
  if (Array.isArray(v)) return 6;
  return 7;
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return Math.sign(compareStrings(a as string, b as string));
    case 5:
      return Math.sign(comparePaths((a as RefValue).path, (b as RefValue).path));
    case 6: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
    default: {
      // Maps compare entry by entry in key order, then by size.
      const x = a as MapValue;
      const y = b as MapValue;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareStrings(kx[i]!, ky[i]!) || compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (c !== 0) return Math.sign(c);
      }
      return Math.sign(kx.length - ky.length);
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

/** A deep copy; timestamps and references are immutable and shared. */
export function cloneValue<V extends Value>(v: V): V {
  if (Array.isArray(v)) return v.map(cloneValue) as V;
  if (isMap(v)) {
    const out: MapValue = {};
    for (const k of Object.keys(v)) out[k] = cloneValue(v[k]!);
    return out as V;
  }
  return v;
}

export function cloneData(d: DocData): DocData {
  return cloneValue(d as MapValue) as DocData;
}

/**
 * Checks that a value is one the store keeps, with a clear message naming the field. Stored numbers
 * must be finite: NaN would break the one order and does not survive JSON.
 */
export function checkValue(v: unknown, field: string, depth = 0): Value {
  if (depth > maxDepth) throw invalid(`Field "${field}" is nested deeper than ${maxDepth} levels`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid(`Field "${field}" holds ${v}, which is not a finite number`);
    return v;
  }
  if (v instanceof Timestamp || v instanceof RefValue) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const e: unknown = v[i];
      if (Array.isArray(e)) throw invalid(`Field "${field}" holds a list directly inside a list`);
      checkValue(e, `${field}[${i}]`, depth + 1);
    }
    return v as Value[];
  }
  if (isMap(v)) {
    for (const k of Object.keys(v)) {
      checkFieldName(k, field ? `Field "${field}"` : 'The document');
      checkValue(v[k], field ? `${field}.${k}` : k, depth + 1);
    }
    return v;
  }
  const kind = v === undefined ? 'undefined' : typeof v === 'function' ? 'a function' : `a ${typeof v}`;
  throw invalid(`Field "${field}" holds ${kind}, which the store cannot keep`);
}

/** Stored size of a value in bytes, counted the way the size limit counts it. */
export function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Timestamp) return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  if (v instanceof RefValue) return utf8Length(v.path) + 1;
  if (Array.isArray(v)) {
    let n = 0;
    for (const e of v) n += valueSize(e);
    return n;
  }
  let n = 0;
  for (const k of Object.keys(v)) n += utf8Length(k) + 1 + valueSize(v[k]!);
  return n;
}

export function docSize(path: string, data: DocData): number {
  return utf8Length(path) + 1 + 32 + valueSize(data as MapValue);
}
