// The hit detector: quality per condition on the fixture corpus, its latency in Chromium from a
// hit's onset to the channel event, and its cost as the real-time factor of `npm run detect`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fixturePath, readCorpus } from '../packages/detector/src/corpus';
import { detectWavHits } from '../packages/detector/src/detect_file';
import { combine, score } from '../packages/detector/src/quality';
import { encodeWav16, parseWav } from '../packages/detector/src/wav';
import { launchBrowser } from '../e2e/browser';
import { serveFixturePage } from '../e2e/fixture_page';
import { report } from './report';

const corpus = readCorpus();

function quality(): void {
  const conditions = [...new Set(corpus.map((c) => c.condition))];
  for (const condition of conditions) {
    const files = corpus.filter((c) => c.condition === condition);
    const withHits = files.filter((c) => c.hits.length > 0);
    const detected = (c: (typeof corpus)[number]) => detectWavHits(fs.readFileSync(fixturePath(c.file)));
    if (withHits.length > 0) {
      const q = combine(withHits.map((c) => score(c.hits, detected(c))));
      const goal = condition === 'clean' ? 0.99 : 0.95;
      report(`detector ${condition} precision`, q.precision, '', {});
      report(`detector ${condition} recall`, q.recall, '', {});
      report(`detector ${condition} F1`, q.f1, '', { min: goal });
    }
    for (const c of files.filter((x) => x.hits.length === 0)) {
      report(`detector hits counted in ${c.file} (${condition} alone)`, detected(c).length, 'hits', {
        max: 0,
      });
    }
  }
}

function realTimeFactor(): void {
  // Ten minutes at 48 kHz, the most expensive rate: the loud fixture over and over.
  const pcm = parseWav(fs.readFileSync(fixturePath('loud_hits.wav')));
  const minutes = 10;
  const long = new Float32Array(pcm.sampleRate * 60 * minutes);
  for (let at = 0; at < long.length; at += pcm.mono.length)
    long.set(pcm.mono.subarray(0, long.length - at), at);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-detect-'));
  const file = path.join(dir, 'long.wav');
  fs.writeFileSync(file, encodeWav16(long, pcm.sampleRate));
  try {
    const started = performance.now();
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.resolve(import.meta.dirname, '../packages/detector/src/detect_main.ts'), file],
      {
        encoding: 'utf8',
      },
    );
    const seconds = (performance.now() - started) / 1000;
    if (run.status !== 0) throw new Error(run.stderr);
    report(
      'detect real-time factor (10 min at 48 kHz, whole command)',
      Math.round((minutes * 60) / seconds),
      '×',
      { min: 200 },
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function latency(): Promise<void> {
  const file = 'clean_10hz.wav';
  const [page, browser] = await Promise.all([
    serveFixturePage(path.resolve(import.meta.dirname, '../e2e/detector_page')),
    launchBrowser([`--use-file-for-fake-audio-capture=${fixturePath(file)}`]),
  ]);
  try {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    await tab.evaluate(() =>
      (globalThis as unknown as { detector: { start(): Promise<void> } }).detector.start(),
    );
    const timings = () =>
      tab.evaluate(
        () =>
          (globalThis as unknown as { detector: { timings: { onset: number; received: number }[] } }).detector
            .timings,
      );
    const deadline = Date.now() + 30_000;
    while ((await timings()).length < 60 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 250));
    const ms = (await timings()).map((t) => (t.received - t.onset) * 1000).sort((a, b) => a - b);
    if (ms.length === 0) throw new Error('no hits reached the page');
    report(
      'detector latency p95 (onset to channel event, Chromium)',
      ms[Math.floor(0.95 * (ms.length - 1))]!,
      'ms',
      { max: 20 },
    );
  } finally {
    await browser.close();
    await page.close();
  }
}

quality();
realTimeFactor();
await latency();
