/**
 * One range of index entries sorted by what follows its ranged part: each entry's order part
 * (`suffixes`, ascending: key bytes, or with `hex` those bytes as upper-case hex) and its
 * document's path.
 */
export interface SortedRange {
  readonly suffixes: readonly string[];
  readonly paths: readonly string[];
  readonly hex: boolean;
}

interface Kept {
  readonly lower: string;
  readonly upper: string;
  readonly range: SortedRange;
}

/** A range being read to be kept: a write into it meanwhile spoils it. */
export interface PendingRange {
  readonly lower: string;
  readonly upper: string;
  spoiled: boolean;
}

/**
 * Sorted ranges kept between reads, so the pages of one period after the first (and the closed
 * range of the page before, read again once the next opens) cost a binary search instead of the
 * whole range again. A range is kept until a write puts or removes an entry in it; the least
 * recently used go first once more than `maxEntries` entries are kept.
 */
export class SortedRanges {
  private readonly kept = new Map<string, Kept>();
  private readonly pending = new Set<PendingRange>();
  /** Ranges counted wider than a sorted read alone takes, so they need no counting again. */
  private readonly wide = new Map<string, { lower: string; upper: string }>();
  private entries = 0;

  constructor(private readonly maxEntries: number) {}

  get(lower: string, upper: string): SortedRange | undefined {
    const id = rangeId(lower, upper);
    const hit = this.kept.get(id);
    if (!hit) return undefined;
    // Most recently used last.
    this.kept.delete(id);
    this.kept.set(id, hit);
    return hit.range;
  }

  /** Starts reading a range to keep; `keep` it when it is read, or `drop` it. */
  begin(lower: string, upper: string): PendingRange {
    // Reads left unfinished (a store closed under them) are never kept: forgetting them is safe.
    if (this.pending.size >= maxPending) this.pending.clear();
    const p: PendingRange = { lower, upper, spoiled: false };
    this.pending.add(p);
    return p;
  }

  drop(p: PendingRange): void {
    this.pending.delete(p);
  }

  keep(p: PendingRange, range: SortedRange): void {
    const n = range.paths.length;
    if (!this.pending.delete(p) || p.spoiled || n > this.maxEntries / 4) return;
    const id = rangeId(p.lower, p.upper);
    const old = this.kept.get(id);
    if (old) {
      this.kept.delete(id);
      this.entries -= old.range.paths.length;
    }
    this.kept.set(id, { lower: p.lower, upper: p.upper, range });
    this.entries += n;
    for (const [oldest, k] of this.kept) {
      if (this.entries <= this.maxEntries) break;
      this.kept.delete(oldest);
      this.entries -= k.range.paths.length;
    }
  }

  /**
   * Whether a range was counted wide since the last write into it. Only the way it is read
   * follows from this, never what it returns, so a count inside a transaction may set it.
   */
  isWide(lower: string, upper: string): boolean {
    return this.wide.has(rangeId(lower, upper));
  }

  markWide(lower: string, upper: string): void {
    if (this.wide.size >= maxWide) this.wide.delete(this.wide.keys().next().value!);
    this.wide.set(rangeId(lower, upper), { lower, upper });
  }

  /** Forgets every range that holds one of these keys, and spoils those being read. */
  written(keys: readonly string[]): void {
    if (keys.length === 0 || (this.kept.size === 0 && this.pending.size === 0 && this.wide.size === 0))
      return;
    for (const [id, k] of this.kept) {
      if (keys.some((key) => key >= k.lower && key < k.upper)) {
        this.kept.delete(id);
        this.entries -= k.range.paths.length;
      }
    }
    for (const [id, w] of this.wide)
      if (keys.some((key) => key >= w.lower && key < w.upper)) this.wide.delete(id);
    for (const p of this.pending)
      if (!p.spoiled) p.spoiled = keys.some((key) => key >= p.lower && key < p.upper);
  }

  /** Forgets everything (the indexes themselves change). */
  clear(): void {
    this.kept.clear();
    this.wide.clear();
    this.entries = 0;
    for (const p of this.pending) p.spoiled = true;
  }

  get size(): number {
    return this.entries;
  }
}

const maxPending = 256;
const maxWide = 256;
const rangeId = (lower: string, upper: string) => `${lower.length}:${lower}${upper}`;

/** The first index in sorted `xs` whose element is not below `x`. */
export function lowerBound(xs: readonly string[], x: string): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (xs[mid]! < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const hexDigits = '0123456789ABCDEF';

/** Key bytes as upper-case hex, which sorts as the bytes do. */
export function hexOf(bytes: string): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes.charCodeAt(i);
    out += hexDigits[c >> 4]! + hexDigits[c & 15]!;
  }
  return out;
}
