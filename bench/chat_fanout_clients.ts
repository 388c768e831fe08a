// Chat viewers in a worker thread, so their decoding does not delay the bench's writer. Each client
// listens, as the room screen and the main screen do, to the room's first page and to the newest
// published message; it notes when each bench message first shows in its page.
import { Database, setDefaultDb } from '@mz/docstore';
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { WebSocketTransport, type SocketLike } from '../app/src/platform/docstore/ws_transport';
import { globalMessagesPagedQuery, lastGlobalMessageQuery } from '../app/src/ui/pages/chat/data/chat_query';

const { url, tokens } = workerData as { url: string; tokens: string[] };
const clock = () => performance.timeOrigin + performance.now();

const clients = tokens.map((token) => {
  const transport = new WebSocketTransport({
    url,
    getIdToken: () => Promise.resolve(token),
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
  });
  return { db: new Database(transport), transport, seen: new Map<string, number>() };
});

let ready = 0;
const stops = clients.flatMap((c) => {
  // The query builders read the app's database: each client's is its own.
  setDefaultDb(c.db);
  const page = globalMessagesPagedQuery().limit(20);
  const newest = lastGlobalMessageQuery([]);
  let first = true;
  return [
    page.onSnapshot((snap) => {
      const t = clock();
      if (first) {
        first = false;
        if (++ready === clients.length) parentPort!.postMessage('listening');
      }
      for (const d of snap.docs) {
        const text = d.get('text');
        if (
          typeof text === 'string' &&
          text.startsWith('bench ') &&
          d.get('status') === 'published' &&
          !c.seen.has(text)
        )
          c.seen.set(text, t);
      }
    }),
    newest.onSnapshot(() => {}),
  ];
});

parentPort!.on('message', (m: 'report' | 'close') => {
  if (m === 'report') parentPort!.postMessage(clients.map((c) => [...c.seen]));
  else {
    stops.forEach((s) => s());
    clients.forEach((c) => c.transport.close());
    parentPort!.postMessage('closed');
  }
});
