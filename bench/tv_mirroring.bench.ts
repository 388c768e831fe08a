// The TV link's mirroring delay: 1,000 messages added to the phone's cast stream at 60 a second,
// each timed from the add to its arrival in the TV page in Chromium, over loopback through the
// real backend's relay.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { createMemoryDb } from '@mz/docstore';
import { launchBrowser } from '../e2e/browser';
import { ensureAppBuilt } from '../server/src/app_build';
import { Backend } from '../server/src/backend';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { castMessages } from '../app/src/services/cast_service';
import { Message } from '../app/src/domain/models/message';
import { RingSessionNotifier, type OpenTvSocket } from '../app/src/blocs/tv_link/ring_service';
import { MZCastDevice } from '../app/src/domain/models/cast_device';
import { report } from './report';

/**
 * Starts a backend on a temporary data directory, opens its TV page in Chromium and joins that
 * page's room with a RingSessionNotifier over a Node socket. The loop never calls the notifier
 * itself: it adds to the shared castMessages stream and notes the time of each add. A script
 * inside the page notes when each numbered frame arrives, and matching the two records by seq
 * gives the delays.
 */
const count = 1_000;
const perSecond = 60;

ensureAppBuilt();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-tv-'));
const backend = new Backend({
  host: '127.0.0.1',
  port: 0,
  dataDir,
  appDir: path.join(projectRoot, 'app', 'dist'),
});
installServices(backend);
const url = await backend.listen();
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
// The page's receipt time of every timed frame, on the same clock as the phone's.
await page.addInitScript(() => {
  type Socket = { addEventListener(type: string, fn: (e: { data: unknown }) => void): void };
  const w = globalThis as unknown as {
    mzReceived: [number, number][];
    WebSocket: new (...args: unknown[]) => Socket;
  };
  w.mzReceived = [];
  const Native = w.WebSocket;
  // Init scripts run before the page's own, so a socket the page opens is built from this
  // subclass. The listener is attached in the constructor, ahead of whatever listeners the page
  // adds later.
  w.WebSocket = class extends Native {
    constructor(...args: unknown[]) {
      super(...args);
      this.addEventListener('message', (e) => {
        const at = performance.timeOrigin + performance.now();
        const seq = /"seq":(\d+)/.exec(String(e.data));
        if (seq) w.mzReceived.push([Number(seq[1]), at]);
      });
    }
  };
});
await page.goto(`${url}/tv`);
/**
 * The code is shown with whitespace in it, which has to go before it becomes part of the room
 * address.
 */
const code = (await page.locator('.tv-code').textContent())!.replace(/\s/g, '');

// The app's own session holder, over a Node socket.
const nodeSocket: OpenTvSocket = (address) => {
  const ws = new WebSocket(address);
  return {
    opened: new Promise((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    }),
    send: (text) => ws.send(text),
    close: () => ws.close(),
    listen: (h) => {
      ws.on('message', (d) => h.data(d.toString()));
      ws.on('error', (e) => h.error(e));
      ws.on('close', () => h.close());
    },
  };
};
const memory = createMemoryDb();
// The session's log lines would drown the figures.
const print = console.log;
console.log = () => undefined;
const notifier = new RingSessionNotifier('Bench', {
  openSocket: nodeSocket,
  db: () => memory,
  uid: () => null,
  address: (c) => `${url.replace('http', 'ws')}/api/room/${c}/websocket`,
});
notifier.connectWithRoomId(MZCastDevice.of({ name: 'TV', type: 'url' }), code);
await page.getByText('Players (1)').waitFor();

const sentAt = new Map<number, number>();
const began = performance.now();
for (let seq = 0; seq < count; seq++) {
  // Each add has a fixed slot counted from the start, so late timers do not add up: seq 60 is due
  // 1,000 ms after began. A loop that has fallen behind sends without waiting until it catches up.
  const wait = began + seq * (1000 / perSecond) - performance.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  // Noted before the add, so the add's own work counts in the delay. Date.now() drops fractions of
  // a millisecond, which lengthens a delay by less than 1 ms.
  sentAt.set(seq, Date.now());
  castMessages.add(new Message({ topic: 'game', type: 'setState', data: { count: seq, seq } }));
}
await page.waitForFunction(
  (n) => (window as unknown as { mzReceived: unknown[] }).mzReceived.length >= n,
  count,
  {
    timeout: 30_000,
  },
);
const received = await page.evaluate(
  () => (window as unknown as { mzReceived: [number, number][] }).mzReceived,
);
const delays = received.map(([seq, at]) => at - sentAt.get(seq)!).sort((a, b) => a - b);
/**
 * With 1,000 sorted delays, p(0.5) reads index 500 and p(0.95) index 950. The Math.min keeps q = 1
 * on the last element.
 */
const p = (q: number) => delays[Math.min(delays.length - 1, Math.floor(q * delays.length))]!;
console.log = print;
report('tv mirroring delay p50', p(0.5), 'ms');
report('tv mirroring delay p95', p(0.95), 'ms', { max: 50 });

console.log = () => undefined;
// The data directory goes last, once the backend has closed.
await notifier.close();
await browser.close();
await backend.close();
fs.rmSync(dataDir, { recursive: true, force: true });
