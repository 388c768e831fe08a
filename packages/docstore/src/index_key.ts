import type { MapValue, Value } from './values';
import { compareStrings } from './path';
import { Timestamp } from './timestamp';
import { RefValue } from './values';

/**
 * Index keys are byte strings (one char per byte, 0–255), so comparing two keys as JS strings
 * compares their bytes; SQLite stores the same bytes as a BLOB and sorts them alike. The encoding
 * of a value sorts exactly as `compareValues`, and no value's encoding is a prefix of another's,
 * so a descending field is the same bytes inverted.
 */

// Type tags in the engine's order, spaced so "tag + 1" is never a tag (a type's upper bound).
const tagNull = 0x05;
const tagBool = 0x0a;
const tagNumber = 0x0f;
const tagTimestamp = 0x14;
const tagString = 0x19;
const tagRef = 0x1e;
const tagList = 0x23;
const tagMap = 0x28;

/** Sorts after every continuation of a key (continuations start at most at 0xFA). */
export const keyEnd = '\xff';

const f64 = new DataView(new ArrayBuffer(8));

function numberBytes(n: number): string {
  f64.setFloat64(0, n === 0 ? 0 : n); // -0 equals 0
  const neg = (f64.getUint8(0) & 0x80) !== 0;
  let s = '';
  for (let i = 0; i < 8; i++) {
    const b = f64.getUint8(i);
    s += String.fromCharCode(neg ? 0xff - b : i === 0 ? b ^ 0x80 : b);
  }
  return s;
}

// Most texts (ids, paths, field names) are ASCII without NUL: their bytes are their chars.
// eslint-disable-next-line no-control-regex -- the range is the point
const plainAscii = /^[\x01-\x7f]*$/;

// UTF-8 bytes, with 0x00 escaped as 00 FF and 00 01 closing the text: a shorter text sorts first.
function textBytes(s: string): string {
  if (plainAscii.test(s)) return s + '\x00\x01';
  let out = '';
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c === 0) out += '\x00\xff';
    else if (c < 0x80) out += String.fromCharCode(c);
    else if (c < 0x800) out += String.fromCharCode(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000)
      out += String.fromCharCode(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else
      out += String.fromCharCode(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 0x3f),
        0x80 | ((c >> 6) & 0x3f),
        0x80 | (c & 0x3f),
      );
  }
  return out + '\x00\x01';
}

/** A text as one key part (index names, scopes). */
export function keyText(s: string): string {
  return textBytes(s);
}

// Paths compare segment by segment, a shorter path first: each segment closed, then 00 00.
function pathBytes(path: string): string {
  let out = '';
  for (const seg of path.split('/')) out += textBytes(seg);
  return out + '\x00\x00';
}

/** The ascending encoding of one value. */
export function encodeKeyValue(v: Value): string {
  if (v === null) return String.fromCharCode(tagNull);
  switch (typeof v) {
    case 'boolean':
      return String.fromCharCode(tagBool, v ? 1 : 0);
    case 'number':
      return String.fromCharCode(tagNumber) + numberBytes(v);
    case 'string':
      return String.fromCharCode(tagString) + textBytes(v);
  }
  if (v instanceof Timestamp) {
    const n = v.nanoseconds;
    return (
      String.fromCharCode(tagTimestamp) +
      numberBytes(v.seconds) +
      String.fromCharCode((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff)
    );
  }
  if (v instanceof RefValue) return String.fromCharCode(tagRef) + pathBytes(v.path);
  if (Array.isArray(v)) {
    let out = String.fromCharCode(tagList);
    for (const e of v) out += encodeKeyValue(e);
    return out + '\x00';
  }
  const m = v as MapValue;
  let out = String.fromCharCode(tagMap);
  for (const k of Object.keys(m).sort(compareStrings)) out += textBytes(k) + encodeKeyValue(m[k]!);
  return out + '\x00\x00';
}

export function invertKey(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) out += String.fromCharCode(0xff - s.charCodeAt(i));
  return out;
}

export type KeyDir = 'asc' | 'desc';

export function encodeKeyPart(v: Value, dir: KeyDir): string {
  const asc = encodeKeyValue(v);
  return dir === 'asc' ? asc : invertKey(asc);
}

/** The first byte of every value of v's type, in that direction; the type's range is [start, start+1). */
export function typeStart(v: Value, dir: KeyDir): string {
  const tag = encodeKeyValue(v).charCodeAt(0);
  return String.fromCharCode(dir === 'asc' ? tag : 0xff - tag);
}

export function nextByte(s: string): string {
  return String.fromCharCode(s.charCodeAt(0) + 1);
}

/** The smallest key greater than `k`. */
export function keySuccessor(k: string): string {
  return k + '\x00';
}

/**
 * How the values of one type end in a key, from the first byte of one (as written, in direction
 * `dir`): a fixed length, or the bytes that close a text (found nowhere else in it); undefined for
 * the types whose end takes parsing (references, lists, maps).
 */
export type ValueEnd = { readonly length: number } | { readonly closer: string };

export function valueEndOf(firstByte: number, dir: KeyDir): ValueEnd | undefined {
  const flip = dir === 'asc' ? 0 : 0xff;
  switch (firstByte ^ flip) {
    case tagNull:
      return { length: 1 };
    case tagBool:
      return { length: 2 };
    case tagNumber:
      return { length: 9 };
    case tagTimestamp:
      return { length: 13 };
    case tagString:
      return { closer: String.fromCharCode(flip, 1 ^ flip) };
    default:
      return undefined;
  }
}

/** Where the value encoded at `at` (in direction `dir`) ends: the index of the byte after it. */
export function keyValueEnd(key: string, at: number, dir: KeyDir): number {
  // Plain functions, not closures: a sorted range calls this once per entry.
  return valueEnd(key, at, dir === 'asc' ? 0 : 0xff);
}

// A descending part is the same bytes inverted: `flip` (0 or 0xFF) undoes that.
function valueEnd(key: string, i: number, flip: number): number {
  switch (key.charCodeAt(i) ^ flip) {
    case tagNull:
      return i + 1;
    case tagBool:
      return i + 2;
    case tagNumber:
      return i + 9;
    case tagTimestamp:
      return i + 13;
    case tagString:
      return textEnd(key, i + 1, flip);
    case tagRef: {
      let j = i + 1;
      while (!((key.charCodeAt(j) ^ flip) === 0 && (key.charCodeAt(j + 1) ^ flip) === 0))
        j = textEnd(key, j, flip);
      return j + 2;
    }
    case tagList: {
      let j = i + 1;
      while ((key.charCodeAt(j) ^ flip) !== 0) j = valueEnd(key, j, flip);
      return j + 1;
    }
    case tagMap: {
      let j = i + 1;
      while (!((key.charCodeAt(j) ^ flip) === 0 && (key.charCodeAt(j + 1) ^ flip) === 0))
        j = valueEnd(key, textEnd(key, j, flip), flip);
      return j + 2;
    }
    default:
      throw new Error(`index key: no value at ${i}`);
  }
}

// A text closes with 00 01; 00 FF is an escaped NUL inside it.
function textEnd(key: string, i: number, flip: number): number {
  for (;;) {
    if ((key.charCodeAt(i) ^ flip) === 0) {
      if ((key.charCodeAt(i + 1) ^ flip) === 1) return i + 2;
      i += 2;
    } else i++;
  }
}
