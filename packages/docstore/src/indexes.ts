import { keyText, encodeKeyPart, type KeyDir } from './index_key';
import { collectionIdOf, parentOf } from './path';
import { isMap, RefValue, valuesEqual, type DocData, type MapValue, type Value } from './values';
import { getField } from './field_path';

/** One field of a declared index: ordered (asc/desc), or an array's membership. */
export type IndexField =
  | { readonly fieldPath: string; readonly order: 'asc' | 'desc' }
  | { readonly fieldPath: string; readonly arrayContains: true };

/**
 * An index that several fields share, declared because a query needs it. Single-field indexes
 * exist for every field without being declared.
 */
export interface CompositeIndex {
  /** The collection id the index covers. */
  readonly collectionGroup: string;
  /** "collection": queries on one collection; "group": collection-group queries. */
  readonly queryScope: 'collection' | 'group';
  readonly fields: readonly IndexField[];
  /** The screen or query that needs it, so an unused one can be found and dropped. */
  readonly neededBy: string;
}

/** The built-in indexes; bump when their entries change so stored ones are built again. */
export const autoIndexVersion = 'auto-3';

export interface IndexEntry {
  readonly key: string;
  readonly path: string;
}

export function fieldKey(segments: readonly string[]): string {
  return segments.join('\x00');
}

const ids = new WeakMap<CompositeIndex, string>();

/** A short id for a declared index, the same for the same definition (it starts every key). */
export function compositeId(ix: CompositeIndex): string {
  let id = ids.get(ix);
  if (id === undefined) {
    const text = JSON.stringify([
      ix.collectionGroup,
      ix.queryScope,
      ix.fields.map((f) => ['arrayContains' in f ? 'contains' : f.order, f.fieldPath]),
    ]);
    // Two FNV-1a hashes: 64 bits, so two definitions never share an id in practice.
    let h1 = 0x811c9dc5;
    let h2 = 0x01000193;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
      h2 = Math.imul(h2 ^ c, 0x811c9dc5) >>> 0;
    }
    id = 'x' + h1.toString(36) + h2.toString(36);
    ids.set(ix, id);
  }
  return id;
}

// Index ids: "n" by document path, "f…" one field's values, "a…" one list's elements, "x…" composite,
// "s" by the collection ids along the path.
export const nameIndex = 'n';
export const shapeIndex = 's';
export const valueIndex = (segments: readonly string[]) => 'f' + fieldKey(segments);
export const containsIndex = (segments: readonly string[]) => 'a' + fieldKey(segments);

export function scopeOfPath(path: string, group: boolean): string {
  return group ? 'g' + collectionIdOf(path) : 'c' + parentOf(path);
}

export function scopeOfQuery(collection: string, group: boolean): string {
  return (group ? 'g' : 'c') + collection;
}

/** The bytes every entry of one index in one scope starts with. */
export function indexPrefix(indexId: string, scope: string): string {
  return keyText(indexId) + keyText(scope);
}

export function nameKey(path: string, dir: KeyDir): string {
  return encodeKeyPart(new RefValue(path), dir);
}

/**
 * Collection ids along a path, as one key part that no longer list starts with. Under its
 * collection id, each document has an entry by this, so a count can see whether a collection
 * group holds documents anywhere but at some paths.
 */
export function collectionsKey(collectionIds: readonly string[]): string {
  return collectionIds.map(keyText).join('') + '\x00\x00';
}

function shapeEntry(path: string, asc: string): string {
  const collections = path.split('/').filter((_, i) => i % 2 === 0);
  return indexPrefix(shapeIndex, collections[collections.length - 1]!) + collectionsKey(collections) + asc;
}

/** Every field path of a document with its value, maps included and entered. */
function eachField(
  data: MapValue,
  prefix: string[],
  visit: (segments: readonly string[], v: Value) => void,
): void {
  for (const k of Object.keys(data)) {
    const segments = [...prefix, k];
    const v = data[k]!;
    visit(segments, v);
    if (isMap(v)) eachField(v, segments, visit);
  }
}

function distinct(list: readonly Value[]): Value[] {
  const out: Value[] = [];
  for (const e of list) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
  return out;
}

/** All index entries of a document, as keys (the path is the key's last part). */
export function indexEntries(path: string, data: DocData, composites: readonly CompositeIndex[]): string[] {
  const asc = nameKey(path, 'asc');
  const keys: string[] = [shapeEntry(path, asc)];
  // A group query reads a top-level collection's own entries beside the nested ones' group
  // entries, so documents of a top-level collection are indexed once.
  const nested = parentOf(path).includes('/');
  for (const group of nested ? [false, true] : [false]) {
    const scope = scopeOfPath(path, group);
    keys.push(indexPrefix(nameIndex, scope) + asc);
    eachField(data, [], (segments, v) => {
      keys.push(indexPrefix(valueIndex(segments), scope) + encodeKeyPart(v, 'asc') + asc);
      if (Array.isArray(v)) {
        const p = indexPrefix(containsIndex(segments), scope);
        for (const e of distinct(v)) keys.push(p + encodeKeyPart(e, 'asc') + asc);
      }
    });
  }
  const collectionId = collectionIdOf(path);
  for (const ix of composites) {
    if (ix.collectionGroup === collectionId) keys.push(...compositeEntries(path, data, ix));
  }
  return keys;
}

