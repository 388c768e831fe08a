/*
 * Runs the audio worklet's processor inside Node, with the audio thread's globals faked, and feeds
 * it sound quantum by quantum. `loadProcessor` returns the processor with a clock that the tests
 * move by hand in step with their `process` calls; results are read from the list of posted
 * messages. These are compared with the command-line and the file detector, and further tests
 * cover sounds of the app itself, an unreadable file and the switch from one microphone copy to
 * another.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fixturePath, readCorpus } from '../corpus';
import { renderQuantum, detectWavHits } from '../detect_file';
import { mixInto, punch, randomPunchShape, rng, roomNoise } from '../synth';
import { parseWav } from '../wav';
import type { ProcessorMessage } from './hit_detector_processor_names';

interface Processor {
  port: { posted: ProcessorMessage[]; onmessage: ((e: { data: unknown }) => void) | null };
  process(inputs: Float32Array[][]): boolean;
}

/** Loads the worklet module into a stand-in of the audio thread's global scope. */
async function loadProcessor(
  rate: number,
  options: object,
): Promise<{ processor: Processor; clock: { frame: number } }> {
  const clock = { frame: 0 };
  let registered: (new (o: unknown) => Processor) | null = null;
  vi.stubGlobal('sampleRate', rate);
  // A getter, because the processor reads `currentFrame` anew as the clock moves; a stubbed value
  // would stand still. It is configurable so that the next load can define it again.
  Object.defineProperty(globalThis, 'currentFrame', { get: () => clock.frame, configurable: true });
  vi.stubGlobal('registerProcessor', (_: string, p: new (o: unknown) => Processor) => (registered = p));
  vi.stubGlobal(
    'AudioWorkletProcessor',
    class {
      port = {
        posted: [] as ProcessorMessage[],
        onmessage: null,
        postMessage(m: ProcessorMessage) {
          this.posted.push(m);
        },
      };
    },
  );
  // The module extends and registers with the globals while it loads, so they are stubbed first,
  // and the module cache is emptied to make it run again for this test.
  vi.resetModules();
  await import('./hit_detector_processor');
  const Registered = registered as unknown as new (o: unknown) => Processor;
  return { processor: new Registered({ processorOptions: options }), clock };
}

it.each([
  ['levelMeter', 'levelmeter'],
  ['ml', 'ml'],
] as const)(
  'finds on the audio thread what `npm run detect` prints (%s), and records every sample',
  async (kind, flag) => {
    const file = 'music_hits.wav';
    const bytes = fs.readFileSync(fixturePath(file));
    const pcm = parseWav(bytes);
    const { processor, clock } = await loadProcessor(pcm.sampleRate, { record: true, detector: kind });
    // The stream starts somewhere on the audio clock; onsets come in its frames.
    clock.frame = 4096;
    for (let at = 0; at < pcm.mono.length; at += renderQuantum) {
      const quantum = pcm.mono.slice(at, at + renderQuantum);
      // Two equal channels average back to the same samples, so the mix-down is exercised without
      // changing the expected result.
      processor.process([[quantum, quantum]]);
      clock.frame += renderQuantum;
    }
    // Brings out the samples still short of a full message, then the closing `flushed`.
    processor.port.onmessage?.({ data: 'flush' });
    const posted = processor.port.posted;
    // Undoes the clock offset: at 16 kHz, frame 12096 is (12096 - 4096) / 16000 s, or 500 ms.
    const hits = posted.flatMap((m) =>
      m.type === 'hit' ? [Math.round(((m.frame - 4096) / pcm.sampleRate) * 1000)] : [],
    );
    const recorded = posted.flatMap((m) => (m.type === 'pcm' ? [...m.samples] : []));

    const cli = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.resolve(import.meta.dirname, '../detect_main.ts'),
        fixturePath(file),
        '--channel',
        flag,
      ],
      { encoding: 'utf8' },
    );
    expect(cli.status).toBe(0);
    const expected = detectWavHits(bytes, {}, kind);
    expect(cli.stdout).toBe(expected.map((ms) => `${ms}\n`).join(''));
    expect(hits).toEqual(expected);
    // Equal lists could both be empty; this asks for more than half of the hits the corpus lists.
    expect(hits.length).toBeGreaterThan(readCorpus().find((c) => c.file === file)!.hits.length / 2);
    expect(recorded).toHaveLength(pcm.mono.length);
    expect(recorded.every((v, i) => Math.abs(v - pcm.mono[i]!) < 1e-6)).toBe(true);
    expect(posted.at(-1)).toEqual({ type: 'flushed' });
  },
);

it('takes no hit from the onset of a sound the page says the app plays', async () => {
  const rate = 24_000;
  const { processor, clock } = await loadProcessor(rate, { record: false, detector: 'ml' });
  // A microphone never gives exact silence: sound after it is taken for the browser's filling in.
  const x = roomNoise(rng(8), rate, 1e-4, 'pink');
  const sound = punch(rng(9), rate, randomPunchShape(rng(9)));
  mixInto(x, rate / 2, sound, 0.5);
  // A start other than 0 keeps the audio clock apart from the detector's own time, so the
  // conversion of the announced times is tested too.
  clock.frame = 10 * renderQuantum;
  const run = (from: number) => {
    for (let at = from; at < x.length; at += renderQuantum) {
      processor.process([[x.slice(at, at + renderQuantum)]]);
      clock.frame += renderQuantum;
    }
  };
  run(0);
  // The first pass must find the sound, otherwise the second could not show that the announcement
  // is what suppressed it.
  expect(processor.port.posted.filter((m) => m.type === 'hit')).toHaveLength(1);
  // The same sound again, announced by the page on the audio clock just before it plays.
  const playsAt = (clock.frame + rate / 2) / rate;
  processor.port.onmessage?.({ data: { type: 'ownSound', from: playsAt - 0.02, to: playsAt + 0.1 } });
  run(0);
  // The list still holds the first pass's hit, so a count of 1 means the second pass added none.
  expect(processor.port.posted.filter((m) => m.type === 'hit')).toHaveLength(1);
});

