/*
 * Computes what a document holds after one write and returns it without storing it. Changes go
 * into a clone or a new map: an update hands its fields straight to putField, while a set reaches
 * it through mergeInto. There, plain values are checked and copied, and FieldValue instructions
 * are worked out against what the field holds at that moment. The caller passes in the time, so
 * all server timestamps of one write are equal. The finished document is checked as a whole before
 * it is returned.
 */
import { invalid, DocstoreError } from './errors';
import { deleteField, getField, setField } from './field_path';
import { FieldValue } from './field_value';
import { checkDocPath } from './path';
import { Timestamp } from './timestamp';
import {
  checkFieldName,
  checkValue,
  cloneData,
  cloneValue,
  docSize,
  isMap,
  maxDocBytes,
  valuesEqual,
  type DocData,
  type MapValue,
  type Value,
} from './values';

/** Input data: values, with `FieldValue` instructions where the write allows them. */
export type WriteData = Record<string, unknown>;

/**
 * An update carries its paths already split and in order: the key 'm.y' with value 5 arrives as
 * [['m', 'y'], 5].
 */
export type Write =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData; readonly merge?: boolean }
  | {
      readonly kind: 'update';
      readonly path: string;
      readonly fields: readonly (readonly [readonly string[], unknown])[];
    }
  | { readonly kind: 'delete'; readonly path: string };

/** The document after one write, or null when the write deletes it. */
export function applyWrite(current: DocData | null, w: Write, now: Timestamp): DocData | null {
  checkDocPath(w.path);
  let next: DocData | null;
  switch (w.kind) {
    case 'delete':
      return null;
    case 'set':
      if (!isMap(w.data)) throw invalid(`set() of "${w.path}" needs a map of fields`);
      // A merge set on a missing document starts from an empty map and so creates it, whereas an
      // update fails with not-found.
      next = w.merge ? cloneData(current ?? {}) : {};
      mergeInto(next, w.data, [], w.merge === true, now);
      break;
    case 'update': {
      if (current === null) throw new DocstoreError('not-found', `No document to update: "${w.path}"`);
      // Checked before any field is applied, because with overlapping paths the result would
      // depend on their order.
      checkDisjoint(w.fields.map(([p]) => p));
      next = cloneData(current);
      for (const [segments, value] of w.fields) putField(next, segments, value, true, now);
      break;
    }
    default:
      throw invalid('Unknown write');
  }
  // Values that are valid one by one can still build a bad document: a path can place a map too
  // deep, and an increment can overflow to Infinity.
  checkValue(next, '');
  const size = docSize(w.path, next);
  if (size > maxDocBytes) throw invalid(`Document "${w.path}" would take ${size} bytes; the limit is 1 MiB`);
  return next;
}

// Set data keys are literal; a nested map merges field by field only in a merge set.
function mergeInto(target: MapValue, data: WriteData, prefix: string[], merge: boolean, now: Timestamp) {
  for (const key of Object.keys(data)) {
    checkFieldName(key, prefix.length ? `Field "${prefix.join('.')}"` : 'The data');
    const value = data[key];
    const segments = [...prefix, key];
    // An empty map has no keys to merge, so it goes to putField and replaces the field. Merging {
    // y: 3, z: 4 } into m instead ends in separate puts for m.y and m.z, which leaves m.x alone.
    if (merge && isMap(value) && Object.keys(value).length > 0) {
      mergeInto(target, value, segments, merge, now);
    } else {
      putField(target, segments, value, merge, now);
    }
  }
}

function putField(
  target: MapValue,
  segments: readonly string[],
  value: unknown,
  mayDelete: boolean,
  now: Timestamp,
) {
  const name = segments.join('.');
  if (value instanceof FieldValue) {
    // Handled apart from the other instructions because it removes the key instead of producing a
    // value to store.
    if (value.kind === 'delete') {
      if (!mayDelete)
        throw invalid(`FieldValue.delete() in "${name}" works only in update() or a merge set()`);
      deleteField(target, segments);
      return;
    }
    setField(target, segments, transform(getField(target, segments), value, name, now));
    return;
  }
  setField(target, segments, resolveNested(value, name, now));
}