/** A document's entries in one declared index (of its collection id): none when a field is missing. */
export function compositeEntries(path: string, data: DocData, ix: CompositeIndex): string[] {
  const prefix = indexPrefix(compositeId(ix), scopeOfPath(path, ix.queryScope === 'group'));
  let parts = [''];
  let lastDir: KeyDir = 'asc';
  for (const f of ix.fields) {
    const v = getField(data, f.fieldPath.split('.'));
    if (v === undefined) return [];
    if ('arrayContains' in f) {
      if (!Array.isArray(v)) return [];
      const elems = distinct(v).map((e) => encodeKeyPart(e, 'asc'));
      parts = parts.flatMap((p) => elems.map((e) => p + e));
    } else {
      lastDir = f.order;
      const enc = encodeKeyPart(v, f.order);
      parts = parts.map((p) => p + enc);
    }
  }
  const name = nameKey(path, lastDir);
  return parts.map((p) => prefix + p + name);
}

/** What to remove and add when a document changes from `before` to `after`. */
export function indexDiff(
  path: string,
  before: DocData | null,
  after: DocData | null,
  composites: readonly CompositeIndex[],
): { readonly put: string[]; readonly del: string[] } {
  const old = !before ? [] : !after ? indexEntries(path, before, composites) : [];
  const now = !after ? [] : !before ? indexEntries(path, after, composites) : [];
  // An update: only the entries of fields whose values changed (a map's own entry changes with
  // any field inside it; the same encoding means the same value all the way down).
  if (before && after) changedEntries(path, before, after, composites, old, now);
  const oldSet = new Set(old);
  const nowSet = new Set(now);
  return { put: now.filter((k) => !oldSet.has(k)), del: old.filter((k) => !nowSet.has(k)) };
}

const encodingOf = (v: Value | undefined) => (v === undefined ? undefined : encodeKeyPart(v, 'asc'));
const keysOf = (a: Value | undefined, b: Value | undefined) =>
  new Set([
    ...(a !== undefined && isMap(a) ? Object.keys(a) : []),
    ...(b !== undefined && isMap(b) ? Object.keys(b) : []),
  ]);

function changedEntries(
  path: string,
  before: DocData,
  after: DocData,
  composites: readonly CompositeIndex[],
  old: string[],
  now: string[],
): void {
  const asc = nameKey(path, 'asc');
  const scopes = parentOf(path).includes('/')
    ? [scopeOfPath(path, false), scopeOfPath(path, true)]
    : [scopeOfPath(path, false)];
  const entries = (segments: readonly string[], v: Value, encoded: string, out: string[]) => {
    for (const scope of scopes) {
      out.push(indexPrefix(valueIndex(segments), scope) + encoded + asc);
      if (Array.isArray(v)) {
        const p = indexPrefix(containsIndex(segments), scope);
        for (const e of distinct(v)) out.push(p + encodeKeyPart(e, 'asc') + asc);
      }
    }
  };
  const visit = (segments: readonly string[], b: Value | undefined, a: Value | undefined) => {
    const eb = encodingOf(b);
    const ea = encodingOf(a);
    if (eb === ea) return;
    if (b !== undefined) entries(segments, b, eb!, old);
    if (a !== undefined) entries(segments, a, ea!, now);
    for (const k of keysOf(b, a)) {
      visit(
        [...segments, k],
        b !== undefined && isMap(b) ? b[k] : undefined,
        a !== undefined && isMap(a) ? a[k] : undefined,
      );
    }
  };
  for (const k of keysOf(before, after)) visit([k], before[k], after[k]);
  const collectionId = collectionIdOf(path);
  for (const ix of composites) {
    if (ix.collectionGroup !== collectionId) continue;
    const changed = ix.fields.some((f) => {
      const segments = f.fieldPath.split('.');
      return encodingOf(getField(before, segments)) !== encodingOf(getField(after, segments));
    });
    if (!changed) continue;
    old.push(...compositeEntries(path, before, ix));
    now.push(...compositeEntries(path, after, ix));
  }
}

/** How a declared index is written in the index file, for messages naming one to declare. */
export function describeIndex(ix: Omit<CompositeIndex, 'neededBy'>): string {
  const fields = ix.fields
    .map((f) =>
      'arrayContains' in f
        ? `{ fieldPath: '${f.fieldPath}', arrayContains: true }`
        : `{ fieldPath: '${f.fieldPath}', order: '${f.order}' }`,
    )
    .join(', ');
  return `{ collectionGroup: '${ix.collectionGroup}', queryScope: '${ix.queryScope}', fields: [${fields}] }`;
}
