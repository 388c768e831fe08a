import type { DocData, QuerySpec, StoredDoc } from '@mz/docstore';

export interface RuleContext {
  /** The verified user, or null when signed out. */
  readonly uid: string | null;
  /** When the user last proved the password (seconds since the epoch, from the token); 0 unknown. */
  readonly authTime?: number;
  readonly path: string;
  /** The ids the pattern names ("usersdata/{docId}" gives `docId`). */
  readonly params: Readonly<Record<string, string>>;
  /** Another document's data as stored now, for rules that depend on it. */
  readonly get: (path: string) => DocData | null;
  /** A query over the documents as stored now, without any access rule. */
  readonly query: (spec: QuerySpec) => readonly StoredDoc[];
}

export interface ReadContext extends RuleContext {
  /** The document, or null when it does not exist. */
  readonly data: DocData | null;
}

export interface WriteContext extends RuleContext {
  readonly before: DocData | null;
  readonly after: DocData | null;
  /** Every change of the same commit, this one included: they apply together or not at all. */
  readonly changes: readonly Change[];
}

export interface Change {
  readonly path: string;
  readonly before: DocData | null;
  readonly after: DocData | null;
}

/** The access rules of one collection; an operation without a rule is denied. */
export interface CollectionRule {
  /** The document path pattern: fixed segments and `{name}` for one id ("battles/{battleId}/live/{docId}"). */
  readonly match: string;
  readonly read?: (c: ReadContext) => boolean;
  readonly create?: (c: WriteContext & { readonly after: DocData }) => boolean;
  readonly update?: (c: WriteContext & { readonly before: DocData; readonly after: DocData }) => boolean;
  readonly delete?: (c: WriteContext & { readonly before: DocData | null }) => boolean;
  /** Queries leave out the documents this user may not read instead of failing. */
  readonly filterQueries?: boolean;
}
