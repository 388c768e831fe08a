/**
 * Sounds for the detector's test corpus, made in code from a seed: punches of every timbre the
 * ball gives as a phone hears it, music, room noise and reverberation. Deterministic and fast, so
 * the large corpus is made at test time rather than checked in.
 */

export type Rng = () => number;

export function rng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const between = (r: Rng, lo: number, hi: number) => lo + (hi - lo) * r();
/** Log-uniform: as likely 2–4 as 4–8. */
export const logBetween = (r: Rng, lo: number, hi: number) => lo * (hi / lo) ** r();
export const pick = <T>(r: Rng, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
export const dbToGain = (db: number) => 10 ** (db / 20);

export interface PunchShape {
  /** 0: white; 1: dull, most energy under 2 kHz. */
  readonly dullness: number;
  readonly attackMs: number;
  /** Time constant of the burst's fall. */
  readonly decayMs: number;
  /** The ball's body: a low resonance, or none. */
  readonly body: { readonly hz: number; readonly decayMs: number; readonly gain: number } | null;
  /** A ring of the surface the phone lies on, or none. */
  readonly ring: { readonly hz: number; readonly decayMs: number; readonly gain: number } | null;
  /** Further bursts after the first (the flesh of a hand or a glove slapping in two or more places). */
  readonly bursts?: readonly { readonly afterMs: number; readonly gain: number }[];
  /** The burst high-passed from this frequency (a rim's or a snare's wires), or not. */
  readonly brightHz?: number;
  /** The burst's share beside the body and ring (1 when not given): a tom is mostly its body. */
  readonly noiseGain?: number;
  /** How far the body's pitch falls over its first 50 ms, as a drum skin's does (0–1 of its pitch). */
  readonly glide?: number;
}

/**
 * A punch's shape at random. `wide` draws from a wider range, for training: attacks that swell
 * for up to 8 ms, bursts and bodies that ring on for up to 80 and 300 ms, and several bursts in a
 * row, as recorded hand claps, snares and toms have them.
 */
export function randomPunchShape(r: Rng, wide = false): PunchShape {
  if (!wide)
    return {
      dullness: r(),
      attackMs: logBetween(r, 0.2, 2),
      decayMs: logBetween(r, 2, 15),
      body:
        r() < 0.5
          ? { hz: logBetween(r, 70, 350), decayMs: between(r, 8, 40), gain: between(r, 0.2, 1.2) }
          : null,
      ring:
        r() < 0.3
          ? { hz: logBetween(r, 400, 3000), decayMs: between(r, 2, 10), gain: between(r, 0.1, 0.6) }
          : null,
    };
  const long = r() < 0.35;
  return {
    dullness: r(),
    attackMs: r() < 0.3 ? logBetween(r, 2, 8) : logBetween(r, 0.2, 2),
    decayMs: long ? logBetween(r, 15, 80) : logBetween(r, 2, 15),
    body:
      r() < 0.5
        ? {
            hz: logBetween(r, 70, 400),
            decayMs: r() < 0.4 ? logBetween(r, 40, 300) : between(r, 8, 40),
            gain: between(r, 0.2, 2),
          }
        : null,
    ring:
      r() < 0.3
        ? {
            hz: logBetween(r, 400, 3000),
            decayMs: r() < 0.3 ? logBetween(r, 10, 150) : between(r, 2, 10),
            gain: between(r, 0.1, 0.8),
          }
        : null,
    bursts:
      r() < 0.2
        ? Array.from({ length: 1 + Math.floor(r() * 3) }, (_, k) => ({
            afterMs: (k + 1) * between(r, 3, 15),
            gain: between(r, 0.4, 1.3),
          }))
        : [],
  };
}

/** One-pole high-pass, in place. */
function highPass(x: Float32Array, hz: number, rate: number): void {
  const a = Math.exp((-2 * Math.PI * hz) / rate);
  let px = 0;
  let py = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i]!;
    x[i] = py = a * (py + v - px);
    px = v;
  }
}

/** One-pole low-pass, in place. */
export function lowPass(x: Float32Array, hz: number, rate: number): void {
  const a = Math.exp((-2 * Math.PI * hz) / rate);
  let y = 0;
  for (let i = 0; i < x.length; i++) x[i] = y = (1 - a) * x[i]! + a * y;
}

