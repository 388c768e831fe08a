import { inScope, runQuery, type QuerySpec } from '../query';
import type { StoredDoc } from '../storage';
import { Timestamp } from '../timestamp';
import { encodeValue } from '../wire_values';
import { applyWrite, type Write } from '../writes';

interface Batch {
  readonly writes: readonly Write[];
  /** The commit's sequence number once the backend acknowledged it. */
  seq?: number;
  ackedAt?: number;
}

/** What a listener shows: the backend's result with this client's pending writes applied. */
export interface LocalView {
  /** Re-runs the overlay after the pending writes changed. */
  refresh(): void;
}

// An acknowledged write stays shown until a result that reflects it arrives, or this long.
const ackedKeptMs = 5000;

/**
 * The writes this client sent and the backend has not yet shown back. Listeners apply them over
 * the backend's results, so one's own chat line or like shows at once, marked pending; a refused
 * write drops out again.
 */
export class PendingWrites {
  private readonly batches: Batch[] = [];
  private readonly views = new Set<LocalView>();

  get size(): number {
    return this.batches.length;
  }

  watch(view: LocalView): () => void {
    this.views.add(view);
    return () => this.views.delete(view);
  }

  /** Runs a commit with its writes shown locally until it is answered. */
  async commit(writes: readonly Write[], send: () => Promise<number | void>): Promise<void> {
    const batch: Batch = { writes };
    this.batches.push(batch);
    this.refresh();
    try {
      const seq = await send();
      // Without a sequence number no result can be matched to it: it is shown until answered.
      if (typeof seq !== 'number') return this.drop(batch);
      batch.seq = seq;
      batch.ackedAt = Date.now();
      this.refresh();
    } catch (e) {
      this.drop(batch);
      throw e;
    }
  }

  private drop(batch: Batch): void {
    const i = this.batches.indexOf(batch);
    if (i >= 0) this.batches.splice(i, 1);
    this.refresh();
  }

  private refresh(): void {
    for (const v of [...this.views]) v.refresh();
  }

  // Batches a result reflecting commit `at` still lacks; acknowledged ones go after a while.
  private applicable(at: number | undefined): Batch[] {
    const now = Date.now();
    for (let i = this.batches.length - 1; i >= 0; i--) {
      const b = this.batches[i]!;
      if (b.ackedAt !== undefined && now - b.ackedAt > ackedKeptMs) this.batches.splice(i, 1);
    }
    return this.batches.filter((b) => b.seq === undefined || at === undefined || at < b.seq);
  }

  /** A document as this client sees it, and whether a pending write made it so. */
  doc(path: string, server: StoredDoc | null, at?: number): { doc: StoredDoc | null; pending: boolean } {
    let doc = server;
    let pending = false;
    const now = Timestamp.now();
    for (const b of this.applicable(at)) {
      for (const w of b.writes) {
        if (w.path !== path) continue;
        try {
          const data = applyWrite(doc?.data ?? null, w, now);
          doc = data ? { path, data, version: doc?.version ?? 0 } : null;
          pending = true;
        } catch {
          // The backend will refuse it too; the refusal removes it.
        }
      }
    }
    return { doc, pending };
  }

  /** A query's result with the pending writes to its documents applied and the query run again. */
  query(
    spec: QuerySpec,
    server: readonly StoredDoc[],
    at?: number,
  ): { docs: readonly StoredDoc[]; pending: ReadonlySet<string> } {
    const batches = this.applicable(at);
    if (batches.length === 0) return { docs: server, pending: new Set() };
    const touched = new Set<string>();
    for (const b of batches) for (const w of b.writes) if (inScope(spec, w.path)) touched.add(w.path);
    if (touched.size === 0) return { docs: server, pending: new Set() };
    const byPath = new Map(server.map((d) => [d.path, d]));
    const pending = new Set<string>();
    for (const path of touched) {
      const known = byPath.get(path) ?? null;
      // An update to a document outside the result cannot be applied without its data: skipped.
      const local = this.doc(path, known, at);
      if (!local.pending) continue;
      if (local.doc) byPath.set(path, local.doc);
      else byPath.delete(path);
      pending.add(path);
    }
    return { docs: runQuery(spec, byPath.values()), pending };
  }
}

/**
 * What a delivery shows, to skip one that would show the same: as with the hosted engine's
 * default, the backend confirming a pending write with the same data brings no new delivery.
 */
export function shownKey(docs: readonly (StoredDoc | null)[], pending?: readonly string[]): string {
  return JSON.stringify([docs.map((d) => (d ? [d.path, encodeValue(d.data)] : null)), pending ?? null]);
}
