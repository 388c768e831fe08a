/*
 * Exercises reading a feedback form from raw data, writing it back, fetching it from a database
 * and watching it through its provider. The parser throws on data it cannot read, while
 * fromFirestore turns such a failure into null plus log lines, so bad documents are checked
 * through the log. A fake database serves documents by path and records the reads, and console.log
 * is replaced by a silent spy for each case.
 */
import { appStore, readFuture } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FeedbackField, FeedbackFieldType, FeedbackForm, feedbackFormProvider } from './feedback_form';
import { setFeedbackFormDb, type FeedbackFormDb } from './feedback_form_db';

/** Documents by path; a path may instead hold the error its read fails with. */
function dbOf(docs: Record<string, Record<string, unknown> | Error>) {
  const reads: string[] = [];
  const db: FeedbackFormDb = {
    doc: (path) => ({
      get: async () => {
        // Recorded before the error is thrown, so a failing read counts as a read too.
        reads.push(path);
        const d = docs[path];
        if (d instanceof Error) throw d;
        return {
          id: path.split('/').pop()!,
          exists: d !== undefined,
          data: () => (d ? { ...d } : undefined),
        };
      },
    }),
  };
  return { db, reads };
}

/**
 * The text code is what makes the model treat an Error as a database error, and the name makes
 * String(e) read "DocstoreError: offline" in the log.
 */
const coded = (code: string, message: string) =>
  Object.assign(new Error(message), { name: 'DocstoreError', code });

/**
 * A valid minimal field; extra is spread last, so a case can override a key, and an undefined
 * label reads as absent.
 */
const field = (extra: Record<string, unknown> = {}) => ({ type: 'freetext', label: 'Q', ...extra });
const form = (extra: Record<string, unknown> = {}) => ({ fields: [field()], active: true, ...extra });

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setFeedbackFormDb(null);
});

describe('FeedbackForm.fromJson', () => {
  it('fills the defaults and keeps a false active', () => {
    const f = FeedbackForm.fromJson({ id: 'f1', ...form({ active: false }) });
    expect(f).toMatchObject({
      id: 'f1',
      active: false,
      buttonLabel: 'FEEDBACK',
      successMessage: 'Answers submitted - thank you for your feedback!',
      title: null,
    });
    expect(f.fields[0]).toMatchObject({
      label: 'Q',
      description: null,
      options: null,
      optional: null,
      maxSelected: 1,
    });
    expect(f.fields[0]!.conditions.size).toBe(0);
  });

  // Pairs of spaces are replaced from the left, one line break each. Three spaces hold one pair
  // with one left over, giving a break and then a space; four give two breaks.
  it.each([
    ['two spaces between sentences', 'One.  Two.', 'One.\nTwo.'],
    ['three spaces', 'a   b', 'a\n b'],
    ['four spaces', 'a    b', 'a\n\nb'],
  ])('line breaks in title, label and description: %s', (_name, raw, text) => {
    const f = FeedbackForm.fromJson({
      id: 'f',
      ...form({ title: raw, fields: [field({ label: raw, description: raw })] }),
    });
    expect([f.title, f.fields[0]!.label, f.fields[0]!.description]).toEqual([text, text, text]);
  });

  // 2.9 is truncated to 2. Truncating -0.5 gives -0, which the model turns into 0, and toEqual
  // tells the two apart.
  it.each([
    ['no label', { label: undefined }, 'label', ''],
    ['maxSelected 2.9', { maxSelected: 2.9 }, 'maxSelected', 2],
    ['maxSelected -0.5', { maxSelected: -0.5 }, 'maxSelected', 0],
    ['null options', { options: null }, 'options', null],
  ])('field with %s', (_name, extra, key, value) => {
    const f = FeedbackForm.fromJson({ id: 'f', ...form({ fields: [field(extra)] }) });
    expect(f.fields[0]![key as keyof FeedbackField]).toEqual(value);
  });

  it('keeps a condition keyed "__proto__" as data, not as a prototype', () => {
    // JSON.parse makes "__proto__" an own property, whereas an object literal would set the
    // prototype and lose the key. The model keeps conditions in a Map, where such names are plain
    // keys.
    const conditions = JSON.parse('{"__proto__": ["yes"], "constructor": ["x"]}');
    const f = FeedbackForm.fromJson({ id: 'f', ...form({ fields: [field({ conditions })] }) });
    expect([...f.fields[0]!.conditions.keys()]).toEqual(['__proto__', 'constructor']);
    expect(f.fields[0]!.conditions.get('__proto__')).toEqual(['yes']);
  });

  it('writes back as JSON in key order and reads back equal; the text form names every field', () => {
    const f = FeedbackForm.fromJson({
      id: 'f',
      ...form({
        title: 'T',
        fields: [
          field({ type: 'multichoice', options: ['a', 'b'], conditions: { P: ['y'] }, optional: true }),
        ],
      }),
    });
    const json = FeedbackForm.toJson(f);
    expect(Object.keys(json)).toEqual(['id', 'fields', 'active', 'buttonLabel', 'successMessage', 'title']);
    expect(Object.keys((json.fields as object[])[0]!)).toEqual([
      'type',
      'label',
      'description',
      'options',
      'optional',
      'maxSelected',
      'conditions',
    ]);
    // Goes through real JSON text, which a Map would not survive; toJson has already turned the
    // conditions into a plain object of lists.
    const again = FeedbackForm.fromJson(JSON.parse(JSON.stringify(json)));
    expect(FeedbackForm.equals(again, f)).toBe(true);
    expect(FeedbackForm.equals(again, { ...f, title: 'other' })).toBe(false);
    expect(FeedbackField.toText(f.fields[0]!)).toBe(
      'FeedbackField(type: FeedbackFieldType.multichoice, label: Q, description: null, options: [a, b], ' +
        'optional: true, maxSelected: 1, conditions: {P: [y]})',
    );
    expect(Object.isFrozen(f.fields)).toBe(true);
  });
});

