/*
 * Translates documents, queries, writes and read versions between the engine's types and the plain
 * JSON shapes that travel in messages. The encoders start from typed objects, while the decoders
 * for queries, writes and reads start from `unknown` and narrow it with small helpers that throw
 * an `invalid` error naming the part at the first mismatch. Field values inside these shapes go
 * through `encodeValue` and `decodeValue`, and only write data may carry instructions. Nothing
 * here keeps state or touches the socket: parsing and printing the text frames is left to the
 * caller.
 */
import { invalid } from './errors';
import type { QuerySpec, Filter, Cursor } from './query';
import type { StoredDoc } from './storage';
import { decodeValue, encodeValue, type Json } from './wire_values';
import type { DocData } from './values';
import type { Write } from './writes';
import type { ReadVersion } from './engine';

/**
 * The protocol of the one WebSocket per client, as JSON text frames. Requests carry a client-chosen
 * `id` that the answer repeats; listeners are named by the id of their "listen" message.
 */
export type ClientMessage =
  // `refresh`: the same user with a fresh token, keeping the connection's listeners.
  | { t: 'auth'; token: string | null; refresh?: boolean }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; q: Json }
  | { t: 'count'; id: number; q: Json }
  | { t: 'commit'; id: number; commitId: string; writes: Json[]; reads?: ReadVersion[] }
  | { t: 'listen'; id: number; path?: string; q?: Json }
  | { t: 'unlisten'; id: number };

/**
 * Narrow on `t` before reading other fields, and keep the two directions apart: a client's `count`
 * carries a query, while the server's carries the number.
 */
export type ServerMessage =
  // `expiresIn`: seconds the identity lasts without a fresh token; `reason`: why it ended.
  | { t: 'authed'; uid: string | null; expiresIn?: number; reason?: 'token-expired' | 'session-ended' }
  | { t: 'doc'; id: number; doc: WireDoc | null }
  | { t: 'docs'; id: number; docs: WireDoc[] }
  | { t: 'count'; id: number; count: number }
  | { t: 'committed'; id: number; seq?: number }
  | { t: 'snap'; id: number; doc?: WireDoc | null; docs?: WireDoc[]; at?: number }
  | { t: 'error'; id?: number; code: string; message: string }
  | { t: 'listen-error'; id: number; code: string; message: string }
  | { t: 'push'; type: string; payload: unknown };

/**
 * `p` is the path, `v` the version and `d` the encoded data of a StoredDoc. `encodeDoc` and
 * `decodeDoc` are the pair that must change together with these keys.
 */
export interface WireDoc {
  readonly p: string;
  readonly v: number;
  readonly d: Json;
}

export function encodeDoc(doc: StoredDoc): WireDoc {
  return { p: doc.path, v: doc.version, d: encodeValue(doc.data) };
}

export function decodeDoc(w: WireDoc): StoredDoc {
  // Instructions stay off here, so a document whose data holds a `$fv` object is refused: stored
  // data has values, not pending instructions.
  return { path: w.p, version: w.v, data: decodeValue(w.d) as DocData };
}

export function encodeQuery(q: QuerySpec): Json {
  const cursor = (c?: Cursor) => (c ? { values: c.values.map(encodeValue), inclusive: c.inclusive } : null);
  // Options left out are written as explicit defaults, because JSON drops undefined properties: no
  // limit and no cursor become null, which `decodeQuery` reads as absent again.
  return {
    collection: q.collection,
    group: q.group === true,
    filters: (q.filters ?? []).map((f) => ({ field: [...f.field], op: f.op, value: encodeValue(f.value) })),
    orderBy: (q.orderBy ?? []).map((o) => ({ field: [...o.field], dir: o.dir })),
    limit: q.limit ?? null,
    limitToLast: q.limitToLast === true,
    startAt: cursor(q.startAt),
    endAt: cursor(q.endAt),
  };
}

/**
 * `typeof` gives 'object' for null and for lists too, so both need their own test before the cast.
 */
