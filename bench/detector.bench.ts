// The hit detector: quality per condition on both splits of the generated corpus and on recorded
// percussion, for both channels; the judgement delay; the real-time factor of `npm run detect`;
// the latency in Chromium from a hit's onset to the channel event. The held-out figures count.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fixturePath } from '../packages/detector/src/corpus';
import { detectGenerated, evaluate } from '../packages/detector/src/evaluate';
import { generateCorpus } from '../packages/detector/src/generated_corpus';
import { OnsetDetector, type DetectorKind } from '../packages/detector/src/onset_detector';
import { combine, score } from '../packages/detector/src/quality';
import { recordedPercussionSet } from '../packages/detector/src/recorded_percussion';
import { soundfontPercussionSet } from '../packages/detector/src/soundfont_percussion';
import { encodeWav16, parseWav } from '../packages/detector/src/wav';
import { launchBrowser } from '../e2e/browser';
import { serveFixturePage } from '../e2e/fixture_page';
import { report } from './report';

const kinds: DetectorKind[] = ['levelMeter', 'ml'];
/**
 * Looked up by condition name. A condition absent here, such as drums, gives undefined, and its F1
 * is then reported without a threshold.
 */
const f1Goals: Record<string, number> = { clean: 0.99, quiet: 0.99, speech: 0.97, music: 0.97, both: 0.97 };

function quality(): void {
  for (const split of ['heldOut', 'tuning'] as const) {
    for (const kind of kinds) {
      for (const r of evaluate(split, kind)) {
        const name = `detector ${kind} ${split} ${r.condition}`;
        // True positives plus false negatives is the number of real hits. With none, there is
        // nothing to recall, so the condition is held to at most one false hit per minute instead.
        if (r.quality.truePositives + r.quality.falseNegatives === 0) {
          report(`${name} false hits per minute (${r.minutes.toFixed(0)} min)`, r.falsePerMinute, '/min', {
            max: 1,
          });
          continue;
        }
        const goal = f1Goals[r.condition];
        const apart = r.condition === 'drums' ? ' (music with drums, reported apart)' : '';
        report(`${name} precision`, r.quality.precision, '');
        report(`${name} recall`, r.quality.recall, '');
        report(`${name} F1${apart}`, r.quality.f1, '', goal === undefined ? undefined : { min: goal });
      }
    }
  }
}

function percussion(): void {
  const sets = [
    { name: 'recorded percussion', set: recordedPercussionSet(), goal: 0.97, needs: 'hydrogen-drumkits' },
    // Real drums of other sources, which the rules and the model may be fitted on: no goal.
    {
      name: 'soundfont drums (tuning)',
      set: soundfontPercussionSet(),
      goal: undefined,
      needs: 'fluid-soundfont-gm, timgm6mb-soundfont or freepats',
    },
  ];
  for (const { name, set, goal, needs } of sets) {
    // An empty set means its sound packages are absent on this machine, so the bench logs that and
    // moves on to the next set.
    if (set.length === 0) {
      console.log(`detector ${name}: ${needs} is not installed, skipped`);
      continue;
    }
    for (const kind of kinds) {
      // Each fixture is detected once and its score kept beside it, so the figures by condition
      // and the total below draw on the same runs. Only the total is held to the set's goal.
      const all = set.map((f) => ({ f, q: score(f.hits, detectGenerated(f, kind)) }));
      for (const c of ['clean', 'speech', 'music'] as const)
        report(
          `detector ${kind} ${name} ${c} F1`,
          combine(all.filter((x) => x.f.percussion === c).map((x) => x.q)).f1,
          '',
        );
      report(
        `detector ${kind} ${name} F1`,
        combine(all.map((x) => x.q)).f1,
        '',
        goal === undefined ? undefined : { min: goal },
      );
    }
  }
}

