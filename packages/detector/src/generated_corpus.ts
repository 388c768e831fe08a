/**
 * The detector's large corpus, made from seeds at test and bench time: punches of every timbre,
 * attack, decay, room, level and rate, alone, under speech and music, beside the app's own cues
 * played loud, and files with no hit at all. Two splits: thresholds and the model are fitted on
 * "tuning" only; "heldOut" has other seeds, other voices and other cue words, and its figures are
 * the ones that count. Speech and the app's cues come from small checked-in recordings.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fixturesDir } from './corpus';
import type { OwnSound } from './onset_detector';
import {
  between,
  dbToGain,
  logBetween,
  lowPass,
  metronomeTick,
  mixInto,
  music,
  peakOf,
  phoneSpeaker,
  pick,
  punch,
  randomPunchShape,
  resample,
  reverberate,
  rmsOf,
  rng,
  roomNoise,
  type Rng,
} from './synth';
import { parseWav } from './wav';

export type Split = 'tuning' | 'heldOut';

export const hitConditions = ['clean', 'quiet', 'speech', 'music', 'both', 'cues', 'drums'] as const;
export const silentConditions = ['speechOnly', 'musicOnly', 'cuesOnly'] as const;
export type Condition = (typeof hitConditions)[number] | (typeof silentConditions)[number];

export interface GeneratedFile {
  readonly name: string;
  readonly condition: Condition;
  readonly sampleRate: number;
  readonly samples: Float32Array;
  /** True onsets, ms from the start. */
  readonly hits: readonly number[];
  /** When the app started and ended its own sounds, ms: the sound reaches the microphone later. */
  readonly ownSounds: readonly OwnSound[];
}

export const sampleRates = [16_000, 24_000, 44_100, 48_000] as const;

const plan: Record<Condition, { files: number; seconds: number }> = {
  clean: { files: 8, seconds: 20 },
  quiet: { files: 4, seconds: 20 },
  speech: { files: 5, seconds: 20 },
  music: { files: 5, seconds: 20 },
  both: { files: 4, seconds: 20 },
  cues: { files: 4, seconds: 20 },
  drums: { files: 3, seconds: 20 },
  speechOnly: { files: 4, seconds: 30 },
  musicOnly: { files: 4, seconds: 30 },
  cuesOnly: { files: 4, seconds: 30 },
};

export const sourcesDir = path.join(fixturesDir, 'sources');
/** Which checked-in recordings each split draws on. */
export const splitSources: Record<Split, { speech: string[]; cues: string[] }> = {
  tuning: {
    speech: ['speech_tuning_a.wav', 'speech_tuning_b.wav', 'speech_tuning_c.wav', 'speech_tuning_d.wav'],
    cues: ['1', '2', '3', '5', '8', '10', 'seconds', 'left'].map((w) => `cue_${w}.wav`),
  },
  heldOut: {
    speech: ['speech_heldout_a.wav', 'speech_heldout_b.wav'],
    cues: ['4', '6', '7', '12', '20', '42', 'minutes', 'right'].map((w) => `cue_${w}.wav`),
  },
};

/** The learned model's training draws hear these voices besides the tuning split's. */
const moreTrainingVoices = ['e', 'f', 'g', 'h'].map((v) => `speech_tuning_${v}.wav`);

const sourceCache = new Map<string, { rate: number; samples: Float32Array }>();
function source(file: string, rate: number): Float32Array {
  let s = sourceCache.get(file);
  if (!s) {
    const pcm = parseWav(fs.readFileSync(path.join(sourcesDir, file)));
    s = { rate: pcm.sampleRate, samples: pcm.mono };
    sourceCache.set(file, s);
  }
  return resample(s.samples, s.rate, rate);
}

/** The energy of a hit's first 10 ms, as the level its signal-to-noise ratio is reckoned on. */
function earlyPower(x: Float32Array, rate: number): number {
  const n = Math.min(x.length, Math.round(rate / 100));
  let s = 0;
  for (let i = 0; i < n; i++) s += x[i]! * x[i]!;
  return s / n;
}

interface Placed {
  readonly at: number;
  readonly sound: Float32Array;
}

