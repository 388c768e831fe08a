/**
 * Recorded drums from another source than the test set's kits: the percussion samples of Debian's
 * General MIDI soundfonts (fluid-soundfont-gm, timgm6mb-soundfont) and drum patches (freepats). Rules and the learned model may
 * be fitted on these; the hydrogen kits stay for judging. Read when needed, nothing of theirs is kept.
 */
import fs from 'node:fs';
import { fromFirstSound, packageFiles, placedDrums, type PercussionFile } from './recorded_percussion';
import { between, lowPass, resample, rng } from './synth';

const packages = ['fluid-soundfont-gm', 'timgm6mb-soundfont'];
/** Struck sounds only: cymbals, hats, shakers and tuned notes ring or rustle on. */
const struck =
  /snare|tom|clap|rim|stick|kick|bass drum|conga|bongo|block|clave|timbale|tumba|quinto|castanet|taiko|slap/i;
const notStruck = /hat|cymb|crash|ride|bell|roll|loop|wave|marimba|slap bass|vibra|tombourine|tambourine/i;

export interface RecordedSample {
  readonly name: string;
  /** 48 kHz mono. */
  readonly samples: Float32Array;
}

function soundfontFiles(): string[] {
  const all = packages.flatMap((p) => packageFiles(p, (f) => /\.sf2$/i.test(f)));
  return [...new Set(all.map((f) => fs.realpathSync(f)))].sort();
}

interface Chunk {
  readonly id: string;
  readonly start: number;
  readonly size: number;
}

/** The chunks inside a RIFF list body, lists opened one level down. */
function chunks(data: Buffer, from: number, to: number): Chunk[] {
  const out: Chunk[] = [];
  for (let at = from; at + 8 <= to;) {
    const id = data.toString('latin1', at, at + 4);
    const size = data.readUInt32LE(at + 4);
    if (id === 'LIST') out.push(...chunks(data, at + 12, Math.min(to, at + 8 + size)));
    else out.push({ id, start: at + 8, size });
    at += 8 + size + (size & 1);
  }
  return out;
}

/** The struck percussion samples of one soundfont, from their first sound on, at most 400 ms. */
function soundfontSamples(file: string): RecordedSample[] {
  const data = fs.readFileSync(file);
  if (data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'sfbk') return [];
  const all = chunks(data, 12, data.length);
  const smpl = all.find((c) => c.id === 'smpl');
  const shdr = all.find((c) => c.id === 'shdr');
  if (!smpl || !shdr) return [];
  const out: RecordedSample[] = [];
  const short = file.split('/').pop()!;
  for (let at = shdr.start; at + 46 <= shdr.start + shdr.size; at += 46) {
    const name = data
      .toString('latin1', at, at + 20)
      .replace(/\0.*$/s, '')
      .trim();
    const [start, end] = [data.readUInt32LE(at + 20), data.readUInt32LE(at + 24)];
    const rate = data.readUInt32LE(at + 36);
    const type = data.readUInt16LE(at + 44);
    // Mono or the left of a pair; no ROM samples.
    if (!(type === 1 || type === 4) || !struck.test(name) || notStruck.test(name)) continue;
    if (end <= start || rate < 8000 || (end - start) / rate < 0.03 || start * 2 + 2 > smpl.size) continue;
    const n = Math.min(end, smpl.size / 2) - start;
    const x = new Float32Array(n);
    for (let i = 0; i < n; i++) x[i] = data.readInt16LE(smpl.start + 2 * (start + i)) / 32768;
    const sound = fromFirstSound(resample(x, rate, 48_000));
    if (sound) out.push({ name: `${short}/${name}`, samples: sound });
  }
  return out;
}

let loaded: RecordedSample[] | null = null;
/** Every struck sample of the installed soundfonts and freepats; none when none is installed. */
export function soundfontPercussion(): RecordedSample[] {
  return (loaded ??= [...soundfontFiles().flatMap(soundfontSamples), ...patchSamples()]);
}

/** The struck drums of Debian's freepats: Gravis patches of one or more waves, the first taken. */
function patchSamples(): RecordedSample[] {
  const out: RecordedSample[] = [];
  for (const file of packageFiles('freepats', (f) => /\/Drum_000\/[^/]+\.pat$/i.test(f))) {
    const name = file
      .split('/')
      .pop()!
      .replace(/\.pat$/i, '')
      .replace(/_/g, ' ');
    if (!struck.test(name) || notStruck.test(name)) continue;
    const data = fs.readFileSync(file);
    if (data.toString('latin1', 0, 8) !== 'GF1PATCH') continue;
    // File header 129 bytes, instrument 63, layer 47, then the first wave's header of 96.
    const wave = 129 + 63 + 47;
    if (data.length < wave + 96) continue;
    const length = data.readUInt32LE(wave + 8);
    const rate = data.readUInt16LE(wave + 20);
    const modes = data[wave + 55]!;
    const wide = (modes & 1) !== 0;
    const unsigned = (modes & 2) !== 0;
    const start = wave + 96;
    const n = Math.floor(Math.min(length, data.length - start) / (wide ? 2 : 1));
    if (rate < 8000 || n / rate < 0.03) continue;
    const x = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const v = wide
        ? unsigned
          ? data.readUInt16LE(start + 2 * i) - 32768
          : data.readInt16LE(start + 2 * i)
        : (unsigned ? data[start + i]! - 128 : data.readInt8(start + i)) * 256;
      x[i] = v / 32768;
    }
    const sound = fromFirstSound(resample(x, rate, 48_000));
    if (sound) out.push({ name: `freepats/${name}`, samples: sound });
  }
  return out;
}

/**
 * The soundfonts' drums placed as the test set places the kits', with other seeds and a tuning
 * voice: real drums that rules and models may be fitted on. Each sample also comes duller (a softer
 * stroke) and tuned up to 8 % up or down, as a kit's layers differ.
 */
export function soundfontPercussionSet(): PercussionFile[] {
  const r = rng(91_000);
  const sounds = soundfontPercussion().flatMap(({ samples }) => {
    const duller = samples.slice();
    lowPass(duller, between(r, 1500, 5000), 48_000);
    return [samples, duller, resample(samples, 48_000, 48_000 * between(r, 0.92, 1.08))];
  });
  return placedDrums(
    sounds.map((s) => () => s),
    'speech_tuning_a',
    90_000,
    'soundfont',
  );
}
