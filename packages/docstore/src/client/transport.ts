import type { DocstoreError } from '../errors';
import type { ReadVersion } from '../engine';
import type { QuerySpec } from '../query';
import type { StoredDoc } from '../storage';
import type { Write } from '../writes';

export type PushHandler = (payload: unknown) => void;

/**
 * How the client API reaches an engine: in the same process (tests) or over the backend's
 * WebSocket. Both carry the same requests; listeners get full results.
 */
export interface Transport {
  getDoc(path: string): Promise<StoredDoc | null>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  count(spec: QuerySpec): Promise<number>;
  /**
   * Resolves once the writes are committed, with the commit's sequence number when the engine
   * gives it; a transaction passes the versions it read.
   */
  commit(writes: readonly Write[], reads?: readonly ReadVersion[]): Promise<number | void>;
  /** Results come with the last commit they reflect (`at`), when the engine gives it. */
  listenDoc(
    path: string,
    next: (doc: StoredDoc | null, at?: number) => void,
    error: (e: DocstoreError) => void,
  ): () => void;
  listenQuery(
    spec: QuerySpec,
    next: (docs: readonly StoredDoc[], at?: number) => void,
    error: (e: DocstoreError) => void,
  ): () => void;
  /** Messages the backend sends to this client's user, by type. */
  onPush(type: string, handler: PushHandler): () => void;
}