/** Hit times at 1–10 a second, and now and then an equal or softer hit 90–160 ms after a louder one. */
function hitTimes(r: Rng, seconds: number): { at: number; db: number }[] {
  const rate = logBetween(r, 1, 10);
  const out: { at: number; db: number }[] = [];
  for (let at = between(r, 0.3, 0.8); at < seconds - 0.4;) {
    const db = -12 * r();
    out.push({ at, db });
    let next = at + Math.max(0.09, (1 / rate) * between(r, 0.7, 1.3));
    if (r() < 0.25 && 1 / rate > 0.3) {
      const follow = at + between(r, 0.09, 0.16);
      out.push({ at: follow, db: db - 12 * r() * (1 + db / 12) });
      next = Math.max(next, follow + 0.2);
    }
    at = next;
  }
  return out;
}

/** The share of training punches that are recorded drums, when some are given. */
const recordedShare = 0.5;

/** A recorded drum played 10 % faster or slower, now and then muffled, at peak amplitude 1. */
function recordedHit(r: Rng, recorded: readonly Float32Array[], rate: number): Float32Array {
  const sound = resample(pick(r, recorded), Math.round(48_000 * logBetween(r, 1 / 1.1, 1.1)), rate);
  // A softer or farther hit is duller.
  if (r() < 0.5) lowPass(sound, Math.min(rate * 0.45, logBetween(r, 1500, 8000)), rate);
  const peak = peakOf(sound) || 1;
  return sound.map((v) => v / peak);
}

function makeHits(
  r: Rng,
  wide: boolean,
  rate: number,
  seconds: number,
  length: number,
  recorded: readonly Float32Array[],
) {
  const top = logBetween(r, 0.05, 0.9);
  const placed: Placed[] = [];
  for (const { at, db } of hitTimes(r, seconds)) {
    const sound =
      recorded.length > 0 && r() < recordedShare
        ? recordedHit(r, recorded, rate)
        : punch(r, rate, randomPunchShape(r, wide));
    const g = top * dbToGain(db);
    placed.push({ at, sound: sound.map((v) => v * g) });
  }
  const bus = new Float32Array(length);
  for (const p of placed) mixInto(bus, Math.round(p.at * rate), p.sound);
  if (r() < 0.6) reverberate(bus, rate, between(r, 0.1, 0.5), between(r, 0, 12));
  const quietest = Math.min(...placed.map((p) => earlyPower(p.sound, rate)));
  return { bus, hits: placed.map((p) => Math.round(p.at * 10000) / 10), quietest, top };
}

/** Speech from the given voices, sped up or slowed, with pauses between phrases. */
function speechTrack(r: Rng, voices: readonly string[], rate: number, length: number): Float32Array {
  const out = new Float32Array(length);
  for (let at = Math.round(between(r, 0, 0.5) * rate); at < length;) {
    const clip = source(pick(r, voices), Math.round(rate * between(r, 0.9, 1.12)));
    const from = Math.floor(r() * clip.length * 0.7);
    const piece = clip.subarray(from, from + Math.round(rate * between(r, 2, 6)));
    mixInto(out, at, piece, dbToGain(between(r, -4, 0)));
    at += piece.length + Math.round(rate * between(r, 0.1, 0.8));
  }
  return out;
}

/**
 * The level a background is set to: its sounding part (20 ms frames within 30 dB of its loudest)
 * `db` under the power of the quietest hit's first 10 ms.
 */
function under(x: Float32Array, quietest: number, db: number, rate: number): Float32Array {
  const n = Math.round(rate / 50);
  const frames: number[] = [];
  for (let at = 0; at + n <= x.length; at += n) frames.push(rmsOf(x.subarray(at, at + n)) ** 2);
  const loudest = Math.max(...frames, 1e-20);
  const sounding = frames.filter((p) => p > loudest / 1000);
  const power = sounding.reduce((s, p) => s + p, 0) / (sounding.length || 1);
  const k = (Math.sqrt(quietest) * dbToGain(-db)) / (Math.sqrt(power) || 1);
  return x.map((v) => v * k);
}

/** The app's spoken cues and metronome played loud through the phone's speaker. */
function cueTrack(r: Rng, split: Split, rate: number, seconds: number, length: number, level: number) {
  const out = new Float32Array(length);
  const own: OwnSound[] = [];
  // How long after the app plays a sound it comes out of the speaker.
  const latency = between(r, 0.01, 0.08);
  const tick = metronomeTick(r, rate);
  const beat = 60 / between(r, 60, 160);
  for (let at = between(r, 0.2, 0.6); at < seconds - 1;) {
    const isTick = r() < 0.5;
    const sound = phoneSpeaker(isTick ? tick : source(pick(r, splitSources[split].cues), rate), rate);
    const max = peakOf(sound) || 1;
    mixInto(out, Math.round(at * rate), sound, level / max);
    const asked = at - latency;
    own.push({ from: Math.round(asked * 1000), to: Math.round((asked + sound.length / rate) * 1000) });
    at += isTick ? beat : sound.length / rate + between(r, 0.1, 0.6);
  }
  return { track: out, own };
}

