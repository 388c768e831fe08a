import { Engine } from '@mz/docstore';
import type { Backend } from '../backend';
import { ServiceSlot } from '../service_slot';
import { startCheckpointer } from './checkpointer';
import { deliveryWindowFrom } from './delivery';
import { compositeIndexes } from './indexes';
import { appRules } from './rules';
import { AccessRules } from './rules/access_rules';
import type { CollectionRule } from './rules/types';
import { socketLimitsFrom, type SocketLimits } from './socket_limits';
import { SqliteStorage } from './sqlite_storage';
import { DocstoreServer, noAccounts, type IdTokenVerifier } from './ws_server';

export { AccessRules } from './rules/access_rules';
export type { CollectionRule } from './rules/types';
export { DocstoreServer, noAccounts, type IdTokenVerifier } from './ws_server';
export { SqliteStorage } from './sqlite_storage';
export { defaultSocketLimits, type SocketLimits } from './socket_limits';

export interface Docstore {
  /** The backend's own access: its writes skip the access rules. */
  readonly engine: Engine;
  /** Pushes a message to every connection of a signed-in user. */
  sendToUser(uid: string, type: string, payload: unknown): number;
  /** Bytes read from an address's sockets and not yet handled (what the frame budget counts). */
  bufferedBytes(address: string): number;
}

export interface DocstoreOptions {
  /** The ID-token verifier; one that reports ended sessions also ends their sockets. */
  readonly verifier?: IdTokenVerifier & {
    onSessionsEnded?(listener: (uid: string, kept: (sessionId: string) => boolean) => void): void;
  };
  readonly rules?: readonly CollectionRule[];
  /** Per-client limits; by default the built-in ones with `DOCSTORE_MAX_SOCKETS_PER_ADDRESS`. */
  readonly limits?: SocketLimits;
  /** Changes to one listener's result within this many ms go as one delivery (DOCSTORE_DELIVERY_WINDOW_MS, 50). */
  readonly deliveryWindowMs?: number;
}

const installed = new ServiceSlot<Docstore>('docstore');

/** Keeps the documents in the backend's SQLite file and serves them on "/ws". */
export function installDocstore(backend: Backend, options: DocstoreOptions = {}): Docstore {
  const deliveryWindowMs = options.deliveryWindowMs ?? deliveryWindowFrom();
  // First: the writer thread's connection takes over this one's checkpoint setting.
  const stopCheckpoints = startCheckpointer(backend.db);
  // A stream of commits from the sockets is written by a thread of its own; those that arrive
  // while it writes a group share the next one.
  const storage = new SqliteStorage(backend.db, { writerThread: true });
  // A document read from the file costs tens of microseconds: a read of a few dozen is split
  // once its slice is up, so a request never waits long behind one.
  const engine = new Engine(storage, {
    indexes: compositeIndexes,
    liveWindowMs: deliveryWindowMs,
    unsplitReads: 16,
  });
  backend.onClose(async () => {
    engine.close();
    await storage.stop();
    await stopCheckpoints();
  });
  const rules = new AccessRules(
    options.rules ?? appRules,
    (path) => engine.getDoc(path)?.data ?? null,
    (spec) => engine.query(spec),
  );
  const server = new DocstoreServer({
    engine,
    rules,
    verifier: options.verifier ?? noAccounts,
    limits: options.limits ?? socketLimitsFrom(),
    deliveryWindowMs,
  });
  options.verifier?.onSessionsEnded?.((uid, kept) => server.endSessions(uid, kept));
  backend.onUpgrade('/ws', server.handleUpgrade);
  backend.onClose(() => server.close());
  const docstore: Docstore = {
    engine,
    sendToUser: (uid, type, payload) => server.sendToUser(uid, type, payload),
    bufferedBytes: (address) => server.frames.bytesOf(address),
  };
  installed.set(backend, docstore);
  return docstore;
}

/** The document store of a backend, for services that read, write or push. */
export function docstoreOf(backend: Backend): Docstore {
  return installed.of(backend);
}
