// Our counter page in Chromium, in a frame of the app's origin as the game has it: how soon a
// punch in the fed sound is counted, and how soon a stopped recording is a written file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureAppBuilt } from '../server/src/app_build';
import { Backend } from '../server/src/backend';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { fixturePath, readCorpus } from '../packages/detector/src/corpus';
import { launchBrowser } from '../e2e/browser';
import { report } from './report';

ensureAppBuilt();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-counter-'));
const backend = new Backend({
  host: '127.0.0.1',
  port: 0,
  dataDir,
  appDir: path.join(projectRoot, 'app', 'dist'),
});
installServices(backend);
const url = await backend.listen();
const file = 'clean_2hz.wav';
const fixture = readCorpus().find((c) => c.file === file)!;
const browser = await launchBrowser([`--use-file-for-fake-audio-capture=${fixturePath(file)}`]);

const page = await browser.newPage();
await page.goto(`${url}/assets/web_counter_dec22/none.txt`).catch(() => undefined);
await page.setContent(
  `<iframe id="f" style="width:390px;height:420px" src="/assets/web_counter_dec22/5.html" allow="camera; microphone; autoplay"></iframe>`,
);
await page.evaluate(() => {
  const w = window as unknown as {
    hits: number[];
    delivered: ((t: string) => void) | null;
    started: (() => void) | null;
  };
  w.hits = [];
  w.delivered = null;
  w.started = null;
  addEventListener('message', (e) => {
    const m = JSON.parse(String(e.data)) as { type: string; value: unknown };
    if (m.type === 'hit') w.hits.push(performance.now());
    if (m.type === 'info' && m.value === 'recording started') w.started?.();
    if (m.type === 'recorded_data') w.delivered?.(String(m.value));
  });
});
await new Promise((r) => setTimeout(r, 4000));

// Hit latency: the fake microphone loops the file, whose onsets are known, but not when the loop
// began. Each count is laid on the onset before it (modulo the loop); the fastest count is taken as
// the loop's start, so the figure is the latency beyond the fastest hit's.
const loopMs = 5000;
const seen = await page.evaluate(async () => {
  const w = window as unknown as { hits: number[] };
  w.hits = [];
  await new Promise((r) => setTimeout(r, 20_000));
  return w.hits;
});
const sinceOnset = seen.map((t) =>
  Math.min(...fixture.hits.map((o) => (((t - o) % loopMs) + loopMs) % loopMs)),
);
const fastest = Math.min(...sinceOnset);
const latencies = sinceOnset.map((d) => d - fastest).sort((a, b) => a - b);
const p95 = latencies[Math.floor(latencies.length * 0.95)] ?? NaN;
report(`counter page: hit latency beyond the fastest hit, p95 of ${seen.length} hits`, p95, 'ms', {
  max: 40,
});

async function delivery(seconds: number): Promise<number> {
  return page.evaluate(async (s) => {
    const w = window as unknown as { delivered: ((t: string) => void) | null; started: (() => void) | null };
    const frame = (document.getElementById('f') as HTMLIFrameElement).contentWindow!;
    await new Promise<void>((resolve) => {
      w.started = resolve;
      frame.postMessage('{"type": "record", "value": true}', location.origin);
    });
    await new Promise((r) => setTimeout(r, s * 1000));
    const t0 = performance.now();
    const text = await new Promise<string>((resolve) => {
      w.delivered = resolve;
      frame.postMessage('{"type": "record", "value": false}', location.origin);
    });
    // What the view does with it: the base64 to bytes, into the private files.
    const binary = atob(text.split('data:application/octet-stream;base64,').join(''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(`camera-video-${s}.mp4`, { create: true });
    const out = await handle.createWritable();
    await out.write(bytes);
    await out.close();
    return performance.now() - t0;
  }, seconds);
}

report('counter page: recording delivery, 10 s recording', (await delivery(10)) / 1000, 's', { max: 0.5 });
report('counter page: recording delivery, 60 s recording', (await delivery(60)) / 1000, 's', { max: 2 });

await browser.close();
await backend.close();
fs.rmSync(dataDir, { recursive: true, force: true });
