/**
 * Checked reads of one key of outside data (a document's data, a push payload). Each throws a
 * `TypeError` naming the key when the stored value has the wrong kind; the record readers let that
 * end the read, and the document companions turn it into nothing plus one log line.
 */
export type Json = Readonly<Record<string, unknown>>;

function kind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v === 'object' ? 'map' : typeof v;
}

function wrong(key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${kind(v)} ${JSON.stringify(v) ?? String(v)}`);
}

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;

export function reqString(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw wrong(key, 'text', v);
  return v;
}

export function optString(json: Json, key: string): string | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw wrong(key, 'text', v);
  return v;
}

export function stringOr(json: Json, key: string, fallback: string): string {
  return optString(json, key) ?? fallback;
}

export function reqBool(json: Json, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') throw wrong(key, 'a truth value', v);
  return v;
}

export function optBool(json: Json, key: string): boolean | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'boolean') throw wrong(key, 'a truth value', v);
  return v;
}

export function boolOr(json: Json, key: string, fallback: boolean): boolean {
  return optBool(json, key) ?? fallback;
}

export function optNum(json: Json, key: string): number | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'number') throw wrong(key, 'a number', v);
  return v;
}

export function reqNum(json: Json, key: string): number {
  const v = optNum(json, key);
  if (v === null) throw wrong(key, 'a number', json[key]);
  return v;
}

/** A stored number cut toward zero; NaN and the infinities have no integer and fail. */
export function optInt(json: Json, key: string): number | null {
  const v = optNum(json, key);
  if (v === null) return null;
  if (!Number.isFinite(v)) throw wrong(key, 'a number that has an integer part', v);
  return Math.trunc(v) + 0;
}

export function intOr(json: Json, key: string, fallback: number): number {
  return optInt(json, key) ?? fallback;
}

export function reqInt(json: Json, key: string): number {
  const v = optInt(json, key);
  if (v === null) throw wrong(key, 'a number', json[key]);
  return v;
}

/** A whole number as stored: a fraction fails rather than being cut. */
export function optWholeInt(json: Json, key: string): number | null {
  const v = optNum(json, key);
  if (v === null) return null;
  if (!Number.isInteger(v)) throw wrong(key, 'a whole number', v);
  return v;
}

export function optMap(json: Json, key: string): Json | null {
  const v = json[key];
  if (absent(v)) return null;
  if (kind(v) !== 'map') throw wrong(key, 'a map', v);
  return v as Json;
}

export function reqMap(json: Json, key: string): Json {
  const v = optMap(json, key);
  if (v === null) throw wrong(key, 'a map', json[key]);
  return v;
}

/** A list read element by element; `read` gets each element and its position and may throw. */
export function optList<E>(
  json: Json,
  key: string,
  read: (element: unknown, index: number) => E,
): E[] | null {
  const v = json[key];
  if (absent(v)) return null;
  if (!Array.isArray(v)) throw wrong(key, 'a list', v);
  return v.map((e, i) => read(e, i));
}

/** Element checks for `optList`. */
export function textElement(key: string): (e: unknown, i: number) => string {
  return (e, i) => {
    if (typeof e !== 'string') throw wrong(`${key}[${i}]`, 'text', e);
    return e;
  };
}

export function mapElement(key: string): (e: unknown, i: number) => Json {
  return (e, i) => {
    if (kind(e) !== 'map') throw wrong(`${key}[${i}]`, 'a map', e);
    return e as Json;
  };
}

export function numberElement(key: string, whole = false): (e: unknown, i: number) => number {
  return (e, i) => {
    if (typeof e !== 'number' || (whole && !Number.isInteger(e))) {
      throw wrong(`${key}[${i}]`, whole ? 'a whole number' : 'a number', e);
    }
    return e;
  };
}
