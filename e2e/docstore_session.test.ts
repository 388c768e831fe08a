// The app's socket client keeps its identity past the first token by sending fresh ones in time.
import { Database } from '@mz/docstore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { WebSocketTransport, type SocketLike } from '../app/src/platform/docstore/ws_transport';
import { Backend } from '../server/src/backend';
import { installDocstore, type Docstore } from '../server/src/docstore';

/**
 * `splice(0)` empties the list and `reverse` runs it newest first: the transport closes before the
 * backend it talks to, and the data folder goes once the backend no longer uses it.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const f of cleanups.splice(0).reverse()) await f();
});

it('sends a fresh token before the identity ends, and keeps its listeners', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-session-'));
  const backend = new Backend({ host: '127.0.0.1', port: 0, dataDir, appDir: path.join(dataDir, 'no-app') });
  // Every token lasts 300 ms: the client must renew right away and again after each renewal.
  let issued = 0;
  const docstore: Docstore = installDocstore(backend, {
    verifier: {
      // The 300 ms count from the moment of checking, not of issuing. A null would mean a refused
      // token.
      verifyIdToken: (token) =>
        Promise.resolve(token.startsWith('t') ? { uid: 'u1', expiresAt: Date.now() + 300 } : null),
    },
    rules: [{ match: 'docs/{d}', read: (c) => c.uid === 'u1' }],
  });
  const url = (await backend.listen()).replace(/^http/, 'ws') + '/ws';
  cleanups.push(async () => {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const received: Record<string, unknown>[] = [];
  const transport = new WebSocketTransport({
    url,
    // Hands out t0, t1, t2 and so on, so `issued` also counts how often the client asked.
    getIdToken: () => Promise.resolve(`t${issued++}`),
    createSocket: (u) => {
      const ws = new WebSocket(u);
      // A second listener beside the transport's own handler: it records the raw messages without
      // taking them away.
      ws.on('message', (d) => received.push(JSON.parse(String(d)) as Record<string, unknown>));
      return ws as unknown as SocketLike;
    },
  });
  cleanups.push(() => transport.close());
  const seen: unknown[] = [];
  const errors: string[] = [];
  new Database(transport).doc('docs/d').onSnapshot(
    (snap) => seen.push(snap.data()?.n ?? null),
    (e) => errors.push(e.code),
  );
  // One second outlasts three tokens of 300 ms, so the commit below reaches the listener only
  // under a renewed identity.
  await new Promise((r) => setTimeout(r, 1000));
  docstore.engine.commit([{ kind: 'set', path: 'docs/d', data: { n: 1 } }]);
  await new Promise((r) => setTimeout(r, 100));
  expect(transport.uid).toBe('u1');
  expect(errors).toEqual([]);
  // The null is the snapshot of the still missing document, the 1 that of the commit. Exact
  // equality also rules out repeated snapshots from a reopened listener.
  expect(seen).toEqual([null, 1]);
  expect(issued).toBeGreaterThan(2);
  // Renewed in time every time: the backend never had to sign the socket out.
  expect(received.filter((m) => m.reason !== undefined)).toEqual([]);
});