describe('FeedbackForm.fromFirestore', () => {
  // NaN and Infinity pass a typeof check, so the model also asks for a finite number. The errors
  // thrown for these rows carry no code, which sends them to the plain "exception" branch with its
  // single log line.
  it.each([
    ['no fields', { active: true }],
    ['no active', { fields: [] }],
    ['active as text', form({ active: 'true' })],
    ['fields not a list', form({ fields: { a: 1 } })],
    ['a null field', form({ fields: [null] })],
    ['an unknown type', form({ fields: [field({ type: 'slider' })] })],
    ['no type', form({ fields: [{ label: 'Q' }] })],
    ['a number as option', form({ fields: [field({ options: [1] })] })],
    ['a number as condition answer', form({ fields: [field({ conditions: { Q: [2] } })] })],
    ['a condition that is not a list', form({ fields: [field({ conditions: { Q: 'a' } })] })],
    ['maxSelected as text', form({ fields: [field({ maxSelected: '2' })] })],
    ['maxSelected NaN', form({ fields: [field({ maxSelected: NaN })] })],
    ['maxSelected Infinity', form({ fields: [field({ maxSelected: Infinity })] })],
    ['a number as title', form({ title: 5 })],
  ])('unreadable with %s: nothing, and one "exception" line', async (_name, doc) => {
    const { db } = dbOf({ 'feedback-forms/f': doc });
    await expect(FeedbackForm.fromFirestore('f', db)).resolves.toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toMatch(/^FeedbackForm: exception /);
  });

  it('names an unknown type in its error', async () => {
    const { db } = dbOf({ 'feedback-forms/f': form({ fields: [field({ type: 'slider' })] }) });
    await FeedbackForm.fromFirestore('f', db);
    expect(log).toHaveBeenCalledWith(
      'FeedbackForm: exception Error: Invalid value for FeedbackFieldType: slider',
    );
  });

  // A missing document returns null before anything is logged. For errors the code decides:
  // permission-denied gives one line, another text code gives two.
  it.each([
    ['missing document', {}, []],
    [
      'permission denied',
      { 'feedback-forms/f': coded('permission-denied', 'no') },
      ['FeedbackForm: permission error'],
    ],
    [
      'another database error',
      { 'feedback-forms/f': coded('unavailable', 'offline') },
      [
        'FeedbackForm: FirebaseException DocstoreError: offline',
        'FirebaseException occurred: DocstoreError: offline',
      ],
    ],
  ])('%s: nothing, with its log lines', async (_name, docs, lines) => {
    const { db } = dbOf(docs);
    await expect(FeedbackForm.fromFirestore('f', db)).resolves.toBeNull();
    expect(log.mock.calls.map((c) => c[0])).toEqual(lines);
  });

  // formPath throws before the database is asked, and inside the try of fromFirestore, so the
  // result is null with no read. With its slashes, the first id would otherwise name a document
  // nested below form "a".
  it.each(['a/responses/b', '', '..'])('an id %j that is not one path segment reads nothing', async (id) => {
    const { db, reads } = dbOf({});
    await expect(FeedbackForm.fromFirestore(id, db)).resolves.toBeNull();
    expect(reads).toEqual([]);
  });

  it('the provider reads the form of its id from the app database, once per watch', async () => {
    const { db, reads } = dbOf({ 'feedback-forms/f1': form() });
    // The provider passes no database, so formRef falls back to the app's own, which is set here.
    setFeedbackFormDb(db);
    // Two separate argument objects with the same id must give the same atom, so that watchers
    // share it.
    expect(feedbackFormProvider({ formId: 'f1' })).toBe(feedbackFormProvider({ formId: 'f1' }));
    const f = await readFuture(feedbackFormProvider({ formId: 'f1' }), appStore);
    expect(f?.id).toBe('f1');
    expect(f?.fields[0]?.type).toBe(FeedbackFieldType.freetext);
    // Lets a timer turn pass after the first watch, so that the next one counts as a new watch and
    // fetches again; hence two reads of the same path.
    await new Promise((r) => setTimeout(r, 0));
    await readFuture(feedbackFormProvider({ formId: 'f1' }), appStore);
    expect(reads).toEqual(['feedback-forms/f1', 'feedback-forms/f1']);
  });
});
