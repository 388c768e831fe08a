// The room screen at size: 20,000 messages, 48 store clients in the room over the socket, and two
// app pages in Chromium on loopback. Measured is the time from the sender's tap on send to the
// message painted in the receiver's list (the frame after its item mounts).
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
async function openRoom(account: BenchAccount, name: string): Promise<Page> {
  await fetch(`${backend.url}/api/users/${account.uid}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ username: name }),
  });
  const { page } = await openAppAs(browser, backend.url, account, { width: 390, height: 844 });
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
  (window as unknown as { mzPainted: typeof painted }).mzPainted = painted;
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="chat-text"]')) {
      const text = el.textContent ?? '';
      if (!text.startsWith('bench ') || text in painted) continue;
      painted[text] = 0;
      requestAnimationFrame(() => (painted[text] = performance.timeOrigin + performance.now()));
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
});

const latencies: number[] = [];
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
  await sleep(200);
}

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
