// The room screen at size: 20,000 messages, 48 store clients in the room over the socket, and two
// app pages in Chromium on loopback. Measured is the time from the sender's tap on send to the
// message painted in the receiver's list (the frame after its item mounts), and printed beside it
// how long each stage on the way took.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Page } from 'playwright-core';
import { openAppAs } from '../e2e/app_session';
import { launchBrowser } from '../e2e/browser';
import { seededChatBackend, type BenchAccount } from './chat_room_seed';
import { report } from './report';

const roomSize = 20_000;
const storeClients = 48;
const rounds = 30;
const env = {
  DOCSTORE_MAX_SOCKETS_PER_ADDRESS: '1000',
  AUTH_MAX_SIGNUPS_PER_ADDRESS: '1000',
  CHAT_MAX_MESSAGES_PER_10S: '1000',
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] ?? NaN;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-room-'));
const { backend, accounts } = await seededChatBackend({
  dataDir,
  env,
  roomSize,
  clientCount: storeClients + 2,
});

// The 48 listeners, in a worker thread of their own.
const wsUrl = `${backend.url.replace(/^http/, 'ws')}/ws`;
const clientsFile = new URL('./chat_fanout_clients.ts', import.meta.url).href;
const worker = new Worker(
  `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(clientsFile)}); });`,
  { eval: true, workerData: { url: wsUrl, tokens: accounts.slice(2).map((a) => a.idToken) } },
);
await new Promise((r) => worker.once('message', r));