const obj = (v: unknown, what: string): Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw invalid(`${what} must be an object`);
  return v as Record<string, unknown>;
};
const list = (v: unknown, what: string): unknown[] => {
  if (!Array.isArray(v)) throw invalid(`${what} must be a list`);
  return v;
};
const text = (v: unknown, what: string): string => {
  if (typeof v !== 'string') throw invalid(`${what} must be a text`);
  return v;
};
const segments = (v: unknown): string[] => list(v, 'A field path').map((s) => text(s, 'A field segment'));

export function decodeQuery(j: unknown): QuerySpec {
  const q = obj(j, 'A query');
  const cursor = (c: unknown): Cursor | undefined => {
    if (c === null || c === undefined) return undefined;
    const o = obj(c, 'A cursor');
    // The arrow function matters: `map` also passes the index, and handing it `decodeValue`
    // directly would make that index `allowInstructions`, turning instructions on from the second
    // value onward.
    return {
      values: list(o.values, 'Cursor values').map((v) => decodeValue(v)),
      inclusive: o.inclusive === true,
    };
  };
  const filters: Filter[] = list(q.filters ?? [], 'Filters').map((f) => {
    const o = obj(f, 'A filter');
    return {
      field: segments(o.field),
      op: text(o.op, 'An operator') as Filter['op'],
      value: decodeValue(o.value),
    };
  });
  // Null and a missing limit both mean "no limit", while 0 is kept as a limit of its own.
  const limit = q.limit === null || q.limit === undefined ? undefined : (q.limit as number);
  const startAt = cursor(q.startAt);
  const endAt = cursor(q.endAt);
  // The conditional spreads leave a key out altogether instead of setting it to undefined.
  // `limitToLast` is carried over only together with a limit.
  return {
    collection: text(q.collection, 'A collection'),
    group: q.group === true,
    filters,
    orderBy: list(q.orderBy ?? [], 'Orders').map((o) => {
      const x = obj(o, 'An order');
      return { field: segments(x.field), dir: x.dir as 'asc' | 'desc' };
    }),
    ...(limit !== undefined && { limit, limitToLast: q.limitToLast === true }),
    ...(startAt && { startAt }),
    ...(endAt && { endAt }),
  };
}

export function encodeWrite(w: Write): Json {
  switch (w.kind) {
    case 'set':
      return { kind: 'set', path: w.path, data: encodeValue(w.data), merge: w.merge === true };
    case 'update':
      // Each field stays a pair of path segments and value, not a joined name, so ['a', 'b.c']
      // cannot be confused with ['a', 'b', 'c'].
      return { kind: 'update', path: w.path, fields: w.fields.map(([p, v]) => [[...p], encodeValue(v)]) };
    case 'delete':
      return { kind: 'delete', path: w.path };
  }
}

/**
 * The path is read before the kind is looked at, so a write without a text path fails on the path
 * even when its kind is unknown too.
 */
export function decodeWrite(j: unknown): Write {
  const o = obj(j, 'A write');
  const path = text(o.path, 'A path');
  switch (o.kind) {
    case 'set':
      // Decoding comes before the `obj` test, so data sent inside a `$map` wrapper is tested, and
      // returned, in its unwrapped form.
      return { kind: 'set', path, data: obj(decodeValue(o.data, true), 'Set data'), merge: o.merge === true };
    case 'update':
      return {
        kind: 'update',
        path,
        fields: list(o.fields, 'Update fields').map((e) => {
          const pair = list(e, 'An update field');
          // An incomplete pair fails by itself: [] stops in `segments`, and [["a"]] stops in
          // `decodeValue`, since undefined is not a value. `as const` keeps the result a two-part
          // tuple rather than a list.
          return [segments(pair[0]), decodeValue(pair[1], true)] as const;
        }),
      };
    case 'delete':
      return { kind: 'delete', path };
    default:
      throw invalid('Unknown write kind');
  }
}

/**
 * A commit may come without `reads`, which gives an empty list. Version 0 is accepted because it
 * records that the document did not exist when it was read; "3", 1.5 and -1 are refused.
 */
export function decodeReads(j: unknown): ReadVersion[] {
  if (j === undefined || j === null) return [];
  return list(j, 'Reads').map((r) => {
    const o = obj(r, 'A read');
    if (!Number.isInteger(o.version) || (o.version as number) < 0) throw invalid('A read needs a version');
    return { path: text(o.path, 'A read path'), version: o.version as number };
  });
}
