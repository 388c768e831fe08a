/*
 * Converts between what app code writes and what the database stores. `toStored` walks a value
 * recursively, carrying the field's path for its error messages and the depth for its limit;
 * `toStoredData` is the entry for a whole document and requires a map at the top. `fromStored`
 * goes the other way and needs the database to rebuild references.
 */
import { invalid } from '../errors';
import { FieldValue } from '../field_value';
import { Timestamp } from '../timestamp';
import { checkFieldName, isMap, RefValue, type MapValue, type Value } from '../values';
import { DocumentReference, type Database } from './database';

/** What app code may write: values, `Date`s, document references and `FieldValue` instructions. */
export type DocumentData = Record<string, unknown>;

/** App values to stored values: a `Date` becomes a `Timestamp`, a reference its path. */
export function toStored(v: unknown, field: string, depth = 0): unknown {
  // A value that contains itself also ends here instead of recursing without end.
  if (depth > 64) throw invalid(`Field "${field}" is nested too deeply`);
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw invalid(`Field "${field}" holds an invalid date`);
    return Timestamp.fromDate(v);
  }
  if (v instanceof DocumentReference) return new RefValue(v.path);
  if (v instanceof FieldValue) {
    // A list operand holds app values, which need converting too; other operands are left as they
    // are.
    return Array.isArray(v.operand)
      ? v.withElements(v.operand.map((e, i) => toStored(e, `${field}[${i}]`, depth + 1) as Value))
      : v;
  }
  if (Array.isArray(v)) return v.map((e, i) => toStored(e, `${field}[${i}]`, depth + 1));
  if (isMap(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) {
      // The path grows with each level: key `b` in field `a` is reported as `a.b`. At the top the
      // path is empty.
      out[checkFieldName(k, field ? `Field "${field}"` : 'The data')] = toStored(
        v[k],
        field ? `${field}.${k}` : k,
        depth + 1,
      );
    }
    return out;
  }
  if (v === undefined) throw invalid(`Field "${field}" is undefined; use null or leave the field out`);
  if (typeof v === 'function') throw invalid(`Field "${field}" holds a function`);
  // The two stored types pass, so a value that is already converted can go through again.
  if (typeof v === 'object' && v !== null && !(v instanceof Timestamp) && !(v instanceof RefValue)) {
    throw invalid(
      `Field "${field}" holds a ${v.constructor?.name ?? 'custom'} object; only plain maps are kept`,
    );
  }
  return v;
}

export function toStoredData(data: unknown, what: string): Record<string, unknown> {
  if (!isMap(data)) throw invalid(`${what} needs a map of fields`);
  return toStored(data, '') as Record<string, unknown>;
}

/** Stored values to app values: references come back as `DocumentReference`s of this database. */
export function fromStored(v: Value, db: Database): unknown {
  if (v instanceof RefValue) return db.doc(v.path);
  if (Array.isArray(v)) return v.map((e) => fromStored(e, db));
  if (isMap(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v as MapValue)) out[k] = fromStored(v[k]!, db);
    return out;
  }
  return v;
}
