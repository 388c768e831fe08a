// The global chat room at size: 20,000 messages, 50 signed-in clients over the backend's socket,
// each listening to the room's first page and to the newest published message. One of them sends
// with the app's `addGlobalMessage`; measured is the time until the backend has published the
// message and it shows in every other client's page. The send limit is raised for the one writer.
import { Database, setDefaultDb } from '@mz/docstore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { WebSocketTransport, type SocketLike } from '../app/src/platform/docstore/ws_transport';
import { addGlobalMessage } from '../app/src/ui/pages/chat/data/chat_query';
import { seededChatBackend } from './chat_room_seed';
import { report } from './report';

const roomSize = 20_000;
const clientCount = 50;
const rounds = 40;
const env = {
  DOCSTORE_MAX_SOCKETS_PER_ADDRESS: '1000',
  AUTH_MAX_SIGNUPS_PER_ADDRESS: '1000',
  CHAT_MAX_MESSAGES_PER_10S: '1000',
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const clock = () => performance.timeOrigin + performance.now();
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] ?? NaN;

// 1. Accounts from the backend itself, then the room written straight into its file, published.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-chat-'));
const { backend, accounts } = await seededChatBackend({ dataDir, env, roomSize, clientCount });

// 2. The clients, in two worker threads.
const clientsFile = new URL('./chat_fanout_clients.ts', import.meta.url).href;
const wsUrl = `${backend.url.replace(/^http/, 'ws')}/ws`;
const workers = [accounts.slice(0, 25), accounts.slice(25)].map(
  (group) =>
    new Worker(
      `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(clientsFile)}); });`,
      { eval: true, workerData: { url: wsUrl, tokens: group.map((a) => a.idToken) } },
    ),
);
await Promise.all(workers.map((w) => new Promise((r) => w.once('message', r))));
const ask = <T>(w: Worker, msg: unknown) =>
  new Promise<T>((resolve) => {
    w.once('message', resolve);
    w.postMessage(msg);
  });

// 3. The writer is the first client's account, on a socket of its own.
const writer = accounts[0]!;
const transport = new WebSocketTransport({
  url: wsUrl,
  getIdToken: () => Promise.resolve(writer.idToken),
  createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
});
const db = new Database(transport);
setDefaultDb(db);
// A message carries its sender's name as the public profile has it.
const name = (await db.doc(`user-profiles/${writer.uid}`).get()).data()?.username;
const profile = { uid: writer.uid, name: typeof name === 'string' ? name : '', country: 'SE' };
await sleep(1000);
const sentAt = new Map<string, number>();
for (let i = 0; i < rounds; i++) {
  const text = `bench ${i}`;
  sentAt.set(text, clock());
  await addGlobalMessage([], text, profile);
  await sleep(250);
}
await sleep(1500);

const seen = (await Promise.all(workers.map((w) => ask<[string, number][][]>(w, 'report')))).flat();
const latencies: number[] = [];
let missing = 0;
seen.forEach((marks, i) => {
  if (i === 0) return; // the writer's own client
  const byText = new Map(marks);
  for (const [text, t0] of sentAt) {
    const t = byText.get(text);
    if (t === undefined) missing++;
    else latencies.push(t - t0);
  }
});
report('chat fan-out: sent to published in the other 49 pages, p50', pct(latencies, 50), 'ms');
report('chat fan-out: sent to published in the other 49 pages, p95', pct(latencies, 95), 'ms', { max: 100 });
report('chat fan-out: deliveries missing', missing, 'messages', { max: 0 });

await Promise.all(workers.map((w) => ask(w, 'close')));
await Promise.all(workers.map((w) => w.terminate()));
transport.close();
await backend.stop();
fs.rmSync(dataDir, { recursive: true, force: true });
