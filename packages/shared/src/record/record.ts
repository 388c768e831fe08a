/**
 * The one helper behind every immutable record: construction (frozen, lists and maps read-only),
 * `copyWith` that tells an omitted field from one passed as null, deep equality, a content hash
 * and the text form "Model(field: value, ...)".
 */

import { microsecondsOf } from './date_time';

const RECORD_TYPE = Symbol('recordType');

export interface RecordOptions<T> {
  /** Text of one field inside the text form, where the plain rule does not fit (enumerations). */
  readonly text?: { readonly [K in keyof T]?: (value: T[K]) => string };
  /** Equality of its own (a score is equal to another by id only). */
  readonly equals?: (a: T, b: T) => boolean;
  /** Hash of its own, to go with `equals`. */
  readonly hash?: (value: T) => number;
}

export interface RecordType<T extends object> {
  readonly name: string;
  readonly fields: readonly (keyof T & string)[];
  /** Builds the record from every field; `undefined` counts as null. */
  make(values: T): T;
  /** A copy with the fields that `changes` carries (null included); omitted fields keep their value. */
  copyWith(value: T, changes: Partial<T>): T;
  /** True when `other` is a record of this very type with equal fields. */
  equals(value: T, other: unknown): boolean;
  hash(value: T): number;
  toString(value: T): string;
  is(value: unknown): value is T;
}

export function defineRecord<T extends object>(
  name: string,
  fields: readonly (keyof T & string)[],
  options: RecordOptions<T> = {},
): RecordType<T> {
  const type: RecordType<T> = {
    name,
    fields,
    make(values) {
      const out: Record<string, unknown> = {};
      const source = values as Record<string, unknown>;
      for (const f of fields) {
        const v = source[f] === undefined ? null : source[f];
        // The snapshot a record was read from stays the very object it was.
        out[f] = f === 'doc' ? v : freezeValue(v);
      }
      Object.defineProperty(out, RECORD_TYPE, { value: type, enumerable: false });
      return Object.freeze(out) as T;
    },
    copyWith(value, changes) {
      const next: Record<string, unknown> = {};
      const from = value as Record<string, unknown>;
      for (const f of fields)
        next[f] = Object.hasOwn(changes, f) ? (changes as Record<string, unknown>)[f] : from[f];
      return type.make(next as T);
    },
    equals(value, other) {
      if (value === other) return true;
      if (!type.is(other) || !type.is(value)) return false;
      if (options.equals) return options.equals(value, other);
      const a = value as Record<string, unknown>;
      const b = other as Record<string, unknown>;
      return fields.every((f) => (f === 'doc' ? sameSnapshot(a[f], b[f]) : deepEqual(a[f], b[f])));
    },
    hash(value) {
      if (options.hash) return options.hash(value);
      const v = value as Record<string, unknown>;
      return fields.reduce(
        (h, f) => combine(h, f === 'doc' ? identityHash(v[f]) : deepHash(v[f])),
        hashText(name),
      );
    },
    toString(value) {
      const v = value as Record<string, unknown>;
      const parts = fields.map((f) => {
        const custom = options.text?.[f] as ((x: unknown) => string) | undefined;
        return `${f}: ${custom && v[f] !== null ? custom(v[f]) : valueText(v[f])}`;
      });
      return `${name}(${parts.join(', ')})`;
    },
    is(value): value is T {
      return typeof value === 'object' && value !== null && (recordTypeOf(value) as unknown) === type;
    },
  };
  return type;
}

/** A snapshot equals only itself, or what its own `isEqual` accepts. */
function sameSnapshot(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const eq = (a as { isEqual?: (o: unknown) => boolean } | null)?.isEqual;
  return typeof eq === 'function' && eq.call(a, b);
}

function recordTypeOf(value: object): RecordType<object> | undefined {
  return (value as { [RECORD_TYPE]?: RecordType<object> })[RECORD_TYPE];
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function freezeValue(v: unknown): unknown {
  if (Array.isArray(v)) return Object.freeze(v.map(freezeValue));
  if (isPlainObject(v) && !recordTypeOf(v)) {
    const copy: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) copy[k] = freezeValue(x);
    return Object.freeze(copy);
  }
  return v;
}

/** Content equality: lists and maps by content in order, dates by instant, records by their own rule. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ra = recordTypeOf(a);
  if (ra) return ra.equals(a, b);
  if (a instanceof Date) return b instanceof Date && microsecondsOf(a) === microsecondsOf(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  }
  if (isPlainObject(a)) {
    if (!isPlainObject(b) || recordTypeOf(b)) return false;
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k, i) => k === kb[i] && deepEqual(a[k], b[k]));
  }
  const eq = (a as { isEqual?: (o: unknown) => boolean }).isEqual;
  if (typeof eq === 'function' && Object.getPrototypeOf(a) === Object.getPrototypeOf(b)) return eq.call(a, b);
  return false;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash that agrees with `deepEqual`. */
export function deepHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'string') return hashText(v);
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return hashText(String(v));
  if (typeof v !== 'object') return 0;
  const type = recordTypeOf(v);
  if (type) return type.hash(v);
  if (v instanceof Date) return hashText(String(microsecondsOf(v)));
  if (Array.isArray(v)) return v.reduce((h: number, x) => combine(h, deepHash(x)), 7);
  if (isPlainObject(v)) {
    return Object.entries(v).reduce((h, [k, x]) => combine(combine(h, hashText(k)), deepHash(x)), 11);
  }
  if (typeof (v as { isEqual?: unknown }).isEqual === 'function') return hashText(String(v));
  return identityHash(v);
}

function identityHash(v: unknown): number {
  if (typeof v !== 'object' || v === null) return 0;
  let id = identities.get(v);
  if (id === undefined) identities.set(v, (id = nextIdentity++));
  return id;
}

function hashText(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function combine(h: number, x: number): number {
  return (Math.imul(h, 31) + x) >>> 0;
}

/** How a value prints inside a record's text form. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v !== 'object') return String(v);
  const type = recordTypeOf(v);
  if (type) return type.toString(v);
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? 'Invalid Date' : v.toISOString();
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (isPlainObject(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${valueText(x)}`)
      .join(', ')}}`;
  }
  if (v.toString !== Object.prototype.toString) return String(v);
  return `Instance of '${v.constructor?.name ?? 'Object'}'`;
}