/** A punch at peak amplitude 1: a noise burst shaped from white to dull, with or without a body. */
export function punch(r: Rng, rate: number, shape: PunchShape): Float32Array {
  const bursts = [{ afterMs: 0, gain: 1 }, ...(shape.bursts ?? [])];
  const tail =
    Math.max(
      shape.decayMs * 7,
      shape.body ? shape.body.decayMs * 7 : 0,
      // A short ring dies out within the others' tail.
      shape.ring && shape.ring.decayMs > 10 ? shape.ring.decayMs * 7 : 0,
      20,
    ) +
    40 +
    bursts.at(-1)!.afterMs;
  const out = new Float32Array(Math.round((rate * (shape.attackMs + tail)) / 1000));
  const burst = Float32Array.from(out, () => r() * 2 - 1);
  if (shape.dullness > 0.05) {
    // From the Nyquist frequency down to 600 Hz, twice: dull hits keep little above 2 kHz.
    const hz = Math.min(rate / 2, 600 * (rate / 2 / 600) ** (1 - shape.dullness));
    lowPass(burst, hz, rate);
    if (shape.dullness > 0.5) lowPass(burst, hz, rate);
  }
  if (shape.brightHz !== undefined) highPass(burst, Math.min(shape.brightHz, rate * 0.4), rate);
  const rms = (Math.sqrt(burst.reduce((s, v) => s + v * v, 0) / burst.length) || 1) / (shape.noiseGain ?? 1);
  const attack = (shape.attackMs * rate) / 1000;
  const phase = [r() * 2 * Math.PI, r() * 2 * Math.PI];
  let max = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const rise = i < attack ? 0.5 - 0.5 * Math.cos((Math.PI * i) / attack) : 1;
    const after = Math.max(0, t - shape.attackMs / 1000);
    let env = Math.exp(-after / (shape.decayMs / 1000));
    for (let k = 1; k < bursts.length; k++) {
      const j = i - (bursts[k]!.afterMs * rate) / 1000;
      if (j < 0) break;
      const up = j < attack ? 0.5 - 0.5 * Math.cos((Math.PI * j) / attack) : 1;
      env +=
        bursts[k]!.gain *
        up *
        Math.exp(-Math.max(0, j / rate - shape.attackMs / 1000) / (shape.decayMs / 1000));
    }
    let v = (burst[i]! / rms) * env;
    for (const [k, res] of [shape.body, shape.ring].entries()) {
      if (!res) continue;
      // The skin's pitch falls from (1 + glide) times its own over about 50 ms.
      const cycles =
        k === 0 && shape.glide ? res.hz * (t + shape.glide * 0.05 * (1 - Math.exp(-t / 0.05))) : res.hz * t;
      v += res.gain * Math.sin(2 * Math.PI * cycles + phase[k]!) * Math.exp(-after / (res.decayMs / 1000));
    }
    out[i] = rise * v;
    max = Math.max(max, Math.abs(out[i]!));
  }
  for (let i = 0; i < out.length; i++) out[i]! /= max;
  return out;
}

/**
 * A room's reverberation added to `x` in place: a feedback comb bank and two all-passes
 * (Schroeder's), with the wet part `wetDb` under the dry one.
 */
export function reverberate(x: Float32Array, rate: number, rt60: number, wetDb: number): void {
  const combs = [29.7, 37.1, 41.1, 43.7].map((ms) => Math.round((ms * rate) / 1000));
  const wet = new Float32Array(x.length);
  for (const d of combs) {
    const g = 10 ** ((-3 * d) / rate / rt60);
    const buf = new Float32Array(d);
    for (let i = 0, j = 0; i < x.length; i++, j = (j + 1) % d) {
      const y = buf[j]!;
      buf[j] = x[i]! + g * y;
      wet[i]! += y;
    }
  }
  for (const [ms, g] of [
    [5, 0.7],
    [1.7, 0.7],
  ] as const) {
    const d = Math.round((ms * rate) / 1000);
    const buf = new Float32Array(d);
    for (let i = 0, j = 0; i < x.length; i++, j = (j + 1) % d) {
      const delayed = buf[j]!;
      const v = wet[i]! + g * delayed;
      buf[j] = v;
      wet[i] = delayed - g * v;
    }
  }
  const energy = (a: Float32Array) => a.reduce((s, v) => s + v * v, 0) || 1;
  const gain = Math.sqrt(energy(x) / energy(wet)) * dbToGain(-wetDb);
  for (let i = 0; i < x.length; i++) x[i]! += gain * wet[i]!;
}

