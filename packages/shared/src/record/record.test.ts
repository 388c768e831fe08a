/*
 * Pins how records and enumeration members behave once defined: copying, equality, hashing,
 * freezing and text form. Most cases start from the one shared `base` and derive variants with
 * `copyWith`, which builds a new frozen record, so no case can disturb another.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@mz/docstore';
import { defineEnum } from './enum';
import { defineRecord, deepEqual, deepHash } from './record';

interface Inner {
  readonly a: number;
}
interface Outer {
  readonly name: string;
  readonly note: string | null;
  readonly tags: readonly string[] | null;
  readonly inner: Inner;
  readonly when: Date | null;
  readonly doc: object | null;
}
const Inner = defineRecord<Inner>('Inner', ['a']);
const Outer = defineRecord<Outer>('Outer', ['name', 'note', 'tags', 'inner', 'when', 'doc']);
/**
 * Same field as `Inner`, so only the hidden type tag can tell their records apart.
 */
const Twin = defineRecord<Inner>('Twin', ['a']);

/**
 * Without an `isEqual` of its own, this object equals only itself, so the look-alike `{ id: 'x' }`
 * below must compare unequal.
 */
const snap = { id: 'x' };
const base = Outer.make({
  name: 'n',
  note: 'kept',
  tags: ['t1', 't2'],
  inner: Inner.make({ a: 1 }),
  when: new Date(0),
  doc: snap,
});

describe('record helper', () => {
  // An undefined field still counts as passed because `copyWith` asks for the key, not the value;
  // `make` then stores it as null.
  it.each([
    ['omitted field keeps its value', {}, 'kept'],
    ['field passed as null is cleared', { note: null }, null],
    ['field passed as undefined is cleared too', { note: undefined }, null],
    ['field passed with a value takes it', { note: 'new' }, 'new'],
  ] as const)('copyWith: %s', (_, changes, note) => {
    const copy = Outer.copyWith(base, changes);
    expect(copy.note).toBe(note);
    expect(copy.name).toBe('n');
    expect(Outer.is(copy)).toBe(true);
  });

  // The spread in the last row loses the type tag, which is not enumerable, so equal fields are
  // not enough.
  it.each([
    [
      'same content, new lists and dates',
      Outer.copyWith(base, { tags: ['t1', 't2'], when: new Date(0) }),
      true,
    ],
    ['list order differs', Outer.copyWith(base, { tags: ['t2', 't1'] }), false],
    ['nested record differs', Outer.copyWith(base, { inner: Inner.make({ a: 2 }) }), false],
    ['a different snapshot', Outer.copyWith(base, { doc: { id: 'x' } }), false],
    ['a plain object with the same fields', { ...base }, false],
  ])('equality: %s', (_, other, equal) => {
    expect(Outer.equals(base, other)).toBe(equal);
    // Hashes are checked for equal records only, since unequal ones may collide.
    if (equal) expect(Outer.hash(base)).toBe(Outer.hash(other as Outer));
  });

  it('a record of another type with equal fields is not equal', () => {
    expect(deepEqual(Inner.make({ a: 1 }), Twin.make({ a: 1 }))).toBe(false);
  });

  it('time stamps compare and hash by instant', () => {
    expect(deepEqual(new Timestamp(1, 5), new Timestamp(1, 5))).toBe(true);
    expect(deepHash(new Timestamp(1, 5))).toBe(deepHash(new Timestamp(1, 5)));
    expect(deepEqual(new Timestamp(1, 5), new Timestamp(1, 6))).toBe(false);
  });

  it('is frozen, and its lists cannot be changed through it or through the caller', () => {
    const tags = ['a'];
    const r = Outer.copyWith(base, { tags });
    // The record holds its own copy of the list, so this late push must not show in `r.tags`.
    tags.push('b');
    expect(r.tags).toEqual(['a']);
    expect(() => (r.tags as string[]).push('c')).toThrow(TypeError);
    expect(() => ((r as { name: string }).name = 'x')).toThrow(TypeError);
    // `doc` is neither copied nor frozen: the same object comes back.
    expect(r.doc).toBe(snap);
  });

  it('prints its text form with fields in declaration order', () => {
    expect(Outer.toString(Outer.copyWith(base, { tags: null, doc: null }))).toBe(
      'Outer(name: n, note: kept, tags: null, inner: Inner(a: 1), when: 1970-01-01T00:00:00.000Z, doc: null)',
    );
  });
});

describe('enumeration helper', () => {
  const Fruit = defineEnum('Fruit', ['apple', 'pear']);
  it.each([['pear', 'pear']])('decodes %s', (text, member) => expect(Fruit.decode(text)).toBe(member));
  // 'toString' would slip through a lookup on a plain object; membership in a Set refuses it.
  it.each([['Pear'], [''], [null], [3], ['toString']])('refuses %j', (text) => {
    expect(() => Fruit.decode(text)).toThrow(`Invalid value for Fruit: ${String(text)}`);
  });
  it('prints members as Enum.member', () => expect(Fruit.text('apple')).toBe('Fruit.apple'));
});
