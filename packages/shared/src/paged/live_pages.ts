import type { DocumentSnapshot, Query, QuerySnapshot, Unsubscribe } from '@mz/docstore';

export interface LivePagesOptions<T> {
  /** The ordered query of the list, without a limit or cursor. */
  readonly query: Query;
  readonly pageSize: number;
  /** One item per document; null leaves the document out; a throw fails the page. */
  readonly convert: (doc: DocumentSnapshot) => T | null;
  /** Also merge documents that share an id (never for collection-group lists). */
  readonly removeDuplicateIds: boolean;
  /** The end is a short page (true) or only an empty page (false). */
  readonly endOnShortPage: boolean;
  /** How long a failed page keeps loading blocked, so a caller that asks from its build can't spin. */
  readonly failureDelayMs: number;
}

export interface LivePagesState<T> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  /** Empty unless the last page request failed. */
  readonly errorText: string;
}

interface Page {
  /** The page holds the documents after `start` (from the list's top without one)… */
  readonly start: DocumentSnapshot | null;
  /** …up to and including `end` once a later page exists, else `pageSize` of them. */
  end: DocumentSnapshot | null;
  docs: readonly DocumentSnapshot[];
  /** Shown at least once; such a page keeps its last good documents when a snapshot fails. */
  loaded: boolean;
  /** Arrival order of the page's latest snapshot: the freshest copy of a document wins. */
  seq: number;
  stop: Unsubscribe;
}

/** The text a failed page shows; texts already tagged "[…]" by the store are not repeated. */
export function failedToLoadText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('[') ? 'Failed to load items' : `Failed to load items: ${text}`;
}

/**
 * A growing list of live pages over one query. Pages are kept one array each and the list is
 * their concatenation, so a change inside one page never drops the others. Once a later page
 * exists, a page covers the range up to where the next one starts, so a document pushed past its
 * end moves into the next page instead of falling between the two. A document is listed once (by
 * full path), at its first place, with the data of its freshest snapshot.
 */
export class LivePages<T> {
  private readonly listeners = new Set<() => void>();
  private pages: Page[] = [];
  private pending: { stop: Unsubscribe } | null = null;
  private seq = 0;
  private closed = false;
  private failureTimer: ReturnType<typeof setTimeout> | undefined;
  private state: LivePagesState<T> = { items: [], isLoading: false, hasMore: true, errorText: '' };
  /** Each snapshot is converted once: a long list is merged again at every page's snapshot. */
  private readonly converted = new WeakMap<DocumentSnapshot, { item: T | null }>();

  constructor(private readonly options: LivePagesOptions<T>) {}

  subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };

  getSnapshot = (): LivePagesState<T> => this.state;

  /** Opens the next page unless one is loading or the end was reached. */
  loadNextPage = (): void => {
    if (this.closed || this.state.isLoading || !this.state.hasMore || this.pending) return;
    const prev = this.pages.at(-1);
    const start = prev ? (prev.end ?? prev.docs.at(-1) ?? null) : null;
    if (prev && start && !prev.end) {
      prev.end = start;
      prev.stop();
      this.listen(prev, () => {});
    }
    const entry: Page = { start, end: null, docs: [], loaded: false, seq: 0, stop: () => {} };
    this.set({ isLoading: true, errorText: '' });
    const request = { stop: () => {} };
    this.pending = request;
    let opened = false;
    this.listen(entry, () => {
      if (opened) return;
      opened = true;
      this.pending = null;
      this.pages.push(entry);
    });
    request.stop = entry.stop;
  };

  private listen(entry: Page, beforeFirst: () => void): void {
    const { query, pageSize } = this.options;
    let q = entry.start ? query.startAfter(entry.start) : query;
    q = entry.end ? q.endAt(entry.end) : q.limit(pageSize);
    entry.stop = q.onSnapshot(
      (snap) => {
        if (this.closed) return;
        beforeFirst();
        this.onPage(entry, snap);
      },
      (error) => {
        if (this.closed) return;
        if (this.pending && !this.pages.includes(entry)) this.pending = null;
        this.fail(entry, error);
      },
    );
  }

  /** Ends every page listener; later snapshots change nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.failureTimer);
    this.pending?.stop();
    for (const p of this.pages) p.stop();
    this.listeners.clear();
  }

  private onPage(entry: Page, snap: QuerySnapshot): void {
    const before = { docs: entry.docs, seq: entry.seq };
    entry.docs = snap.docs;
    entry.seq = ++this.seq;
    let items: T[];
    try {
      items = this.merge();
    } catch (error) {
      Object.assign(entry, before);
      this.fail(entry, error);
      return;
    }
    entry.loaded = true;
    // Only the newest page tells whether more follow; earlier ones are closed ranges.
    if (entry !== this.pages.at(-1)) {
      this.set({ items });
      return;
    }
    const { pageSize, endOnShortPage } = this.options;
    const hasMore = endOnShortPage ? snap.size === pageSize : snap.size > 0;
    if (snap.empty && entry.start !== null) {
      // An empty later page ends the list and needs no listener; the first keeps listening, so a
      // list that starts empty shows its first documents when they come.
      entry.stop();
      this.pages = this.pages.filter((p) => p !== entry);
    }
    this.set({ items, hasMore, isLoading: this.pending !== null });
  }

  /**
   * A page that fails before it was shown is dropped, so the cursor stays before it and the next
   * request retries it. One already shown keeps its last good documents.
   */
  private fail(entry: Page, error: unknown): void {
    console.log(`paged-list: ${failedToLoadText(error)}`);
    if (entry.loaded) {
      this.set({ errorText: failedToLoadText(error) });
      return;
    }
    entry.stop();
    this.pages = this.pages.filter((p) => p !== entry);
    let items: readonly T[] = this.state.items;
    try {
      items = this.merge();
    } catch {
      // The other pages converted before; keep what is shown.
    }
    this.set({ items, errorText: failedToLoadText(error) });
    clearTimeout(this.failureTimer);
    if (this.options.failureDelayMs <= 0) this.set({ isLoading: false });
    else this.failureTimer = setTimeout(() => this.set({ isLoading: false }), this.options.failureDelayMs);
  }

  private merge(): T[] {
    const key = (d: DocumentSnapshot) => (this.options.removeDuplicateIds ? d.id : d.ref.path);
    const freshest = new Map<string, { doc: DocumentSnapshot; seq: number }>();
    for (const p of this.pages) {
      for (const d of p.docs) {
        const held = freshest.get(key(d));
        if (!held || p.seq > held.seq) freshest.set(key(d), { doc: d, seq: p.seq });
      }
    }
    const seen = new Set<string>();
    const items: T[] = [];
    for (const p of this.pages) {
      for (const d of p.docs) {
        const k = key(d);
        if (seen.has(k)) continue;
        seen.add(k);
        const item = this.convert(freshest.get(k)!.doc);
        if (item !== null) items.push(item);
      }
    }
    return items;
  }

  private convert(doc: DocumentSnapshot): T | null {
    let held = this.converted.get(doc);
    if (!held) this.converted.set(doc, (held = { item: this.options.convert(doc) }));
    return held.item;
  }

  private set(patch: Partial<LivePagesState<T>>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
