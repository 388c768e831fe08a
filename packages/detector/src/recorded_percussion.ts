/**
 * The recorded-percussion set: hand claps, toms, snares, rims and sticks of Debian's
 * hydrogen-drumkits, each kit's layers played at their several velocities, placed at known times
 * alone, beside speech and beside music. The closest real stand-in for a punch that can be had
 * here; built when needed from the installed kits (decoded by ffmpeg), nothing of theirs is kept.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { GeneratedFile } from './generated_corpus';
import { sampleRates } from './generated_corpus';
import {
  between,
  dbToGain,
  logBetween,
  mixInto,
  music,
  peakOf,
  pick,
  resample,
  rng,
  roomNoise,
} from './synth';
import { parseWav } from './wav';

const instruments = /clap|tom|snare|rim|stick/i;
// A roll is many strokes in one sample, not one hit.
const notThese = /ride|crash|cymbal|hat|hh|bell|roll/i;

/** The files a Debian package installed that `keep` takes, sorted; none when it is not installed. */
export function packageFiles(pkg: string, keep: (file: string) => boolean): string[] {
  try {
    const list = execFileSync('dpkg', ['-L', pkg], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return list
      .split('\n')
      .filter((f) => keep(f) && fs.existsSync(f))
      .sort();
  } catch {
    return [];
  }
}

/**
 * A recorded sound from its first sound on (within 20 dB of its peak), at most 400 ms at 48 kHz;
 * null for silence.
 */
export function fromFirstSound(x: Float32Array): Float32Array | null {
  const peak = peakOf(x);
  if (peak === 0) return null;
  const start = x.findIndex((v) => Math.abs(v) >= peak * 0.1);
  return x.subarray(start, Math.min(x.length, start + 48_000 * 0.4));
}

/** The kits' drumkit.xml files; none when hydrogen-drumkits is not installed. */
export function drumkitFiles(): string[] {
  return packageFiles('hydrogen-drumkits', (f) => f.endsWith('/drumkit.xml'));
}

/** Every layer file of the kits' claps, toms, snares, rims and sticks. */
function percussionSamples(): string[] {
  const out: string[] = [];
  for (const xml of drumkitFiles()) {
    const text = fs.readFileSync(xml, 'utf8');
    for (const [, body] of text.matchAll(/<instrument>([\s\S]*?)<\/instrument>/g)) {
      const name = /<name>([^<]*)<\/name>/.exec(body!)?.[1] ?? '';
      if (!instruments.test(name) || notThese.test(name)) continue;
      for (const [, file] of body!.matchAll(/<filename>([^<]+)<\/filename>/g)) {
        const f = path.join(path.dirname(xml), file!);
        if (fs.existsSync(f)) out.push(f);
      }
    }
  }
  return [...new Set(out)].sort();
}

const decoded = new Map<string, Float32Array>();
/** The sample at 48 kHz, mono, from its first sound on (within 20 dB of its peak). */
function decode(file: string): Float32Array {
  let x = decoded.get(file);
  if (!x) {
    const raw = execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-t', '1', '-i', file],
      ...['-f', 'f32le', '-ac', '1', '-ar', '48000', '-'],
    ]);
    const all = new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
    x = fromFirstSound(all) ?? all;
    decoded.set(file, x);
  }
  return x;
}

export type PercussionCondition = 'clean' | 'speech' | 'music';
export type PercussionFile = GeneratedFile & { percussion: PercussionCondition };

/**
 * The set: for each condition, files of 20 s at each sample rate, the kits' sounds at 2–6 a second
 * with levels spread over 12 dB. Empty when hydrogen-drumkits is not installed.
 */
export function recordedPercussionSet(): PercussionFile[] {
  const files = percussionSamples();
  return placedDrums(
    files.map((f) => () => decode(f)),
    'speech_heldout_a',
    70_000,
    'percussion',
  );
}

/**
 * Recorded sounds (each read when first picked) placed 170–500 ms apart with levels over 12 dB, alone, beside speech (its
 * loudest moments 6 dB under the quietest drum's peak) and beside music, one 20 s file per
 * condition and sample rate.
 */
export function placedDrums(
  sounds: readonly (() => Float32Array)[],
  speechName: string,
  seed: number,
  prefix: string,
): PercussionFile[] {
  if (sounds.length === 0) return [];
  const speech = parseWav(
    fs.readFileSync(path.join(import.meta.dirname, `../fixtures/sources/${speechName}.wav`)),
  );
  const out: PercussionFile[] = [];
  const conditions: PercussionCondition[] = ['clean', 'speech', 'music'];
  conditions.forEach((condition, ci) => {
    sampleRates.forEach((rate, ri) => {
      const r = rng(seed + ci * 10 + ri);
      const seconds = 20;
      const x = new Float32Array(rate * seconds);
      const top = logBetween(r, 0.1, 0.7);
      const hits: number[] = [];
      let quietest = Infinity;
      for (let at = between(r, 0.3, 0.6); at < seconds - 0.5; at += between(r, 0.17, 0.5)) {
        const sound = resample(pick(r, sounds)(), 48_000, rate);
        const peak = peakOf(sound) || 1;
        const gain = (top * dbToGain(-12 * r())) / peak;
        mixInto(x, Math.round(at * rate), sound, gain);
        hits.push(Math.round(at * 10_000) / 10);
        quietest = Math.min(quietest, gain * peak);
      }
      const background =
        condition === 'speech'
          ? resample(speech.mono, speech.sampleRate, rate)
          : condition === 'music'
            ? music(r, rate, seconds, false)
            : null;
      if (background) {
        const bp = peakOf(background) || 1;
        for (let k = 0; k < x.length; k += background.length)
          mixInto(x, k, background, (quietest * dbToGain(-6)) / bp);
      }
      mixInto(x, 0, roomNoise(r, x.length, quietest * dbToGain(-40), 'pink'));
      out.push({
        name: `${prefix}_${condition}_${rate}`,
        condition: 'drums',
        percussion: condition,
        sampleRate: rate,
        samples: x,
        hits,
        ownSounds: [],
      });
    });
  });
  return out;
}
