import { encodeDoc, turnBudget, type StoredDoc, type WireDoc } from '@mz/docstore';

/** How long further changes to one listener's result are gathered into one delivery, by default. */
export const defaultDeliveryWindowMs = 50;

/** The window from `DOCSTORE_DELIVERY_WINDOW_MS`: whole milliseconds from 0 (0 sends every change). */
export function deliveryWindowFrom(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.DOCSTORE_DELIVERY_WINDOW_MS?.trim();
  if (!raw) return defaultDeliveryWindowMs;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n > 60_000) {
    throw new Error(`DOCSTORE_DELIVERY_WINDOW_MS must be a whole number of milliseconds, not "${raw}"`);
  }
  return n;
}

/**
 * Delivers a listener's results: the first change at once, later ones within the window merged
 * into one delivery of the latest result at the window's end. A burst of writes (a presence storm)
 * costs each viewer one message per window, and the last message is always the latest result.
 * `schedule` runs a delivery (at once by default, or later from an outbox): the window counts
 * from when it is really sent, and a result still waiting there is replaced by a newer one.
 */
export class Coalescer<T> {
  private lastSent = -Infinity;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: { value: T } | undefined;
  private queued = false;
  closed = false;

  constructor(
    private readonly windowMs: number,
    private readonly deliver: (value: T) => void,
    private readonly schedule: (send: () => void) => void = (send) => send(),
  ) {}

  push(value: T): void {
    if (this.closed) return;
    this.waiting = { value };
    if (this.queued || this.timer !== undefined) return;
    const wait = this.lastSent + this.windowMs - performance.now();
    if (wait <= 0) return this.enqueue();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.enqueue();
    }, wait);
  }

  private enqueue(): void {
    this.queued = true;
    this.schedule(() => {
      this.queued = false;
      const w = this.waiting;
      this.waiting = undefined;
      if (!w || this.closed) return;
      this.lastSent = performance.now();
      this.deliver(w.value);
    });
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = undefined;
  }
}

// Many listeners share one result: each document is put in wire form once.
const wireForms = new WeakMap<StoredDoc, WireDoc>();

export function wireDoc(doc: StoredDoc): WireDoc {
  let w = wireForms.get(doc);
  if (!w) wireForms.set(doc, (w = encodeDoc(doc)));
  return w;
}

// The same result goes to many listeners: its wire text is made once.
const texts = new WeakMap<readonly StoredDoc[], string>();
// What each user may see of a result is a list of its own: each document's text is made once.
const docTexts = new WeakMap<StoredDoc, string>();

function docText(doc: StoredDoc): string {
  let t = docTexts.get(doc);
  if (t === undefined) docTexts.set(doc, (t = JSON.stringify(wireDoc(doc))));
  return t;
}

/** A query result's documents as JSON text, made once per result. */
export function docsText(docs: readonly StoredDoc[]): string {
  let t = texts.get(docs);
  if (t === undefined) texts.set(docs, (t = `[${docs.map(docText).join(',')}]`));
  return t;
}

/**
 * Live results on their way out, sent in slices of a few milliseconds, in order: the deliveries
 * of one write to hundreds of listeners never hold the backend, and acknowledgements and other
 * requests get their turn in between.
 */
export class Outbox {
  private queue: (() => void)[] = [];
  private head = 0;
  private scheduled = false;

  constructor(private readonly sliceMs = 2) {}

  /** Whether deliveries are waiting to be sent. */
  get waiting(): boolean {
    return this.head < this.queue.length;
  }

  add(send: () => void): void {
    this.queue.push(send);
    if (this.scheduled) return;
    this.scheduled = true;
    // Every slice goes after pending I/O: the deliveries of many listeners whose windows end
    // together (their timers fire in one turn) share slices instead of going out all at once.
    setImmediate(() => this.drain());
  }

  private drain(): void {
    const until = turnBudget.until(this.sliceMs);
    while (this.head < this.queue.length) {
      const send = this.queue[this.head++]!;
      try {
        send();
      } catch (e) {
        console.error(
          `docstore: a delivery failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
        );
      }
      if (performance.now() >= until) break;
    }
    if (this.head < this.queue.length) {
      setImmediate(() => this.drain());
      return;
    }
    this.queue = [];
    this.head = 0;
    this.scheduled = false;
  }
}

// Listeners of one user share a result's check and its text, while nothing was written since.
const shownTexts = new WeakMap<
  readonly StoredDoc[],
  Map<string | null, { seq: number; shown: { text: string; length: number } }>
>();

/** A result's text as one user may see it (and how many documents that is), checked once per result, user and store state. */
export function shownText(
  docs: readonly StoredDoc[],
  uid: string | null,
  seq: number,
  check: (docs: readonly StoredDoc[]) => readonly StoredDoc[],
): { readonly text: string; readonly length: number } {
  let byUser = shownTexts.get(docs);
  if (!byUser) shownTexts.set(docs, (byUser = new Map()));
  const hit = byUser.get(uid);
  if (hit?.seq === seq) return hit.shown;
  const page = check(docs);
  const shown = { text: docsText(page), length: page.length };
  byUser.set(uid, { seq, shown });
  return shown;
}
