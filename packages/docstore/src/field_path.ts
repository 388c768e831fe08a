import { invalid } from './errors';
import { isMap, type MapValue, type Value } from './values';

/** A field path given by its segments, for keys that hold dots ("composited.path" as one key). */
export class FieldPath {
  readonly segments: readonly string[];
  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === '')) {
      throw invalid('A field path needs non-empty segments');
    }
    this.segments = segments;
  }

  /** Orders and filters by the document's path (its id within one collection). */
  static documentId(): FieldPath {
    return new FieldPath(docIdField);
  }

  toString(): string {
    return this.segments.join('.');
  }
}

/** The reserved field name that stands for the document's own path in orders and filters. */
export const docIdField = '__name__';

/** Dotted text ("user1.uid") or a `FieldPath` to segments. */
export function fieldSegments(field: string | FieldPath): string[] {
  if (field instanceof FieldPath) return [...field.segments];
  if (typeof field !== 'string' || field === '') throw invalid('A field path must be a non-empty text');
  const parts = field.split('.');
  if (parts.some((p) => p === '')) throw invalid(`A field path must not have empty segments: "${field}"`);
  return parts;
}

export function getField(data: MapValue, segments: readonly string[]): Value | undefined {
  let cur: Value | undefined = data;
  for (const s of segments) {
    if (!isMap(cur) || !Object.hasOwn(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

/** Sets a value, making or replacing maps along the way. */
export function setField(data: MapValue, segments: readonly string[], value: Value): void {
  let cur = data;
  for (let i = 0; i < segments.length - 1; i++) {
    const s = segments[i]!;
    const next = Object.hasOwn(cur, s) ? cur[s] : undefined;
    if (isMap(next)) cur = next;
    else {
      const made: MapValue = {};
      cur[s] = made;
      cur = made;
    }
  }
  cur[segments[segments.length - 1]!] = value;
}

export function deleteField(data: MapValue, segments: readonly string[]): void {
  let cur: Value | undefined = data;
  for (let i = 0; i < segments.length - 1; i++) {
    if (!isMap(cur)) return;
    cur = Object.hasOwn(cur, segments[i]!) ? cur[segments[i]!] : undefined;
  }
  if (isMap(cur)) delete cur[segments[segments.length - 1]!];
}