/** Inside a value, instructions other than delete resolve as if the field were new. */
function resolveNested(value: unknown, name: string, now: Timestamp): Value {
  if (value instanceof FieldValue) {
    if (value.kind === 'delete') throw invalid(`FieldValue.delete() cannot sit inside a value ("${name}")`);
    return transform(undefined, value, name, now);
  }
  if (isMap(value)) {
    const out: MapValue = {};
    for (const k of Object.keys(value)) {
      // The callers check only the keys on the path to this value, so names inside it are checked
      // here.
      checkFieldName(k, `Field "${name}"`);
      out[k] = resolveNested(value[k], `${name}.${k}`, now);
    }
    return out;
  }
  if (Array.isArray(value)) {
    return value.map((e: unknown, i) => {
      // Only a direct element is refused; an instruction in a map that is itself a list element
      // still resolves.
      if (e instanceof FieldValue)
        throw invalid(`FieldValue instructions cannot sit inside a list ("${name}")`);
      return resolveNested(e, `${name}[${i}]`, now);
    });
  }
  return cloneValue(checkValue(value, name));
}

function transform(current: Value | undefined, fv: FieldValue, name: string, now: Timestamp): Value {
  switch (fv.kind) {
    case 'serverTimestamp':
      return now;
    case 'increment': {
      const n = fv.operand as number;
      // A missing or non-numeric field counts as nothing, so the result is the operand itself.
      return typeof current === 'number' ? current + n : n;
    }
    case 'arrayUnion': {
      const out = Array.isArray(current) ? current.map(cloneValue) : [];
      // Compares with the growing output, so repeats among the new elements are dropped too: [1,
      // 2] with 2, 3, 3 gives [1, 2, 3].
      for (const e of elements(fv, name)) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      return out;
    }
    case 'arrayRemove': {
      if (!Array.isArray(current)) return [];
      const drop = elements(fv, name);
      return current.filter((x) => !drop.some((e) => valuesEqual(x, e))).map(cloneValue);
    }
    default:
      throw invalid(`FieldValue.${fv.kind}() cannot be used in "${name}"`);
  }
}

function elements(fv: FieldValue, name: string): Value[] {
  const list = fv.operand as unknown[];
  return list.map((e, i) => {
    if (e instanceof FieldValue)
      throw invalid(`FieldValue instructions cannot sit inside a list ("${name}")`);
    // checkValue below sees each element on its own, so a list nested directly in the result has
    // to be caught here.
    if (Array.isArray(e)) throw invalid(`Field "${name}" holds a list directly inside a list`);
    return cloneValue(checkValue(e, `${name}[${i}]`, 1));
  });
}

function checkDisjoint(paths: readonly (readonly string[])[]) {
  const keys = paths.map((p) => {
    if (p.length === 0 || p.some((s) => typeof s !== 'string')) throw invalid('An update needs field paths');
    p.forEach((s) => checkFieldName(s, 'An update'));
    // The null character sorts before all others, so nothing can come between a path and its
    // children. With a dot, "m-x" would sort between "m" and "m.x" and hide the overlap.
    return p.join('\u0000');
  });
  // Sorted, a path that lies inside another comes right after it.
  keys.sort();
  for (let i = 0; i + 1 < keys.length; i++) {
    // The added separator keeps "m" from matching an unrelated field such as "mx".
    if (keys[i] === keys[i + 1] || keys[i + 1]!.startsWith(keys[i]! + '\u0000')) {
      throw invalid(
        `An update names "${keys[i]!.replaceAll('\u0000', '.')}" and "${keys[i + 1]!.replaceAll('\u0000', '.')}" together`,
      );
    }
  }
}
