import {
  DocstoreError,
  encodeValue,
  type DocData,
  type PreparedChange,
  type QuerySpec,
  type StoredDoc,
} from '@mz/docstore';
import type { Change, CollectionRule, RuleContext } from './types';

interface Compiled {
  readonly rule: CollectionRule;
  readonly parts: readonly string[];
}

/**
 * Deny by default: an operation is allowed only when a rule for the document's path allows it.
 * Fields whose names start with "_" belong to the backend, whose own writes skip the rules.
 */
export class AccessRules {
  private readonly rules: Compiled[];

  constructor(
    rules: readonly CollectionRule[],
    private readonly lookup: (path: string) => DocData | null,
    private readonly search: (spec: QuerySpec) => readonly StoredDoc[],
  ) {
    this.rules = rules.map((rule) => ({ rule, parts: rule.match.split('/') }));
  }

  private find(path: string): { rule: CollectionRule; params: Record<string, string> } | null {
    const segs = path.split('/');
    for (const { rule, parts } of this.rules) {
      if (parts.length !== segs.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length && ok; i++) {
        const p = parts[i]!;
        if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = segs[i]!;
        else ok = p === segs[i];
      }
      if (ok) return { rule, params };
    }
    return null;
  }

  private context(uid: string | null, path: string, params: Record<string, string>): RuleContext {
    return { uid, path, params, get: this.lookup, query: this.search };
  }

  canRead(uid: string | null, path: string, data: DocData | null): boolean {
    const found = this.find(path);
    if (!found?.rule.read) return false;
    return safe(() => found.rule.read!({ ...this.context(uid, path, found.params), data }));
  }

  /** A document read; refused with "permission-denied". */
  checkRead(uid: string | null, path: string, data: DocData | null): void {
    if (!this.canRead(uid, path, data)) throw denied(`read "${path}"`);
  }

  /** A query's documents: all readable, or those readable when the collection's rule filters. */
  checkQuery<D extends StoredDoc>(uid: string | null, docs: readonly D[]): readonly D[] {
    let out: D[] | undefined;
    for (let i = 0; i < docs.length; i++) {
      const d = docs[i]!;
      if (this.canRead(uid, d.path, d.data)) {
        out?.push(d);
        continue;
      }
      if (!this.find(d.path)?.rule.filterQueries) throw denied(`read "${d.path}" in this query`);
      out ??= docs.slice(0, i);
    }
    return out ?? docs;
  }

  checkWrites(uid: string | null, changes: readonly PreparedChange[]): void {
    const all: Change[] = changes.map((c) => ({
      path: c.path,
      before: c.before?.data ?? null,
      after: c.after,
    }));
    for (const c of changes) {
      const before = c.before?.data ?? null;
      const after = c.after;
      if (underscoreChanged(before, after)) throw denied(`write the backend's fields of "${c.path}"`);
      const found = this.find(c.path);
      const ctx = found && { ...this.context(uid, c.path, found.params), before, after, changes: all };
      const rule = found?.rule;
      const ok =
        ctx !== null &&
        rule !== undefined &&
        safe(() =>
          after === null
            ? (rule.delete?.({ ...ctx, before }) ?? false)
            : before === null
              ? (rule.create?.({ ...ctx, after }) ?? false)
              : (rule.update?.({ ...ctx, before, after }) ?? false),
        );
      if (!ok)
        throw denied(`${after === null ? 'delete' : before === null ? 'create' : 'update'} "${c.path}"`);
    }
  }
}

function denied(what: string): DocstoreError {
  return new DocstoreError('permission-denied', `Missing or insufficient permissions to ${what}`);
}

// A rule that throws on unexpected data denies; one that refuses with "resource-exhausted" (a
// send limit) is answered with that code.
function safe(fn: () => boolean): boolean {
  try {
    return fn() === true;
  } catch (e) {
    if (e instanceof DocstoreError && e.code === 'resource-exhausted') throw e;
    return false;
  }
}

/** Whether any field named with a leading "_", at any depth (inside lists too), differs between two versions. */
export function underscoreChanged(before: DocData | null, after: DocData | null): boolean {
  const a = underscoreFields(before);
  const b = underscoreFields(after);
  if (a.size !== b.size) return true;
  for (const [k, v] of a) if (!b.has(k) || b.get(k) !== v) return true;
  return false;
}

function underscoreFields(data: DocData | null): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (v: unknown, path: string) => {
    if (Array.isArray(v)) {
      v.forEach((x, i) => walk(x, `${path}\u0000[${i}]`));
      return;
    }
    if (typeof v !== 'object' || v === null || Object.getPrototypeOf(v) !== Object.prototype) return;
    for (const [k, x] of Object.entries(v)) {
      const p = path ? `${path}\u0000${k}` : k;
      if (k.startsWith('_')) out.set(p, JSON.stringify(encodeValue(x)));
      else walk(x, p);
    }
  };
  walk(data, '');
  return out;
}