const browser = await launchBrowser();
// Each page notes when the frames of its store socket that name a bench message (and every
// commit's answer) went out or came in.
function noteFrames(): void {
  const frames: [number, 'in' | 'out', string][] = [];
  (window as unknown as { mzFrames: typeof frames }).mzFrames = frames;
  const now = () => performance.timeOrigin + performance.now();
  const noted = (d: unknown): d is string =>
    typeof d === 'string' && (d.includes('"bench ') || d.startsWith('{"t":"committed"'));
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (noted(e.data)) frames.push([now(), 'in', e.data]);
      });
    }
    override send(data: Parameters<WebSocket['send']>[0]): void {
      if (noted(data)) frames.push([now(), 'out', data]);
      super.send(data);
    }
  };
}
async function openRoom(account: BenchAccount, name: string): Promise<Page> {
  await fetch(`${backend.url}/api/users/${account.uid}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ username: name }),
  });
  const { page } = await openAppAs(browser, backend.url, account, { width: 390, height: 844 });
  // The stages are read from the socket's frames: the page is opened again with them noted.
  // (tsx names the functions it compiles through a helper the page lacks.)
  await page.addInitScript({ content: `var __name = (f) => f; (${noteFrames.toString()})();` });
  await page.reload();
  await page.locator('[data-main-screen]').waitFor();
  await page.evaluate(() => {
    void (
      window as unknown as { mzNavigator: { current: { pushNamed(n: string): Promise<unknown> } } }
    ).mzNavigator.current.pushNamed('/chat');
  });
  await page.getByTestId('chat-field').last().waitFor({ timeout: 30_000 });
  await page.getByTestId('chat-text').first().waitFor({ timeout: 30_000 });
  return page;
}
const sender = await openRoom(accounts[0]!, 'sender');
const receiver = await openRoom(accounts[1]!, 'receiver');

// The receiver notes, in the frame after a bench message's item mounts, when it was painted.
await receiver.evaluate(() => {
  const painted: Record<string, number> = {};
  const mounted: Record<string, number> = {};
  Object.assign(window, { mzPainted: painted, mzMounted: mounted });
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="chat-text"]')) {
      const text = el.textContent ?? '';
      if (!text.startsWith('bench ') || text in painted) continue;
      painted[text] = 0;
      mounted[text] = performance.timeOrigin + performance.now();
      requestAnimationFrame(() => (painted[text] = performance.timeOrigin + performance.now()));
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
});

const latencies: number[] = [];
const taps = new Map<string, { tappedAt: number; paintedAt: number }>();
let missing = 0;
for (let i = 0; i < rounds; i++) {
  const text = `bench ${i}`;
  await sender.getByTestId('chat-field').last().fill(text);
  const tappedAt = await sender.evaluate(() => {
    const t = performance.timeOrigin + performance.now();
    (document.querySelector('[data-testid="chat-send"]') as HTMLElement).click();
    return t;
  });
  let paintedAt = 0;
  for (let w = 0; w < 100 && !paintedAt; w++) {
    await sleep(20);
    paintedAt = await receiver.evaluate(
      (t) => (window as unknown as { mzPainted: Record<string, number> }).mzPainted[t] ?? 0,
      text,
    );
  }
  if (paintedAt) latencies.push(paintedAt - tappedAt);
  else missing++;
  taps.set(text, { tappedAt, paintedAt });
  await sleep(200);
}

// Where the time goes, by stage: from the pages' frames and the server's own times of the write
// and of the publication (one machine, so the clocks agree to about a millisecond).
type Frame = [number, 'in' | 'out', string];
const framesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { mzFrames: [number, 'in' | 'out', string][] }).mzFrames);
const [sent, received] = await Promise.all([framesOf(sender), framesOf(receiver)]);
const mounted = await receiver.evaluate(
  () => (window as unknown as { mzMounted: Record<string, number> }).mzMounted,
);
const storeSeen = await new Promise<[string, number][][]>((r) => {
  worker.once('message', r);
  worker.postMessage('report');
});
const millis = (v: unknown) => {
  const ts = (v as { $ts?: [number, number] } | undefined)?.$ts;
  return ts ? ts[0] * 1000 + ts[1] / 1e6 : NaN;
};
interface Wire {
  d: { text?: unknown; status?: unknown; createdAt?: unknown; publishedAt?: unknown };
}
const publishedIn = (frame: string, text: string): Wire | undefined => {
  const m = JSON.parse(frame) as { t: string; docs?: Wire[] };
  return m.t === 'snap' ? m.docs?.find((d) => d.d.text === text && d.d.status === 'published') : undefined;
};
const stages: Record<string, number[]> = {};
const note = (name: string, ms: number) => {
  if (Number.isFinite(ms)) (stages[name] ??= []).push(ms);
};
for (const [text, { tappedAt, paintedAt }] of taps) {
  const out = sent.find((f: Frame) => f[1] === 'out' && f[2].includes(`"${text}"`));
  const commitId = out && (JSON.parse(out[2]) as { id: number }).id;
  const ack = sent.find((f: Frame) => {
    const m = f[1] === 'in' ? (JSON.parse(f[2]) as { t: string; id?: number }) : null;
    return m?.t === 'committed' && m.id === commitId;
  });
  // The delivery that brought it: the last frame with it published before its item mounted.
  const delivery = received.findLast(
    (f: Frame) => f[1] === 'in' && f[0] <= (mounted[text] ?? Infinity) && publishedIn(f[2], text),
  );
  const doc = delivery && publishedIn(delivery[2], text);
  const writtenAt = millis(doc?.d.createdAt);
  const publishedAt = millis(doc?.d.publishedAt);
  note('tap to commit sent', (out?.[0] ?? NaN) - tappedAt);
  note('commit sent to written', writtenAt - (out?.[0] ?? NaN));
  note('written to acknowledged', (ack?.[0] ?? NaN) - writtenAt);
  note('written to published', publishedAt - writtenAt);
  note('published to delivered in the receiver', (delivery?.[0] ?? NaN) - publishedAt);
  const others = storeSeen.map((seen) => new Map(seen).get(text)).filter((t) => t !== undefined);
  note('published to delivered in the store clients (median)', pct(others, 50) - publishedAt);
  note('delivered to mounted', (mounted[text] ?? NaN) - (delivery?.[0] ?? NaN));
  note('mounted to painted', paintedAt ? paintedAt - (mounted[text] ?? NaN) : NaN);
}
for (const [name, xs] of Object.entries(stages))
  console.log(`  stage ${name}: p50 ${pct(xs, 50).toFixed(1)} ms, p95 ${pct(xs, 95).toFixed(1)} ms`);

report('chat room: tap on send to painted in the receiver, p50', pct(latencies, 50), 'ms');
report('chat room: tap on send to painted in the receiver, p95', pct(latencies, 95), 'ms', { max: 100 });
report('chat room: messages never painted', missing, 'messages', { max: 0 });

await new Promise((r) => {
  worker.once('message', r);
  worker.postMessage('close');
});
await worker.terminate();
await browser.close();
await backend.stop();
fs.rmSync(dataDir, { recursive: true, force: true });
