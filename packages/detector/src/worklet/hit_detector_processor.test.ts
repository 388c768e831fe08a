import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, it, vi } from 'vitest';
import { fixturePath, readCorpus } from '../corpus';
import { renderQuantum, detectWavHits } from '../detect_file';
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
  vi.resetModules();
  await import('./hit_detector_processor');
  const Registered = registered as unknown as new (o: unknown) => Processor;
  return { processor: new Registered({ processorOptions: options }), clock };
}

it('finds on the audio thread what `npm run detect` prints, and records every sample', async () => {
  const file = 'music_hits.wav';
  const bytes = fs.readFileSync(fixturePath(file));
  const pcm = parseWav(bytes);
  const { processor, clock } = await loadProcessor(pcm.sampleRate, { record: true });
  // The stream starts somewhere on the audio clock; onsets come in its frames.
  clock.frame = 4096;
  for (let at = 0; at < pcm.mono.length; at += renderQuantum) {
    const quantum = pcm.mono.slice(at, at + renderQuantum);
    processor.process([[quantum, quantum]]);
    clock.frame += renderQuantum;
  }
  processor.port.onmessage?.({ data: 'flush' });
  const posted = processor.port.posted;
  const hits = posted.flatMap((m) =>
    m.type === 'hit' ? [Math.round(((m.frame - 4096) / pcm.sampleRate) * 1000)] : [],
  );
  const recorded = posted.flatMap((m) => (m.type === 'pcm' ? [...m.samples] : []));

  const cli = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.resolve(import.meta.dirname, '../detect_main.ts'), fixturePath(file)],
    {
      encoding: 'utf8',
    },
  );
  expect(cli.status).toBe(0);
  expect(cli.stdout).toBe(
    detectWavHits(bytes)
      .map((ms) => `${ms}\n`)
      .join(''),
  );
  expect(hits).toEqual(detectWavHits(bytes));
  expect(hits.length).toBe(readCorpus().find((c) => c.file === file)!.hits.length);
  expect(recorded).toHaveLength(pcm.mono.length);
  expect(recorded.every((v, i) => Math.abs(v - pcm.mono[i]!) < 1e-6)).toBe(true);
  expect(posted.at(-1)).toEqual({ type: 'flushed' });
});

it('prints nothing on stdout for a file it cannot read, and says why on stderr', () => {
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