/** Room noise: white, pink or brown, at `rms`. */
export function roomNoise(
  r: Rng,
  length: number,
  rms: number,
  colour: 'white' | 'pink' | 'brown',
): Float32Array {
  const out = new Float32Array(length);
  let b0 = 0,
    b1 = 0,
    b2 = 0,
    brown = 0;
  for (let i = 0; i < length; i++) {
    const w = r() * 2 - 1;
    if (colour === 'white') out[i] = w;
    else if (colour === 'pink') {
      b0 = 0.99765 * b0 + w * 0.099046;
      b1 = 0.963 * b1 + w * 0.2965164;
      b2 = 0.57 * b2 + w * 1.0526913;
      out[i] = b0 + b1 + b2 + w * 0.1848;
    } else out[i] = brown = 0.98 * brown + w;
  }
  return scaleToRms(out, rms);
}

export function rmsOf(x: Float32Array): number {
  let s = 0;
  for (const v of x) s += v * v;
  return Math.sqrt(s / (x.length || 1));
}

export function scaleToRms(x: Float32Array, rms: number): Float32Array {
  const k = rms / (rmsOf(x) || 1);
  for (let i = 0; i < x.length; i++) x[i]! *= k;
  return x;
}

export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return samples.slice();
  const out = new Float32Array(Math.floor((samples.length * to) / from));
  for (let i = 0; i < out.length; i++) {
    const x = (i * from) / to;
    const j = Math.floor(x);
    const f = x - j;
    out[i] = (samples[j] ?? 0) * (1 - f) + (samples[j + 1] ?? 0) * f;
  }
  return out;
}

/** What comes out of a phone's small speaker: little below 400 Hz. */
export function phoneSpeaker(samples: Float32Array, rate: number): Float32Array {
  const out = samples.slice();
  const a = Math.exp((-2 * Math.PI * 400) / rate);
  for (let pass = 0; pass < 2; pass++) {
    let px = 0;
    let py = 0;
    for (let i = 0; i < out.length; i++) {
      const x = out[i]!;
      out[i] = py = a * (py + x - px);
      px = x;
    }
  }
  return out;
}

/** The largest magnitude of the samples, 0 for silence. */
export function peakOf(x: ArrayLike<number>): number {
  let m = 0;
  for (let i = 0; i < x.length; i++) m = Math.max(m, Math.abs(x[i]!));
  return m;
}

export function mixInto(track: Float32Array, at: number, sound: Float32Array, gain = 1): void {
  for (let i = 0; i < sound.length; i++) {
    const k = at + i;
    if (k >= 0 && k < track.length) track[k]! += gain * sound[i]!;
  }
}

