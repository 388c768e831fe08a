/*
 * Turns field values and write instructions into JSON and back. Both directions recurse through
 * lists and maps, and each tag the encoder writes has a matching branch in the decoder, so the two
 * must change together. The decoder also carries a depth count and the `allowInstructions` flag
 * down with it, and hands `$fv` objects to `decodeInstruction`, which decodes list elements with
 * that flag off.
 */
import { invalid } from './errors';
import { FieldValue } from './field_value';
import { checkDocPath } from './path';
import { Timestamp } from './timestamp';
import { checkFieldName, isMap, RefValue, type MapValue, type Value } from './values';

/**
 * Values as JSON. Timestamps, references and write instructions become one-key objects with a "$"
 * name; a map that has keys starting with "$" is wrapped in {"$map": …}, so nothing is ambiguous.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function encodeValue(v: unknown): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    // `JSON.stringify` would silently write NaN and the infinities as null, so they are stopped
    // here.
    if (!Number.isFinite(v)) throw invalid(`${v} is not a finite number`);
    return v;
  }
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (v instanceof RefValue) return { $ref: v.path };
  if (v instanceof FieldValue) {
    const op = v.operand;
    return { $fv: v.kind, v: Array.isArray(op) ? op.map(encodeValue) : (op as number | null) };
  }
  if (Array.isArray(v)) return v.map(encodeValue);
  if (isMap(v)) {
    const out: { [key: string]: Json } = {};
    // One "$" key is enough to wrap the whole map: {$ts: [1, 0]} as an ordinary map becomes {$map:
    // {$ts: [1, 0]}}, and without the wrapper it would come back as a Timestamp. Nested maps
    // decide for themselves.
    let dollar = false;
    for (const k of Object.keys(v)) {
      if (k.startsWith('$')) dollar = true;
      out[k] = encodeValue(v[k]);
    }
    return dollar ? { $map: out } : out;
  }
  throw invalid(`A ${v === undefined ? 'undefined value' : typeof v} cannot be sent`);
}

/** Reads a value from JSON; instructions only where `allowInstructions` says so (write data). */
export function decodeValue(j: unknown, allowInstructions = false, depth = 0): Value {
  // The outermost value has depth 0 and each list or map adds one, so extreme nesting ends in a
  // clear error instead of a stack overflow.
  if (depth > 64) throw invalid('Value nested too deeply');
  if (j === null || typeof j === 'boolean' || typeof j === 'string') return j;
  if (typeof j === 'number') {
    if (!Number.isFinite(j)) throw invalid('Not a finite number');
    return j;
  }
  if (Array.isArray(j)) return j.map((e) => decodeValue(e, allowInstructions, depth + 1));
  if (!isMap(j)) throw invalid('Not a value');
  const keys = Object.keys(j);
  const first = keys[0];
  if (first !== undefined && first.startsWith('$')) {
    if (first === '$ts' && keys.length === 1) {
      const t = j.$ts;
      if (!Array.isArray(t) || t.length !== 2) throw invalid('Bad timestamp');
      try {
        return new Timestamp(t[0] as number, t[1] as number);
      } catch {
        // The constructor's RangeError, for [1.5, 0] say, becomes the same kind of error as other
        // bad input.
        throw invalid('Bad timestamp');
      }
    }
    if (first === '$ref' && keys.length === 1) return new RefValue(checkDocPath(j.$ref));
    if (first === '$map' && keys.length === 1 && isMap(j.$map)) {
      // Keys in here are names, not tags, so "$" is allowed, but their values may be tagged again.
      // The name is checked before the assignment, which keeps "__proto__" from replacing the
      // prototype of `out`.
      const out: MapValue = {};
      for (const [k, v] of Object.entries(j.$map)) {
        out[checkFieldName(k, 'A map')] = decodeValue(v, allowInstructions, depth + 1);
      }
      return out;
    }
    // The cast hides that a FieldValue is not a Value; callers that allow instructions must expect
    // them in the result.
    if (first === '$fv' && allowInstructions) return decodeInstruction(j, depth) as unknown as Value;
    throw invalid(`Unknown tagged value "${first}"`);
  }
  const out: MapValue = {};
  for (const k of keys) {
    // Catches a "$" key behind an ordinary first key, as in {a: 1, $b: 2}; the encoder would have
    // wrapped that map.
    if (k.startsWith('$')) throw invalid(`Unknown tagged value "${k}"`);
    out[checkFieldName(k, 'A map')] = decodeValue(j[k], allowInstructions, depth + 1);
  }
  return out;
}

function decodeInstruction(j: MapValue, depth: number): FieldValue {
  const v = j.v as unknown;
  switch (j.$fv) {
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'delete':
      return FieldValue.delete();
    case 'increment':
      if (typeof v !== 'number') throw invalid('Bad increment');
      return FieldValue.increment(v);
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(v)) throw invalid('Bad list instruction');
      // An instruction inside a list instruction is refused as an unknown tag, and the depth count
      // carries on from the surrounding value.
      const elements = v.map((e) => decodeValue(e, false, depth + 1));
      return j.$fv === 'arrayUnion'
        ? FieldValue.arrayUnion(...elements)
        : FieldValue.arrayRemove(...elements);
    }
    default:
      throw invalid('Unknown instruction');
  }
}
