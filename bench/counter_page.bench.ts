// Our counter page in Chromium, in a frame of the app's origin as the game has it: how soon a
// punch in the played sound is on the ball, and how soon a stopped recording is a written file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureAppBuilt } from '../server/src/app_build';
import { Backend } from '../server/src/backend';
import { installServices } from '../server/src/services';
import { projectRoot } from '../server/src/settings';
import { fixturePath, readCorpus } from '../packages/detector/src/corpus';
import { openSignedInApp } from '../e2e/app_session';
import type { RunningBackend } from '../e2e/backend';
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

// Hit latency, from a hit's onset in the played sound to the count on the ball, through the page,
// the bridge and the holder of a real game screen. The counter frame's microphone is a sound we
// play into it (the fixture, looped sample-exactly by Web Audio), so every onset's moment is known
// on the page's clock; the ball's change is taken at the first animation frame that shows it.
const wav = fs.readFileSync(fixturePath(file)).toString('base64');
/** What the counter frame notes: the played sound's start and loop, and each hit's moments. */
interface Feed {
  startEpoch: number;
  loopMs: number;
  sent: number[];
  heard: number[];
  judged: number[];
  received: number[];
  latency: number[];
  /** Gaps the browser filled with silence, and fresh sources of the microphone taken over or not. */
  gaps: number;
  handovers: boolean[];
}
const browser = await launchBrowser();
const { page: app, context } = await openSignedInApp(browser, { url } as RunningBackend, {
  email: 'latency@example.com',
  viewport: { width: 390, height: 844 },
});
// The script's inner functions come with the transpiler's naming helper, which the page lacks.
await app.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
await app.addInitScript((w: string) => {
  const epoch = () => performance.timeOrigin + performance.now();
  if (!location.pathname.includes('web_counter_dec22')) return;
  const feed: Feed = {
    startEpoch: 0,
    loopMs: 0,
    sent: [],
    heard: [],
    judged: [],
    received: [],
    latency: [],
    gaps: 0,
    handovers: [],
  };
  Object.assign(window, { mzFeed: feed });
  // The detector's graph: when its worklet saw each onset and judged it, on its own audio clock.
  const Node = AudioWorkletNode;
  window.AudioWorkletNode = class extends Node {
    constructor(ctx: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
      super(ctx, name, options);
      const audio = ctx as AudioContext;
      let sync: { ctx: number; epoch: number } | null = null;
      feed.latency.push(audio.baseLatency * 1000, audio.outputLatency * 1000, audio.sampleRate);
      this.port.addEventListener(
        'message',
        (e: MessageEvent<{ type: string; frame: number; foundAt: number; done?: boolean }>) => {
          if (e.data.type === 'gap') feed.gaps++;
          if (e.data.type === 'handover') feed.handovers.push(e.data.done === true);
          if (e.data.type !== 'hit') return;
          const now = epoch();
          sync ??= clockPair(audio);
          const at = (frame: number) => sync!.epoch + (frame / audio.sampleRate - sync!.ctx) * 1000;
          feed.heard.push(at(e.data.frame));
          feed.judged.push(at(e.data.foundAt));
          feed.received.push(now);
        },
      );
    }
  };
  // When the page hands each hit to the app.
  const parentWindow = window.parent as Window & { postMessage: Window['postMessage'] };
  const post = parentWindow.postMessage.bind(parentWindow);
  parentWindow.postMessage = ((m: unknown, o: string) => {
    if (typeof m === 'string' && m.includes('"hit"')) feed.sent.push(epoch());
    post(m, o);
  }) as Window['postMessage'];
  /** The audio clock against the page's: read the moment the rendered time moves on. */
  function clockPair(ctx: AudioContext): { ctx: number; epoch: number } {
    let best = { ctx: 0, epoch: Infinity };
    for (let i = 0; i < 8; i++) {
      const t = ctx.currentTime;
      const until = performance.now() + 50;
      while (ctx.currentTime === t && performance.now() < until);
      const pair = { ctx: ctx.currentTime, epoch: epoch() };
      if (pair.epoch - pair.ctx * 1000 < best.epoch - best.ctx * 1000) best = pair;
    }
    return best;
  }
  let sound: Promise<MediaStream> | null = null;
  async function play(): Promise<MediaStream> {
    // The smallest buffer: the player's own buffering would count as the page's latency.
    const ctx = new AudioContext({ latencyHint: 0 });
    await ctx.resume();
    const bytes = Uint8Array.from(atob(w), (c) => c.charCodeAt(0));
    const buffer = await ctx.decodeAudioData(bytes.buffer);
    const out = ctx.createMediaStreamDestination();
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    source.connect(out);
    const sync = clockPair(ctx);
    const at = sync.ctx + 0.5;
    source.start(at);
    feed.startEpoch = sync.epoch + (at - sync.ctx) * 1000;
    feed.loopMs = buffer.duration * 1000;
    return out.stream;
  }
  const devices = navigator.mediaDevices;
  const camera = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (c?: MediaStreamConstraints) => {
    if (!c?.audio || c.video) return camera(c);
    sound ??= play();
    // A copy each time: the page stops the tracks it is given when it re-opens the microphone.
    return new MediaStream((await sound).getAudioTracks().map((t) => t.clone()));
  };
}, wav);
// The app: when each page message arrives, and when the ball shows each count.
await app.evaluate('globalThis.__name ??= (f) => f');
await app.evaluate(() => {
  const epoch = () => performance.timeOrigin + performance.now();
  const seen = { arrived: [] as number[], changed: [] as number[], shown: [] as number[] };
  Object.assign(window, { mzLatency: seen });
  addEventListener('message', (e) => {
    if (typeof e.data === 'string' && e.data.includes('"hit"')) seen.arrived.push(epoch());
  });
  let last = '';
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="counter-text"]')?.textContent ?? '';
    if (text === last || !/^[1-9]\d*$/.test(text)) return void (last = text);
    last = text;
    seen.changed.push(epoch());
    requestAnimationFrame(() => seen.shown.push(epoch()));
  }).observe(document, { subtree: true, childList: true, characterData: true });
});
await app.evaluate(() => {
  void (
    window as unknown as { mzNavigator: { current: { pushNamed(n: string, a: unknown): Promise<unknown> } } }
  ).mzNavigator.current.pushNamed('/asManyAsPossible', { gameName: 'asmanyaspossible', isRecord: false });
});
const start = app.getByTestId('game-scaffold').getByRole('button', { name: 'START' });
await start.waitFor({ timeout: 30_000 });
await start.click();
// The count-down, then 30 s of hits (the play goes on while a hit comes every second).
await app.waitForTimeout(3500 + 30_000);
const seen = await app.evaluate(() => {
  const frame = document.querySelector<HTMLIFrameElement>('iframe[title="counter"]')!.contentWindow!;
  return {
    feed: (frame as unknown as { mzFeed: Feed }).mzFeed,
    app: (window as unknown as { mzLatency: { arrived: number[]; changed: number[]; shown: number[] } })
      .mzLatency,
  };
});
await context.close();
const { feed } = seen;
/** The onset each moment belongs to: the last one at or before it. */
const onsetBefore = (t: number) => {
  const loops = Math.floor((t - feed.startEpoch) / feed.loopMs);
  const candidates = [loops - 1, loops].flatMap((k) =>
    fixture.hits.map((h) => feed.startEpoch + k * feed.loopMs + h),
  );
  return Math.max(...candidates.filter((o) => o <= t));
};
const p95 = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length * 0.95)] ?? NaN;
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? NaN;
const since = (ts: number[]) => ts.map((t) => t - onsetBefore(t));
console.log(`  detector graph: base latency, output latency (ms), sample rate: ${feed.latency.join(', ')}`);
const taken = feed.handovers.filter(Boolean).length;
console.log(
  `  microphone gaps the browser filled with silence: ${feed.gaps}; fresh sources taken over: ${taken}, not taken: ${feed.handovers.length - taken}`,
);
const stages = {
  'onset in the detector graph': since(feed.heard),
  'judged by the detector': since(feed.judged),
  'received on the page': since(feed.received),
  'sent by the page': since(feed.sent),
  'arrived in the app': since(seen.app.arrived),
  'counted on the ball': since(seen.app.changed),
  'shown on screen': since(seen.app.shown),
};
for (const [stage, xs] of Object.entries(stages))
  console.log(
    `  onset → ${stage}: median ${median(xs).toFixed(1)} ms, p95 ${p95(xs).toFixed(1)} ms (${xs.length})`,
  );
const shown = stages['shown on screen'];
report(
  `counter page: hit latency, onset to the ball on screen, p95 of ${shown.length} hits`,
  p95(shown),
  'ms',
  {
    max: 40,
  },
);

// Recording delivery, in a bare frame of the app's origin.
const page = await browser.newPage();
await page.goto(`${url}/assets/web_counter_dec22/none.txt`).catch(() => undefined);
await page.setContent(
  `<iframe id="f" style="width:390px;height:420px" src="/assets/web_counter_dec22/5.html" allow="camera; microphone; autoplay"></iframe>`,
);
await page.evaluate(() => {
  const w = window as unknown as { delivered: ((t: string) => void) | null; started: (() => void) | null };
  w.delivered = null;
  w.started = null;
  addEventListener('message', (e) => {
    const m = JSON.parse(String(e.data)) as { type: string; value: unknown };
    if (m.type === 'info' && m.value === 'recording started') w.started?.();
    if (m.type === 'recorded_data') w.delivered?.(String(m.value));
  });
});
await new Promise((r) => setTimeout(r, 4000));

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
