/*
 * Starts a backend with the document store in the test's own process and connects clients to it
 * over real sockets. `startDocstoreBackend` returns the address that `connectClient` needs, and
 * the two agree on the "test:<uid>" token form that `testVerifier` reads. Data outlives a stop, so
 * a test can restart on the same port and folder.
 */
import { Database } from '@mz/docstore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { WebSocketTransport, type SocketLike } from '../app/src/platform/docstore/ws_transport';
import { Backend } from '../server/src/backend';
import {
  installDocstore,
  type CollectionRule,
  type Docstore,
  type IdTokenVerifier,
} from '../server/src/docstore';

/** Tokens of the form "test:<uid>" until real accounts exist; only tests use it. */
export const testVerifier: IdTokenVerifier = {
  // "test:u1" gives the uid "u1"; a token without the prefix gives null.
  verifyIdToken: (token) => Promise.resolve(token.startsWith('test:') ? { uid: token.slice(5) } : null),
};

/**
 * One rule for two-part paths such as `f/d0` and one for four-part paths such as `p/x/f/e1`; a
 * deeper path matches neither.
 */
export const allowAll: readonly CollectionRule[] = [
  { match: '{c}/{d}', read: () => true, create: () => true, update: () => true, delete: () => true },
  { match: '{c}/{d}/{e}/{f}', read: () => true, create: () => true, update: () => true, delete: () => true },
];

export interface DocstoreBackend {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly backend: Backend;
  readonly docstore: Docstore;
  readonly stop: () => Promise<void>;
}

/** A backend in this process with the document store on "/ws", on a free port unless given one. */
export async function startDocstoreBackend(
  options: { dataDir?: string; port?: number; rules?: readonly CollectionRule[] } = {},
): Promise<DocstoreBackend> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mz-docstore-'));
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-no-app-'));
  const backend = new Backend({ host: '127.0.0.1', port: options.port ?? 0, dataDir, appDir });
  const docstore = installDocstore(backend, { verifier: testVerifier, rules: options.rules ?? allowAll });
  const address = await backend.listen();
  // With port 0 the system picks the port, so the real one is read from the address.
  const port = Number(new URL(address).port);
  // Stopping leaves `dataDir` in place; the caller removes it.
  return { url: `ws://127.0.0.1:${port}/ws`, port, dataDir, backend, docstore, stop: () => backend.close() };
}

/** A client signed in as `uid` (null: signed out), or sending `token` as it is. */
export function connectClient(
  url: string,
  uid: string | null,
  options: { token?: string; fast?: boolean } = {},
) {
  const { token, fast = true } = options;
  const transport = new WebSocketTransport({
    url,
    // A given `token` wins over `uid`, even when `uid` is null.
    getIdToken: () => Promise.resolve(token ?? (uid === null ? null : `test:${uid}`)),
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
    ...(fast && { minBackoffMs: 5, maxBackoffMs: 50 }),
  });
  return { db: new Database(transport), transport };
}
