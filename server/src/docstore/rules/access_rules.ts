import {
  DocstoreError,
  encodeValue,
  type DocData,
  type PathShape,
  type PreparedChange,
  type QuerySpec,
  type StoredDoc,
} from '@mz/docstore';
import type { Change, CollectionRule, ReadContext, RuleContext } from './types';

interface Compiled {
  readonly rule: CollectionRule;
  readonly parts: readonly string[];
  /** The pattern as a test of a whole path, for checking many paths quickly. */
  readonly shape: RegExp;
}

/**
 * Tells, for documents a query returns, whether a read is allowed whatever their data: `all` when
 * that holds for every document the query can reach, else `byPath` per document path. False only
 * means "look at the document".
 */
export interface ReadableWithoutData {
  readonly all: boolean;
  readonly byPath: (path: string) => boolean;
  /** Paths of these shapes are allowed (`byPath` says so of each), so a count need not see them. */
  readonly shapes: readonly PathShape[];
}

// Thrown when a rule reaches for something a query does not fix.
class NotFixed extends Error {}

const param = (p: string) => p.startsWith('{') && p.endsWith('}');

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
    this.rules = rules.map((rule) => {
      const parts = rule.match.split('/');
      const shape = parts
        .map((p) => (param(p) ? '[^/]+' : p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
        .join('/');
      return { rule, parts, shape: new RegExp(`^${shape}$`) };
    });
  }

  private find(path: string): { rule: CollectionRule; params: Record<string, string> } | null {
    const at = this.findIndex(path.split('/'));
    if (at < 0) return null;
    const { rule, parts } = this.rules[at]!;
    return { rule, params: paramsOf(parts, path.split('/')) };
  }

  private findIndex(segs: readonly string[]): number {
    next: for (let r = 0; r < this.rules.length; r++) {
      const { parts } = this.rules[r]!;
      if (parts.length !== segs.length) continue;
      for (let i = 0; i < parts.length; i++) if (parts[i] !== segs[i] && !param(parts[i]!)) continue next;
      return r;
    }
    return -1;
  }

  /**
   * Which documents of a query this user may read without their data being looked at: a rule is
   * run once with the data the query's equality filters fix (and, for a collection, the ids its
   * path fixes); one that decides without reaching for anything else allows every such document.
   * Nothing here ever allows what the rule itself would refuse for the document.
   */
  readableWithoutData(uid: string | null, spec: QuerySpec): ReadableWithoutData {
    const fixed: Record<string, unknown> = {};
    for (const f of spec.filters ?? []) {
      const v =
        f.op === '=='
          ? f.value
          : f.op === 'in' && Array.isArray(f.value) && f.value.length === 1
            ? f.value[0]
            : undefined;
      if (
        f.field.length === 1 &&
        f.field[0] !== '__name__' &&
        plainValue(v) &&
        !Object.hasOwn(fixed, f.field[0]!)
      )
        fixed[f.field[0]!] = v;
    }
    // Per rule: 'yes' for any document it matches, 'path' when its answer needs the path, or 'no'.
    const byRule = new Map<number, 'yes' | 'path' | 'no'>();
    const ruleLevel = (r: number): 'yes' | 'path' | 'no' => {
      let v = byRule.get(r);
      if (v === undefined) {
        const d = this.decide(uid, r, fixed, undefined, {});
        byRule.set(r, (v = d === 'data' ? 'no' : d === 'path' ? 'path' : d ? 'yes' : 'no'));
      }
      return v;
    };
    // Only rules whose pattern ends in the query's collection can match its documents.
    const among: number[] = [];
    const scope = spec.collection.split('/');
    this.rules.forEach(({ parts }, r) => {
      const tail = spec.group ? scope.slice(-1) : scope;
      const at = parts.length - 1 - tail.length;
      if (
        (spec.group || at === 0) &&
        at >= 0 &&
        tail.every((t, i) => parts[at + i] === t || param(parts[at + i]!))
      )
        among.push(r);
    });
    const byPath = (path: string): boolean => {
      const r = among.find((i) => this.rules[i]!.shape.test(path));
      if (r === undefined) return false;
      const level = ruleLevel(r);
      if (level !== 'path') return level === 'yes';
      return this.decide(uid, r, fixed, path, paramsOf(this.rules[r]!.parts, path.split('/'))) === true;
    };
    // A rule allowing every document it matches allows its whole shape, unless an earlier rule
    // may match some of those paths first.
    const shapes: PathShape[] = [];
    among.forEach((r, i) => {
      const { parts } = this.rules[r]!;
      if (ruleLevel(r) !== 'yes' || among.slice(0, i).some((q) => overlap(this.rules[q]!.parts, parts)))
        return;
      shapes.push(parts.map((p) => (param(p) ? null : p)));
    });
    return { all: !spec.group && this.collectionReadable(uid, spec.collection, fixed), byPath, shapes };
  }

  // Every document of a collection is matched by a rule that allows it with what the path fixes.
  private collectionReadable(
    uid: string | null,
    collection: string,
    fixed: Record<string, unknown>,
  ): boolean {
    const segs = collection.split('/');
    const taken = new Set<string>();
    for (let r = 0; r < this.rules.length; r++) {
      const { parts } = this.rules[r]!;
      if (parts.length !== segs.length + 1) continue;
      if (segs.some((s, i) => parts[i] !== s && !param(parts[i]!))) continue;
      const last = parts[segs.length]!;
      const known = paramsOf(parts.slice(0, -1), segs);
      if (!param(last)) {
        // A rule for one document id: it decides for that document only.
        if (taken.has(last)) continue;
        taken.add(last);
        if (this.decide(uid, r, fixed, `${collection}/${last}`, { ...known }) !== true) return false;
        continue;
      }
      return this.decide(uid, r, fixed, undefined, known) === true;
    }
    return false;
  }

  /**
   * Runs a rule's read with only what is known: the fixed fields as the data, the known ids as
   * parameters, and the path when given. Whatever else it reaches for ends the run: 'data' or
   * 'path' says what it wanted; else its answer.
   */
  private decide(
    uid: string | null,
    r: number,
    fixed: Record<string, unknown>,
    path: string | undefined,
    known: Record<string, string>,
  ): boolean | 'data' | 'path' {
    const read = this.rules[r]!.rule.read;
    if (!read) return false;
    let wanted: 'data' | 'path' | undefined;
    const want = (what: 'data' | 'path'): never => {
      if (wanted !== 'data') wanted = what;
      throw new NotFixed();
    };
    const only = (what: 'data' | 'path', get: (k: string) => unknown) =>
      new Proxy(Object.create(null) as object, {
        get: (_t, k) =>
          typeof k === 'string' && Object.hasOwn(what === 'data' ? fixed : known, k) ? get(k) : want(what),
        has: () => want(what),
        ownKeys: () => want(what),
        getOwnPropertyDescriptor: () => want(what),
        getPrototypeOf: () => want(what),
        set: () => want(what),
        defineProperty: () => want(what),
        deleteProperty: () => want(what),
        isExtensible: () => want(what),
        preventExtensions: () => want(what),
        setPrototypeOf: () => want(what),
      });
    const data = only('data', (k) => fixed[k]);
    const params = only('path', (k) => known[k]);
    const c = {
      uid,
      get path() {
        return path ?? want('path');
      },
      params,
      get: this.lookup,
      query: this.search,
      data,
    } as unknown as ReadContext;
    let allowed: boolean;
    try {
      allowed = read(c) === true;
    } catch {
      allowed = false;
    }
    return wanted ?? allowed;
  }

  private context(
    uid: string | null,
    path: string,
    params: Record<string, string>,
    authTime = 0,
  ): RuleContext {
    return { uid, authTime, path, params, get: this.lookup, query: this.search };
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
  /** Whether this query's results are filtered by the rules instead of refused as a whole. */
  filtersQuery(spec: QuerySpec): boolean {
    return spec.group !== true && this.find(`${spec.collection}/_`)?.rule.filterQueries === true;
  }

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

  /** `authTime`: when the writer last proved the password (seconds since the epoch; 0 unknown). */
  checkWrites(uid: string | null, changes: readonly PreparedChange[], authTime = 0): void {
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
      const ctx = found && {
        ...this.context(uid, c.path, found.params, authTime),
        before,
        after,
        changes: all,
      };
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

// Whether some path fits both patterns.
function overlap(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((p, i) => p === b[i] || param(p) || param(b[i]!));
}

function paramsOf(parts: readonly string[], segs: readonly string[]): Record<string, string> {
  const params: Record<string, string> = {};
  parts.forEach((p, i) => {
    if (param(p)) params[p.slice(1, -1)] = segs[i]!;
  });
  return params;
}

// Values a rule sees the same way in the document as in the filter that fixed them.
function plainValue(v: unknown): boolean {
  return (
    v === null ||
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v) && v !== 0)
  );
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
