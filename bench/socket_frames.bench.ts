// The backend's memory while 40 sockets each announce a frame far over the message limit and
// keep sending: the frames are refused from their headers, so nothing of them is held.
import net from 'node:net';
import { startDocstoreBackend } from '../e2e/docstore_fixture';
import { report } from './report';

const b = await startDocstoreBackend();
const rssMb = () => process.memoryUsage().rss / (1024 * 1024);
globalThis.gc?.();
const before = rssMb();
let peak = before;
const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 5);

const oneSocket = () =>
  new Promise<void>((resolve) => {
    const s = net.connect(b.port, '127.0.0.1');
    s.on('error', () => undefined);
    s.on('close', () => resolve());
    s.write(
      'GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    s.once('data', () => {
      // A masked text frame announcing 1 GiB, then 16 MiB of it in 64 KiB pieces.
      s.write(Buffer.from([0x81, 0xff, 0, 0, 0, 0, 0x40, 0, 0, 0, 1, 2, 3, 4]));
      const piece = Buffer.alloc(64 * 1024, 0x61);
      let sent = 0;
      const pump = () => {
        while (sent < 256 && !s.destroyed && s.write(piece)) sent++;
        if (sent < 256 && !s.destroyed) s.once('drain', pump);
      };
      pump();
    });
  });

const started = performance.now();
await Promise.all(Array.from({ length: 40 }, oneSocket));
const seconds = (performance.now() - started) / 1000;
clearInterval(sampler);
await b.stop();
report('docstore RSS growth over 40 oversized frames', peak - before, 'MB', { max: 64 });
report('docstore time to refuse 40 oversized frames', seconds * 1000, 'ms', { max: 2000 });
