import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from './api/test_backend';
import { defaultSocketLimits } from './docstore';
import { unknownCodesPerWindow } from './tv';

let t: TestBackend;
const held: WebSocket[] = [];

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(async () => {
  for (const ws of held) ws.terminate();
  await t.close();
});

/** Opens WebSockets at a path until each is open (or refused), keeping them for the rest of the file. */
async function hold(path: string, n: number): Promise<void> {
  const port = new URL(t.url).port;
  await Promise.all(
    Array.from({ length: n }, async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
      held.push(ws);
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
    }),
  );
}

const handshake = 'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

/** Sends an upgrade request on a raw socket and resets the connection right after it, without reading. */
function upgradeAndReset(path: string, headers = handshake): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(Number(new URL(t.url).port), '127.0.0.1', () => {
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n${headers}\r\n`,
        () => socket.resetAndDestroy(),
      );
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve());
  });
}

describe('a refused upgrade whose client resets at once', () => {
  it.each([
    ['an unknown path', '/no-such-socket', async () => undefined, handshake],
    [
      'a handshake without its key (media room)',
      '/rtc',
      async () => undefined,
      'Sec-WebSocket-Version: 13\r\n',
    ],
    [
      'a document-store socket over the per-address cap',
      '/ws',
      () => hold('/ws', defaultSocketLimits.maxSocketsPerAddress),
      handshake,
    ],
    [
      'a TV phone over the code-guessing limit',
      '/api/room/00000000/websocket',
      () => hold('/api/room/00000000/websocket', unknownCodesPerWindow),
      handshake,
    ],
  ])('%s leaves the backend answering', async (_name, path, fill, headers) => {
    await fill();
    for (let i = 0; i < 20; i++) await upgradeAndReset(path, headers);
    const r = await t.call('GET', '/api/health');
    expect(r).toEqual({ status: 200, body: { status: 'ok' } });
  });
});