/** Tones of a tune: plucked strings, a piano-like voice, pads and a bass, each note sounding on. */
export function music(r: Rng, rate: number, seconds: number, drums: boolean): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  const root = logBetween(r, 98, 196);
  const scale = [0, 2, 4, 5, 7, 9, 11];
  const hz = (degree: number, octave: number) =>
    root * 2 ** (octave + scale[((degree % 7) + 7) % 7]! / 12 + Math.floor(degree / 7));
  const beat = 60 / between(r, 70, 150);
  const pluck = (at: number, f: number, gain: number) => {
    // Karplus–Strong: a sharp attack that rings on.
    const n = Math.max(2, Math.round(rate / f));
    const buf = Float32Array.from({ length: n }, () => r() * 2 - 1);
    const len = Math.round(rate * between(r, 0.3, 1.2));
    const start = Math.round(at * rate);
    for (let i = 0; i < len && start + i < out.length; i++) {
      const j = i % n;
      const v = buf[j]!;
      buf[j] = 0.996 * 0.5 * (v + buf[(j + 1) % n]!);
      out[start + i]! += gain * v;
    }
  };
  const tables = new Map<number, Float32Array>();
  /** One period of the first `harmonics` partials, falling with their number. */
  const table = (harmonics: number) => {
    let t = tables.get(harmonics);
    if (!t) {
      t = Float32Array.from({ length: 2048 }, (_, i) => {
        let v = 0;
        for (let h = 1; h <= harmonics; h++) v += Math.sin((2 * Math.PI * h * i) / 2048) / h ** 1.3;
        return v;
      });
      tables.set(harmonics, t);
    }
    return t;
  };
  const tone = (at: number, f: number, len: number, attack: number, gain: number, harmonics: number) => {
    const start = Math.round(at * rate);
    const n = Math.min(out.length - start, Math.round(len * rate));
    const wave = table(Math.max(1, Math.min(harmonics, Math.floor(rate / 2.2 / f))));
    const step = (f * 2048) / rate;
    const fall = Math.exp(-1 / ((len / 3) * rate));
    let env = 1;
    for (let i = 0, phase = 0; i < n; i++, phase = (phase + step) % 2048) {
      const t = i / rate;
      out[start + i]! += gain * wave[Math.floor(phase)]! * Math.min(1, t / attack) * env;
      env *= fall;
    }
  };
  const lead = pick(r, ['pluck', 'piano', 'both'] as const);
  for (let at = 0, bar = 0; at < seconds; at += 4 * beat, bar++) {
    const chord = pick(r, [0, 3, 4, 5]);
    for (const d of [0, 2, 4]) tone(at, hz(chord + d, 0), 4 * beat, 0.08, 0.12, 6);
    tone(at, hz(chord, -1), 2 * beat, 0.01, 0.3, 4);
    tone(at + 2 * beat, hz(chord, -1), 2 * beat, 0.01, 0.3, 4);
    for (let k = 0; k < 8; k++) {
      if (r() < 0.3) continue;
      const t = at + (k * beat) / 2;
      const f = hz(chord + pick(r, [0, 2, 4, 7]), 1);
      if (lead !== 'piano') pluck(t, f, 0.35);
      if (lead !== 'pluck') tone(t, f, between(r, 0.3, 0.8), 0.004, 0.25, 12);
    }
    if (drums) {
      for (let k = 0; k < 4; k++) {
        const t = at + k * beat;
        mixInto(out, Math.round(t * rate), drum(r, rate, k % 2 === 0 ? 'kick' : 'snare'), 0.8);
        mixInto(out, Math.round((t + beat / 2) * rate), drum(r, rate, 'hat'), 0.3);
      }
    }
  }
  return out;
}

function drum(r: Rng, rate: number, kind: 'kick' | 'snare' | 'hat'): Float32Array {
  const out = new Float32Array(Math.round(rate * 0.3));
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const n = r() * 2 - 1;
    if (kind === 'kick')
      out[i] = Math.sin(2 * Math.PI * (50 + 100 * Math.exp(-t / 0.03)) * t) * Math.exp(-t / 0.12);
    else if (kind === 'snare')
      out[i] = 0.6 * n * Math.exp(-t / 0.06) + 0.5 * Math.sin(2 * Math.PI * 190 * t) * Math.exp(-t / 0.05);
    else out[i] = n * Math.exp(-t / 0.015) * (i % 2 ? 1 : -1);
  }
  return out;
}

/** A metronome beat: a wood block, a click or a beep. */
export function metronomeTick(r: Rng, rate: number): Float32Array {
  const kind = pick(r, ['wood', 'click', 'beep'] as const);
  const f = kind === 'beep' ? pick(r, [880, 1000, 1500]) : logBetween(r, 1200, 2500);
  const out = new Float32Array(Math.round(rate * (kind === 'beep' ? 0.08 : 0.05)));
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const env =
      kind === 'beep'
        ? Math.min(1, t / 0.002) * (t < 0.06 ? 1 : Math.exp(-(t - 0.06) / 0.005))
        : Math.exp(-t / 0.008);
    const v =
      kind === 'click'
        ? (r() * 2 - 1) * Math.exp(-t / 0.002)
        : Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(2 * Math.PI * 2.4 * f * t);
    out[i] = Math.min(1, t / 0.0004) * env * v;
  }
  const max = peakOf(out) || 1;
  return out.map((v) => v / max);
}
