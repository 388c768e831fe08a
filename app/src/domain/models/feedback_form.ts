import type { MZModelSpec, SnapshotLike } from '@mz/shared/firestore/mz_model_def';
import { family, futureProvider, type AsyncValue } from '@mz/shared';
import type { Atom } from 'jotai/vanilla';
import { feedbackFormDb, type FeedbackFormDb } from './feedback_form_db';

export const feedbackFormsCollection = 'feedback-forms';

export enum FeedbackFieldType {
  freetext = 'freetext',
  multichoice = 'multichoice',
  rate = 'rate',
  star = 'star',
}

/** One question of a form. */
export interface FeedbackField {
  readonly type: FeedbackFieldType;
  /** The question, and the key of its answer. */
  readonly label: string;
  readonly description: string | null;
  readonly options: readonly string[] | null;
  /** Absent counts as mandatory. */
  readonly optional: boolean | null;
  /** Most choices of a multichoice field; 1 means a single choice. */
  readonly maxSelected: number;
  /** Label of another field → the answers of it that make this field visible. Empty: always visible. */
  readonly conditions: ReadonlyMap<string, readonly string[]>;
}

/** A questionnaire that the operators define; the app only reads it. */
export interface FeedbackForm {
  readonly id: string;
  readonly fields: readonly FeedbackField[];
  readonly active: boolean;
  readonly buttonLabel: string;
  readonly successMessage: string;
  readonly title: string | null;
}

const defaultButtonLabel = 'FEEDBACK';
const defaultSuccessMessage = 'Answers submitted - thank you for your feedback!';

/** Operators write a line break as two spaces. */
export function doubleSpacesToLineBreaks(text: string): string {
  return text.replaceAll('  ', '\n');
}

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function fail(what: string, value: unknown): never {
  throw new Error(
    `${what}: unexpected ${value === null ? 'null' : typeof value} ${JSON.stringify(value) ?? ''}`,
  );
}

/** Absent and null read as null; anything but text is unreadable. */
function optionalText(json: Json, key: string, model: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(`${model}.${key}`, v);
  return v;
}

function textList(v: unknown, what: string): readonly string[] {
  if (!Array.isArray(v)) fail(what, v);
  return Object.freeze(
    v.map((e: unknown) => {
      if (typeof e !== 'string') fail(`${what} element`, e);
      return e;
    }),
  );
}

function decodeFieldType(v: unknown): FeedbackFieldType {
  const member = Object.values(FeedbackFieldType).find((m) => m === v);
  if (member === undefined) throw new Error(`Invalid value for FeedbackFieldType: ${String(v)}`);
  return member;
}

function fieldFromJson(json: unknown): FeedbackField {
  if (!isMap(json)) fail('FeedbackField', json);
  const label = optionalText(json, 'label', 'FeedbackField');
  const description = optionalText(json, 'description', 'FeedbackField');
  const options =
    json.options === undefined || json.options === null ? null : textList(json.options, 'options');
  const optional = json.optional;
  if (optional !== undefined && optional !== null && typeof optional !== 'boolean')
    fail('optional', optional);
  const max = json.maxSelected;
  let maxSelected = 1;
  if (max !== undefined && max !== null) {
    // Any stored number counts, truncated toward zero; a number without an integer value cannot be read.
    if (typeof max !== 'number' || !Number.isFinite(max)) fail('maxSelected', max);
    maxSelected = Math.trunc(max) || 0; // -0.5 gives 0, not -0
  }
  const conditions = new Map<string, readonly string[]>();
  if (json.conditions !== undefined && json.conditions !== null) {
    if (!isMap(json.conditions)) fail('conditions', json.conditions);
    for (const [k, v] of Object.entries(json.conditions)) conditions.set(k, textList(v, `conditions[${k}]`));
  }
  return Object.freeze({
    type: decodeFieldType(json.type),
    label: label === null ? '' : doubleSpacesToLineBreaks(label),
    description: description === null ? null : doubleSpacesToLineBreaks(description),
    options,
    optional: (optional as boolean | null | undefined) ?? null,
    maxSelected,
    conditions,
  });
}

function formFromJson(json: Json): FeedbackForm {
  const id = json.id;
  if (typeof id !== 'string') fail('FeedbackForm.id', id);
  if (!Array.isArray(json.fields)) fail('FeedbackForm.fields', json.fields);
  if (typeof json.active !== 'boolean') fail('FeedbackForm.active', json.active);
  const title = optionalText(json, 'title', 'FeedbackForm');
  return Object.freeze({
    id,
    fields: Object.freeze(json.fields.map(fieldFromJson)),
    active: json.active,
    buttonLabel: optionalText(json, 'buttonLabel', 'FeedbackForm') ?? defaultButtonLabel,
    successMessage: optionalText(json, 'successMessage', 'FeedbackForm') ?? defaultSuccessMessage,
    title: title === null ? null : doubleSpacesToLineBreaks(title),
  });
}

function fieldToJson(f: FeedbackField): Json {
  return {
    type: f.type,
    label: f.label,
    description: f.description,
    options: f.options === null ? null : [...f.options],
    optional: f.optional,
    maxSelected: f.maxSelected,
    conditions: Object.fromEntries([...f.conditions].map(([k, v]) => [k, [...v]])),
  };
}