/** From a hit's true onset to the moment the detector has judged it, fed 16 samples at a time. */
function judgementDelay(): void {
  for (const kind of kinds) {
    const delays: number[] = [];
    for (const f of generateCorpus('heldOut', ['clean'])) {
      // A fresh detector per fixture: `elapsed` must count from the start of this fixture's
      // samples to be comparable with its hit times.
      const detector = new OnsetDetector(f.sampleRate, {}, kind);
      // The step bounds how finely a delay can be measured: 16 samples at 48 kHz last a third of a
      // millisecond. `subarray` clamps at the end, so the last block may be shorter.
      for (let at = 0; at < f.samples.length; at += 16) {
        for (const t of detector.process(f.samples.subarray(at, at + 16))) {
          // Detections are in seconds, true hits in milliseconds. A detection with no true hit
          // within 15 ms adds no delay. The delay runs to `elapsed`, not to the reported time: for
          // a hit at 1000 ms reported as 1.002 s once 1.006 s have been fed, it is 6 ms, not 2.
          const truth = f.hits.find((h) => Math.abs(h - t * 1000) <= 15);
          if (truth !== undefined) delays.push(detector.elapsed * 1000 - truth);
        }
      }
    }
    // The comparator matters: without one, `sort` compares numbers as strings. The p95 is then
    // read by index, for example index 95 of 101 delays.
    delays.sort((a, b) => a - b);
    report(
      `detector ${kind} judgement delay after the onset, p95`,
      delays[Math.floor(0.95 * (delays.length - 1))]!,
      'ms',
      { max: 8 },
    );
  }
}

function realTimeFactor(): void {
  // Ten minutes at 48 kHz, the most expensive rate: the loud fixture over and over.
  const pcm = parseWav(fs.readFileSync(fixturePath('loud_hits.wav')));
  const minutes = 10;
  const long = new Float32Array(pcm.sampleRate * 60 * minutes);
  // The last copy is cut to the room left, because `set` throws when the source runs past the end
  // of the array.
  for (let at = 0; at < long.length; at += pcm.mono.length)
    long.set(pcm.mono.subarray(0, long.length - at), at);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-detect-'));
  const file = path.join(dir, 'long.wav');
  fs.writeFileSync(file, encodeWav16(long, pcm.sampleRate));
  try {
    // These are the command's own spellings; `levelmeter` differs in case from the `DetectorKind`
    // used elsewhere.
    for (const channel of ['levelmeter', 'ml']) {
      // The clock covers the whole child process, including Node's start and loading TypeScript
      // through tsx. The goal of 200 therefore means 600 s of audio within 3 s in all.
      const started = performance.now();
      const run = spawnSync(
        process.execPath,
        [
          ...[
            '--import',
            'tsx',
            path.resolve(import.meta.dirname, '../packages/detector/src/detect_main.ts'),
          ],
          ...[file, '--channel', channel],
        ],
        { encoding: 'utf8' },
      );
      const seconds = (performance.now() - started) / 1000;
      // The status is null when a signal ended the child, so that throws too. The `finally` still
      // removes the large WAV.
      if (run.status !== 0) throw new Error(run.stderr);
      report(
        `detect --channel ${channel} real-time factor (10 min at 48 kHz, whole command)`,
        Math.round((minutes * 60) / seconds),
        '×',
        { min: 200 },
      );
    }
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
    // The page exposes its detector as a global. `evaluate` waits for the promise `start()`
    // returns, so polling begins only after it has resolved.
    await tab.evaluate(() =>
      (globalThis as unknown as { detector: { start(): Promise<void> } }).detector.start(),
    );
    const timings = () =>
      tab.evaluate(
        () =>
          (globalThis as unknown as { detector: { timings: { onset: number; received: number }[] } }).detector
            .timings,
      );
    // Polling ends at 60 hits or after 30 s, whichever comes first. Fewer hits still give a
    // figure; only none at all is an error.
    const deadline = Date.now() + 30_000;
    while ((await timings()).length < 60 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 250));
    // The timings are fetched once more, so hits that arrived since the last poll count as well.
    // Both stamps are in seconds.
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

// The first four block until done, child processes included, and only then does the browser start,
// so no measurement competes with another for the processor.
quality();
percussion();
judgementDelay();
realTimeFactor();
await latency();
