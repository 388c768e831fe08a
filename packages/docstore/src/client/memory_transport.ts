/*
 * Serves client requests by calling an `Engine` directly in the same process. Each request method
 * first yields once through `await null`, then makes one synchronous engine call, so an engine
 * error reaches the caller as a rejected promise. The two listener methods share `listen`, which
 * moves results and failures onto microtasks. Pushed messages bypass the engine and go through a
 * map of handlers by type.
 */
import { Engine, type ReadVersion } from '../engine';
import { DocstoreError } from '../errors';
import type { QuerySpec } from '../query';
import type { StoredDoc } from '../storage';
import type { Write } from '../writes';
import type { PushHandler, Transport } from './transport';

/**
 * The engine in this process. Answers and listener results arrive asynchronously, in order, as
 * they would over the wire, so code tested here behaves the same against the backend.
 */
export class MemoryTransport implements Transport {
  private readonly push = new Map<string, Set<PushHandler>>();

  constructor(readonly engine: Engine = new Engine()) {}

  async getDoc(path: string): Promise<StoredDoc | null> {
    await null;
    return this.engine.getDoc(path);
  }

  async query(spec: QuerySpec): Promise<StoredDoc[]> {
    await null;
    return this.engine.query(spec);
  }

  async count(spec: QuerySpec): Promise<number> {
    await null;
    return this.engine.count(spec);
  }

  async commit(writes: readonly Write[], reads?: readonly ReadVersion[]): Promise<number | void> {
    await null;
    // Listener results carry the same numbering in `at`, so a caller can tell whether a result
    // includes this commit: with seq 8, a result at 7 still lacks it.
    return this.engine.commit(writes, { reads }).seq;
  }

  listenDoc(
    path: string,
    next: (doc: StoredDoc | null, at?: number) => void,
    error: (e: DocstoreError) => void,
  ) {
    return this.listen((deliver) => this.engine.listenDoc(path, deliver), next, error);
  }

  listenQuery(
    spec: QuerySpec,
    next: (docs: readonly StoredDoc[], at?: number) => void,
    error: (e: DocstoreError) => void,
  ) {
    return this.listen((deliver) => this.engine.listenQuery(spec, deliver), next, error);
  }

  onPush(type: string, handler: PushHandler): () => void {
    let set = this.push.get(type);
    if (!set) this.push.set(type, (set = new Set()));
    set.add(handler);
    // The set holds a handler once per type, so after registering it twice the first removal ends
    // both.
    return () => set.delete(handler);
  }

  /** Hands a pushed message to this client's handlers, as the backend's `sendToUser` does. */
  sendPush(type: string, payload: unknown): void {
    for (const h of [...(this.push.get(type) ?? [])]) queueMicrotask(() => h(payload));
  }

  private listen<T>(
    open: (deliver: (value: T, at: number) => void) => () => void,
    next: (value: T, at: number) => void,
    error: (e: DocstoreError) => void,
  ): () => void {
    let live = true;
    let stop: (() => void) | undefined;
    try {
      // The engine may deliver during `open`, before `stop` is assigned; the microtask lets the
      // caller get its unsubscribe function first. `live` is read when the microtask runs, so a
      // result queued before unsubscribing is dropped.
      stop = open((value, at) => queueMicrotask(() => live && next(value, at)));
    } catch (e) {
      const failure = e instanceof DocstoreError ? e : new DocstoreError('internal', String(e));
      queueMicrotask(() => live && error(failure));
    }
    return () => {
      live = false;
      stop?.();
    };
  }
}