function makeFile(
  split: Split,
  condition: Condition,
  index: number,
  training: boolean,
  recorded: readonly Float32Array[],
): GeneratedFile {
  const seed = (split === 'tuning' ? 10_000 : 90_000) + hashCondition(condition) * 100 + index;
  const r = rng(seed);
  const rate = sampleRates[(index + hashCondition(condition)) % sampleRates.length]!;
  const { seconds } = plan[condition];
  const length = Math.round(rate * seconds);
  const samples = new Float32Array(length);
  let hits: number[] = [];
  let own: OwnSound[] = [];
  let quietest: number;
  // Cues alone as loud as the phone plays them; beside hits, within 6 dB of the loudest hit.
  let cueLevel = between(r, 0.3, 0.9);
  const withHits = (hitConditions as readonly string[]).includes(condition);
  const voices = training
    ? [...splitSources[split].speech, ...moreTrainingVoices]
    : splitSources[split].speech;
  if (withHits) {
    const h = makeHits(r, training, rate, seconds, length, recorded);
    mixInto(samples, 0, h.bus);
    hits = h.hits;
    quietest = h.quietest;
    cueLevel = h.top * dbToGain(between(r, -6, 6));
  } else {
    quietest = logBetween(r, 1e-4, 0.05);
  }
  const add = (x: Float32Array) => mixInto(samples, 0, x);
  // Training hears speech and music up to 3 dB under the quietest hit, closer than any split is tested.
  const closest = training ? 3 : 6;
  if (condition === 'speech' || condition === 'both' || condition === 'speechOnly')
    add(under(speechTrack(r, voices, rate, length), quietest, between(r, closest, 15), rate));
  if (condition === 'music' || condition === 'both' || condition === 'musicOnly')
    add(under(music(r, rate, seconds, false), quietest, between(r, closest, 15), rate));
  if (condition === 'drums')
    add(under(music(r, rate, seconds, true), quietest, between(r, closest, 15), rate));
  if (condition === 'cues' || condition === 'cuesOnly') {
    const c = cueTrack(r, split, rate, seconds, length, cueLevel);
    add(c.track);
    own = c.own;
  }
  // Room noise: the quiet files' softest hit 20 dB over it, the others' 30 to 50 dB.
  const snr = condition === 'quiet' ? 20 : between(r, 30, 50);
  add(
    roomNoise(r, length, Math.sqrt(quietest) * dbToGain(-snr), pick(r, ['white', 'pink', 'brown'] as const)),
  );
  const peak = peakOf(samples);
  // As a phone's converter gives it: clipped at full scale.
  if (peak > 1) for (let i = 0; i < length; i++) samples[i] = Math.max(-1, Math.min(1, samples[i]!));
  return {
    name: `${split}_${condition}_${index}_${rate}`,
    condition,
    sampleRate: rate,
    samples,
    hits,
    ownSounds: own,
  };
}

function hashCondition(c: Condition): number {
  return [...hitConditions, ...silentConditions].indexOf(c as never);
}

/**
 * Every file of a split, made afresh: about 17 minutes of sound in a few seconds. `times` makes
 * more files of the same kinds with further seeds (the model trains on more than is tested);
 * `skip` leaves out the first so many of those draws (files to check a model on that it has not
 * seen). `training` makes the tuning split's files as the learned model trains on them: punches
 * of wider shapes than any split is tested on (`randomPunchShape`'s wide draws) and more voices;
 * `recorded` (48 kHz drum recordings, training only) stand in for a share of those punches.
 */
export function generateCorpus(
  split: Split,
  conditions: readonly Condition[] = Object.keys(plan) as Condition[],
  times = 1,
  skip = 0,
  training = false,
  recorded: readonly Float32Array[] = [],
) {
  if (training && split !== 'tuning') throw new Error('The learned model trains on the tuning split only');
  if (recorded.length > 0 && !training) throw new Error('Recorded drums are for the training draws only');
  return conditions.flatMap((c) =>
    Array.from({ length: plan[c].files * times }, (_, i) =>
      makeFile(split, c, plan[c].files * skip + i, training, recorded),
    ),
  );
}
