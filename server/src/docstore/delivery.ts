import { encodeDoc, type StoredDoc, type WireDoc } from '@mz/docstore';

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
 */
export class Coalescer<T> {
  private lastSent = -Infinity;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: { value: T } | undefined;

  constructor(
    private readonly windowMs: number,
    private readonly deliver: (value: T) => void,
  ) {}

  push(value: T): void {
    const now = performance.now();
    if (this.timer === undefined && now - this.lastSent >= this.windowMs) {
      this.lastSent = now;
      this.deliver(value);
      return;
    }
    this.waiting = { value };
    this.timer ??= setTimeout(() => this.flush(), Math.max(0, this.windowMs - (now - this.lastSent)));
  }

  private flush(): void {
    this.timer = undefined;
    const w = this.waiting;
    this.waiting = undefined;
    if (!w) return;
    this.lastSent = performance.now();
    this.deliver(w.value);
  }

  close(): void {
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

/** A query result's documents as JSON text, made once per result. */
export function docsText(docs: readonly StoredDoc[]): string {
  let t = texts.get(docs);
  if (t === undefined) texts.set(docs, (t = JSON.stringify(docs.map(wireDoc))));
  return t;
}