it('prints nothing on stdout for a file it cannot read, and says why on stderr', () => {
  // This test's own source text serves as the unreadable file.
  const cli = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.resolve(import.meta.dirname, '../detect_main.ts'), import.meta.filename],
    {
      encoding: 'utf8',
    },
  );
  expect(cli.status).toBe(1);
  expect(cli.stdout).toBe('');
  expect(cli.stderr).toMatch(/Not a WAV file/);
});

describe('a new copy of the microphone, ahead of the one it replaces', () => {
  const file = 'clean_10hz.wav';
  const pcm = parseWav(fs.readFileSync(fixturePath(file)));
  const x = pcm.mono;
  const gapAt = 20_000;
  const gap = 441;
  /** The microphone as the graph gets it once the browser ran short: a run of silence, later after it. */
  const behind = new Float32Array(x.length + gap);
  behind.set(x.subarray(0, gapAt));
  // After the gap the old copy lags by 441 samples: `x[20000]` comes at index 20441. The run of
  // zeros must reach the processor's `gapLength` for a `gap` message to be posted.
  behind.set(x.subarray(gapAt), gapAt + gap);
  /** The new copy joins at `joinAt` with silence of its own, then carries the sound `lead` samples sooner. */
  const ahead = (joinAt: number, lead: number, sound: Float32Array) => (t: number) =>
    t < joinAt + 300 ? 0 : (sound[t - gap + lead] ?? 0);

  async function run(next: (t: number) => number) {
    const { processor, clock } = await loadProcessor(pcm.sampleRate, { record: true });
    const joinAt = 40 * renderQuantum + gapAt;
    let handedOver = -1;
    // Until the sound ends on either copy.
    for (let t = 0; t < x.length; t += renderQuantum) {
      clock.frame = t;
      const now = processor.port.posted.find((m) => m.type === 'handover');
      // The message is looked up before `process` runs, so this is the quantum after the one that
      // posted it.
      if (now && handedOver < 0) handedOver = t;
      const old = behind.slice(t, t + renderQuantum);
      const copy = Float32Array.from({ length: old.length }, (_, i) => next(t + i));
      // The page takes the old source away a few quanta after the handover.
      const oldGone =
        handedOver >= 0 && t > handedOver + 3 * renderQuantum && now?.type === 'handover' && now.done;
      // An empty list stands for an input with nothing connected. A refused copy is taken away in
      // the next quantum; after a takeover the old input goes empty instead, and the processor
      // reads on from the second.
      processor.process([oldGone ? [] : [old], t >= joinAt && !(now && !now.done) ? [copy] : []]);
    }
    processor.port.onmessage?.({ data: 'flush' });
    const posted = processor.port.posted;
    return {
      types: posted.flatMap((m) => (m.type === 'gap' || m.type === 'handover' ? [m] : [])),
      hits: posted.filter((m) => m.type === 'hit').length,
      recorded: Float32Array.from(posted.flatMap((m) => (m.type === 'pcm' ? [...m.samples] : []))),
    };
  }

  it('takes over without losing or repeating a sample or a hit', async () => {
    // With a lead of 300, the new copy is at `x[t - 141]` when the old one is at `x[t - 441]`.
    const { types, hits, recorded } = await run(ahead(40 * renderQuantum + gapAt, 300, x));
    expect(types).toEqual([{ type: 'gap' }, { type: 'handover', done: true }]);
    expect(hits).toBe(readCorpus().find((c) => c.file === file)!.hits.length);
    // The sound once, in order, with only the silence the browser filled in.
    const heard = [...recorded.subarray(0, gapAt), ...recorded.subarray(gapAt + gap)];
    expect(heard.length).toBeGreaterThan(x.length - gap);
    expect(heard.every((v, i) => v === x[i])).toBe(true);
  });

  it.each([
    ['behind the old one', ahead(40 * renderQuantum + gapAt, -200, x)],
    [
      'another sound',
      ahead(
        40 * renderQuantum + gapAt,
        300,
        x.map((v) => v * 0.5),
      ),
    ],
  ])('is not taken when it is %s', async (_, next) => {
    // The late copy's first sound has already gone by on the old one, and the halved copy's
    // samples differ, so no full run of matching samples is found.
    const { types, hits, recorded } = await run(next);
    expect(types).toEqual([{ type: 'gap' }, { type: 'handover', done: false }]);
    expect(hits).toBe(readCorpus().find((c) => c.file === file)!.hits.length);
    // Refusing must leave the old copy's samples as they were, filled-in silence included.
    expect([...recorded]).toEqual([...behind.subarray(0, recorded.length)]);
    expect(recorded.length).toBeGreaterThanOrEqual(x.length);
  });
});
