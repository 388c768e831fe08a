import { invalid } from './errors';

const maxSegmentBytes = 1500;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Checks one path segment (a document id or collection id). Ids come from outside: one non-empty
 * segment, never "/" and never the relative names "." and "..".
 */
export function checkSegment(segment: unknown, what = 'document id'): string {
  if (typeof segment !== 'string' || segment === '') throw invalid(`A ${what} must be a non-empty text`);
  if (segment.includes('/')) throw invalid(`A ${what} must not contain "/": "${segment}"`);
  if (segment === '.' || segment === '..') throw invalid(`A ${what} must not be "${segment}"`);
  // Stored as UTF-8 text, a lone half would turn into another character: another document.
  if (loneSurrogate.test(segment)) throw invalid(`A ${what} must not hold a lone surrogate half`);
  if (utf8Length(segment) > maxSegmentBytes) throw invalid(`A ${what} is longer than 1500 bytes`);
  return segment;
}

/** The segments of a slash-joined path; every segment must be a valid id. */
export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('A path must be a non-empty text');
  const parts = path.split('/');
  for (const p of parts) {
    if (p === '') throw invalid(`A path must not have empty segments: "${path}"`);
    checkSegment(p, 'path segment');
  }
  return parts;
}

export function checkDocPath(path: unknown): string {
  const parts = splitPath(path);
  if (parts.length % 2 !== 0) throw invalid(`Not a document path: "${String(path)}"`);
  return path as string;
}

export function checkCollectionPath(path: unknown): string {
  const parts = splitPath(path);
  if (parts.length % 2 !== 1) throw invalid(`Not a collection path: "${String(path)}"`);
  return path as string;
}

/** The collection path a document path sits in ("a/b/c/d" → "a/b/c"). */
export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/** A pattern of document paths: its segments, null where any one id fits. */
export type PathShape = readonly (string | null)[];

export function pathFits(path: string, shape: PathShape): boolean {
  const segs = path.split('/');
  return segs.length === shape.length && shape.every((s, i) => s === null || s === segs[i]);
}

/** The last segment: a document's id or a collection's id. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The id of the collection a document sits in ("a/b/c/d" → "c"). */
export function collectionIdOf(docPath: string): string {
  return lastSegment(parentOf(docPath));
}

/** Orders paths segment by segment, so "a/b" sorts before "a/b/c" and before "a-b". */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const pa = a.split('/');
  const pb = b.split('/');
  const n = Math.min(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(pa[i]!, pb[i]!);
    if (c !== 0) return c;
  }
  return pa.length - pb.length;
}

/**
 * Orders texts by code point (the order of their UTF-8 bytes), not by UTF-16 unit: a character
 * beyond the basic plane sorts after "\uF8FF", which prefix searches rely on. A lone surrogate
 * half counts as the code point of its own value, as the index keys encode it.
 */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === n) return a.length - b.length;
  const x = a.charCodeAt(i);
  const y = b.charCodeAt(i);
  if ((x < 0xd800 || x >= 0xe000) && (y < 0xd800 || y >= 0xe000)) return x - y;
  // From the start of the character holding the first different unit.
  if (i > 0 && isHighSurrogate(a.charCodeAt(i - 1))) i--;
  for (;;) {
    const p = a.codePointAt(i);
    const q = b.codePointAt(i);
    if (p === undefined || q === undefined) return (p === undefined ? 0 : 1) - (q === undefined ? 0 : 1);
    if (p !== q) return p - q;
    i += p > 0xffff ? 2 : 1;
  }
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c < 0xdc00;
}

// In byte order, so that ids sort as the numbers they spell.
const idChars = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/**
 * A new document id, made before the write so callers can name the document at once: 8 characters
 * of the time in milliseconds, then 12 random ones. New documents' rows and index entries land
 * beside each other at the end of their ranges, on pages just written, instead of on a random page
 * each, which a large store would first have to read (often from the disk).
 */
export function autoId(): string {
  let id = '';
  for (let t = Date.now(), i = 0; i < 8; i++, t = Math.floor(t / 62)) id = idChars[t % 62]! + id;
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // 62 * 4 = 248: dropping bytes above keeps every character equally likely.
  for (let i = 0; id.length < 20; i++) {
    if (i === bytes.length) {
      crypto.getRandomValues(bytes);
      i = 0;
    }
    const b = bytes[i]!;
    if (b < 248) id += idChars[b % 62];
  }
  return id;
}

/** Bytes of a text in UTF-8, without building them (the engine runs in browsers too). */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (isHighSurrogate(c) && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}