function formToJson(f: FeedbackForm): Json {
  return {
    id: f.id,
    fields: f.fields.map(fieldToJson),
    active: f.active,
    buttonLabel: f.buttonLabel,
    successMessage: f.successMessage,
    title: f.title,
  };
}

const sameList = <T>(a: readonly T[] | null, b: readonly T[] | null) =>
  a === b || (a !== null && b !== null && a.length === b.length && a.every((x, i) => x === b[i]));

function fieldEquals(a: FeedbackField, b: FeedbackField): boolean {
  return (
    a.type === b.type &&
    a.label === b.label &&
    a.description === b.description &&
    sameList(a.options, b.options) &&
    a.optional === b.optional &&
    a.maxSelected === b.maxSelected &&
    a.conditions.size === b.conditions.size &&
    [...a.conditions].every(([k, v], i) => {
      const other = [...b.conditions][i];
      return other !== undefined && other[0] === k && sameList(v, other[1]);
    })
  );
}

function formEquals(a: FeedbackForm, b: FeedbackForm): boolean {
  return (
    a.id === b.id &&
    a.fields.length === b.fields.length &&
    a.fields.every((f, i) => fieldEquals(f, b.fields[i]!)) &&
    a.active === b.active &&
    a.buttonLabel === b.buttonLabel &&
    a.successMessage === b.successMessage &&
    a.title === b.title
  );
}

const listText = (l: readonly unknown[]) => `[${l.join(', ')}]`;

function fieldText(f: FeedbackField): string {
  const conditions = [...f.conditions].map(([k, v]) => `${k}: ${listText(v)}`).join(', ');
  return (
    `FeedbackField(type: FeedbackFieldType.${f.type}, label: ${f.label}, description: ${f.description}, ` +
    `options: ${f.options === null ? 'null' : listText(f.options)}, optional: ${f.optional}, ` +
    `maxSelected: ${f.maxSelected}, conditions: {${conditions}})`
  );
}

function formText(f: FeedbackForm): string {
  return (
    `FeedbackForm(id: ${f.id}, fields: ${listText(f.fields.map(fieldText))}, active: ${f.active}, ` +
    `buttonLabel: ${f.buttonLabel}, successMessage: ${f.successMessage}, title: ${f.title})`
  );
}

/** A document id from outside data must name one document of the collection, nothing below it. */
function isOneSegment(id: string): boolean {
  return id.length > 0 && !id.includes('/') && id !== '.' && id !== '..';
}

/** The path of the form's document; fails for an id that is not one path segment. */
export function formPath(formId: string): string {
  if (!isOneSegment(formId)) throw new Error(`invalid form id ${JSON.stringify(formId)}`);
  return `${feedbackFormsCollection}/${formId}`;
}

/** The form's document in the app's database. */
export function formRef(formId: string, db: FeedbackFormDb = feedbackFormDb()) {
  return db.doc(formPath(formId));
}

interface CodedError {
  readonly code: string;
}
const isDatabaseError = (e: unknown): e is CodedError =>
  e instanceof Error && typeof (e as Partial<CodedError>).code === 'string';

/** One read of the form; nothing when it is absent or cannot be read (logged once). Never throws. */
async function fromFirestore(formId: string, db?: FeedbackFormDb): Promise<FeedbackForm | null> {
  try {
    const snap: SnapshotLike = await formRef(formId, db).get();
    if (!snap.exists) return null;
    return formFromJson({ ...snap.data(), id: snap.id });
  } catch (e) {
    if (isDatabaseError(e) && e.code === 'permission-denied') {
      console.log('FeedbackForm: permission error');
    } else if (isDatabaseError(e)) {
      console.log(`FeedbackForm: FirebaseException ${String(e)}`);
      console.log(`FirebaseException occurred: ${String(e)}`);
    } else {
      console.log(`FeedbackForm: exception ${String(e)}`);
    }
    return null;
  }
}

export const FeedbackField = {
  fromJson: fieldFromJson,
  toJson: fieldToJson,
  equals: fieldEquals,
  toText: fieldText,
};

export const FeedbackForm = {
  /** Reads a form from its data, whose `id` is already the document id; throws on data it cannot read. */
  fromJson: formFromJson,
  toJson: formToJson,
  equals: formEquals,
  toText: formText,
  fromFirestore,
};

/** What the document companion helper needs to know about forms. */
export const feedbackFormSpec: MZModelSpec<FeedbackForm> = {
  name: 'FeedbackForm',
  path: (formId) => `${feedbackFormsCollection}/${formId}`,
  fromJson: (json) => formFromJson(json),
};

/** The body of the provider: the form, or nothing. */
export function feedbackForm(formId: string): Promise<FeedbackForm | null> {
  return fromFirestore(formId);
}

export type FeedbackFormProvider = Atom<AsyncValue<FeedbackForm | null>>;
export type FeedbackFormFamily = (args: { readonly formId: string }) => FeedbackFormProvider;

/** The form of an id, fetched again whenever it is watched anew. */
export const feedbackFormProvider: FeedbackFormFamily = family(({ formId }: { readonly formId: string }) => {
  const provider = futureProvider(() => feedbackForm(formId));
  provider.debugLabel = 'feedbackFormProvider';
  return provider;
});
