import { Engine } from '@mz/docstore';
import type { Backend } from '../backend';
import { startCheckpointer } from './checkpointer';
import { deliveryWindowFrom } from './delivery';
import { compositeIndexes } from './indexes';
import { appRules } from './rules';
import { AccessRules } from './rules/access_rules';
import type { CollectionRule } from './rules/types';
import { SqliteStorage } from './sqlite_storage';
import { DocstoreServer, noAccounts, type IdTokenVerifier } from './ws_server';

export { AccessRules } from './rules/access_rules';
export type { CollectionRule } from './rules/types';
export { DocstoreServer, noAccounts, type IdTokenVerifier } from './ws_server';
export { SqliteStorage } from './sqlite_storage';

export interface Docstore {
  /** The backend's own access: its writes skip the access rules. */
  readonly engine: Engine;
  /** Pushes a message to every connection of a signed-in user. */
  sendToUser(uid: string, type: string, payload: unknown): number;
}

export interface DocstoreOptions {
  readonly verifier?: IdTokenVerifier;
  readonly rules?: readonly CollectionRule[];
  /** Changes to one listener's result within this many ms go as one delivery (DOCSTORE_DELIVERY_WINDOW_MS, 50). */
  readonly deliveryWindowMs?: number;
}

const installed = new WeakMap<Backend, Docstore>();

/** Keeps the documents in the backend's SQLite file and serves them on "/ws". */
export function installDocstore(backend: Backend, options: DocstoreOptions = {}): Docstore {
  const deliveryWindowMs = options.deliveryWindowMs ?? deliveryWindowFrom();
  const engine = new Engine(new SqliteStorage(backend.db), {
    indexes: compositeIndexes,
    liveWindowMs: deliveryWindowMs,
  });
  const stopCheckpoints = startCheckpointer(backend.db);
  backend.onClose(async () => {
    engine.close();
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
    deliveryWindowMs,
  });
  backend.onUpgrade('/ws', server.handleUpgrade);
  backend.onClose(() => server.close());
  const docstore: Docstore = {
    engine,
    sendToUser: (uid, type, payload) => server.sendToUser(uid, type, payload),
  };
  installed.set(backend, docstore);
  return docstore;
}

/** The document store of a backend, for services that read, write or push. */
export function docstoreOf(backend: Backend): Docstore {
  const d = installed.get(backend);
  if (!d) throw new Error('docstore: not installed on this backend');
  return d;
}
