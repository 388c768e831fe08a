/**
 * The candidate stage both detector channels share: a six-band filterbank in 1 ms blocks, spectral
 * flux over it (the rise in dB of each band over the same band 2–3 ms earlier, weighted by the
 * band's share of the energy) against an adaptive threshold, and, 8 ms after each onset, the
 * features of the sound that began there for a judge to weigh.
 */

/** Band edges in Hz: < 250, 250–700, 700–1600, 1600–3500, 3500–7000, > 7000. */
const edges = [250, 700, 1600, 3500, 7000] as const;
export const bandCount = edges.length + 1;
/** The onset is judged when this many 1 ms blocks from its own have ended: 7 ms after it began. */
export const judgeBlocks = 7;
/** The blocks before the onset the features compare it with. */
const preFrom = 8;
const preTo = 2;
const history = 128;
/** Blocks of total energy kept: the last half second. */
const longHistory = 512;
/**
 * Flux compares each block with the loudest of the blocks `refFrom` to `refTo` before it: the
 * loudest, so the pulses of a voice (every 3–12 ms) do not each count as a rise.
 */
const refFrom = 3;
const refTo = 12;
/** Below this energy per block (about -100 dBFS) a band counts as silent. */
const epsilon = 1e-10;

export const featureNames = [
  'flux',
  'fluxOverThreshold',
  'rise',
  'decay',
  'attackBlocks',
  'overLevel',
  'overFloor',
  'louderBefore',
  'candidatesBefore',
  'rerise',
  'sincePrevious',
  'louderLong',
  'context',
  ...Array.from({ length: bandCount }, (_, k) => `rise${k}`),
  ...Array.from({ length: bandCount }, (_, k) => `decay${k}`),
  ...Array.from({ length: bandCount }, (_, k) => `share${k}`),
  'peakiness',
  'peakinessLow',
  'peakinessBefore',
  'contextFall',
  'sinceLouder',
  'peakinessRise',
  'broadRise',
  'peakinessRiseLow',
  'broadRiseLow',
  'broadRiseHigh',
  // Set by the level meter's judge, whose background is its own history: NaN until it has judged.
  'overBackground',
] as const;
export const featureCount = featureNames.length;

export interface Candidate {
  /** The block (ms) the onset began in. */
  readonly block: number;
  /** Total energy per block at the onset's peak, full scale sine 0.5. */
  readonly peak: number;
  readonly features: Float64Array;
  /** Measures of the level meter's own, apart from the learned channel's features. */
  readonly shape: Shape;
}

export interface Shape {
  /**
   * dB the bands lay under their peak 10–40 ms before the onset, weighted by their share of it:
   * a punch under a tune rises out of the bands the tune leaves quiet.
   */
  readonly bandContext: number;
  /**
   * dB the bands over 1.6 kHz rise again, 4 ms or more after their peak, over their lowest since:
   * a voice's next glottal pulse (a clap's bursts come sooner). Over 1.6 kHz a 1 ms block spans
   * many periods, so a punch's low body does not swing it.
   */
  readonly highRerise: number;
}

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

function biquad(kind: 'lowpass' | 'highpass' | 'bandpass', f0: number, q: number, rate: number): Biquad {
  const w = (2 * Math.PI * f0) / rate;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const b =
    kind === 'lowpass'
      ? [(1 - cos) / 2, 1 - cos, (1 - cos) / 2]
      : kind === 'highpass'
        ? [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2]
        : [alpha, 0, -alpha];
  return { b0: b[0]! / a0, b1: b[1]! / a0, b2: b[2]! / a0, a1: (-2 * cos) / a0, a2: (1 - alpha) / a0 };
}

const db = (ratio: number) => 10 * Math.log10(ratio);

export class CandidateStage {
  readonly blockSize: number;
  /** Filter coefficients, five per band, and their states, two per band. */
  private readonly coef: Float64Array;
  private readonly z = new Float64Array(2 * bandCount);
  private readonly sums = new Float64Array(bandCount);
  private filled = 0;
  /** Blocks ended so far. */
  block = 0;
  /** The last `history` blocks' band energies, their totals and flux, in rings. */
  private readonly energy = new Float64Array(history * bandCount);
  private readonly total = new Float64Array(longHistory);
  private readonly fluxes = new Float64Array(history);
  /** Flux's running mean and mean deviation: the adaptive threshold rides on them. */
  private fluxMean = 0;
  private fluxDev = 1;
  private threshold = 0;
  /** The total energy's running level (about 300 ms) and its floor (falls fast, rises slowly). */
  private level = 0;
  private floor = 0;
  private onset: { block: number; flux: number; over: number } | null = null;
  private readonly recentOnsets: number[] = [];
  /** Exact zeros in a row, and the block where sound came back after 2 ms or more of them. */
  private zeros = 0;
  private resumedAt = -Infinity;
  private readonly fresh: Candidate[] = [];
  /** The last samples (more than 15 ms at any rate), for the spectra of the 7 ms since an onset and before it. */
  private readonly samples = new Float64Array(1024);
  private written = 0;
  private readonly spectrum: Spectrum;

  constructor(
    readonly sampleRate: number,
    /** A flux under this many dB is no onset, whatever the threshold says. */
    private readonly minFlux = 4,
  ) {
    this.blockSize = Math.round(sampleRate / 1000);
    const nyquist = sampleRate / 2;
    const filters: Biquad[] = [biquad('lowpass', edges[0], Math.SQRT1_2, sampleRate)];
    for (let k = 1; k < edges.length; k++) {
      const lo = edges[k - 1]!;
      const hi = Math.min(edges[k]!, nyquist * 0.95);
      const f0 = Math.sqrt(lo * hi);
      filters.push(biquad('bandpass', f0, f0 / (hi - lo), sampleRate));
    }
    filters.push(biquad('highpass', Math.min(edges.at(-1)!, nyquist * 0.85), Math.SQRT1_2, sampleRate));
    this.coef = Float64Array.from(filters.flatMap((f) => [f.b0, f.b1, f.b2, f.a1, f.a2]));
    this.spectrum = new Spectrum(judgeBlocks * this.blockSize, sampleRate);
  }

  /** Seconds of samples fed so far. */
  get elapsed(): number {
    return (this.block * this.blockSize + this.filled) / this.sampleRate;
  }

  /** Feeds samples; returns the candidates judged ready in them (onset + `judgeBlocks`). */
  process(frame: ArrayLike<number>, onBlock?: (block: number, total: number) => void): Candidate[] {
    const c = this.coef;
    const z = this.z;
    const sums = this.sums;
    // Band by band over the samples up to the next block's end: each filter's state stays in registers.
    for (let i = 0; i < frame.length;) {
      const end = Math.min(frame.length, i + this.blockSize - this.filled);
      for (let k = 0; k < bandCount; k++) {
        const j = 5 * k;
        const b0 = c[j]!,
          b1 = c[j + 1]!,
          b2 = c[j + 2]!,
          a1 = c[j + 3]!,
          a2 = c[j + 4]!;
        let z1 = z[2 * k]!,
          z2 = z[2 * k + 1]!,
          sum = 0;
        for (let t = i; t < end; t++) {
          const x = frame[t]!;
          const y = b0 * x + z1;
          z1 = b1 * x - a1 * y + z2;
          z2 = b2 * x - a2 * y;
          sum += y * y;
        }
        z[2 * k] = z1;
        z[2 * k + 1] = z2;
        sums[k]! += sum;
      }
      for (let t = i; t < end; t++) {
        this.samples[this.written++ & 1023] = frame[t]!;
        if (frame[t] === 0) this.zeros++;
        else {
          if (this.zeros >= this.blockSize * 2) this.resumedAt = this.block;
          this.zeros = 0;
        }
      }
      this.filled += end - i;
      i = end;
      if (this.filled === this.blockSize) {
        this.endBlock();
        const n = this.block - 1;
        onBlock?.(n, this.total[n % longHistory]!);
      }
    }
    return this.fresh.splice(0);
  }

  private e(block: number, band: number): number {
    return this.energy[(block % history) * bandCount + band]!;
  }

  private endBlock(): void {
    const n = this.block++;
    const at = (n % history) * bandCount;
    let total = 0;
    for (let k = 0; k < bandCount; k++) {
      const v = this.sums[k]! / this.blockSize;
      this.energy[at + k] = v;
      total += v;
      this.sums[k] = 0;
    }
    this.filled = 0;
    this.total[n % longHistory] = total;
    // Weighted log flux: how many dB the bands that carry the energy now rose over 3–12 ms before.
    let flux = 0;
    if (n >= refTo) {
      for (let k = 0; k < bandCount; k++) {
        const now = this.e(n, k);
        let ref = 0;
        for (let b = n - refFrom; b >= n - refTo; b--) ref = Math.max(ref, this.e(b, k));
        const rise = db((now + epsilon) / (ref + epsilon));
        if (rise > 0) flux += (now / (total + epsilon * bandCount)) * rise;
      }
    }
    this.fluxes[n % history] = flux;
    if (n < 20) {
      // The first milliseconds only learn the levels: a sound cut off by the start is no onset.
      this.level = Math.max(this.level, total);
      this.floor = this.level;
      return;
    }
    const o = this.onset;
    if (o && flux > 1.5 * o.flux && flux >= this.minFlux && n - o.block >= 2) {
      // A much sharper onset inside the one pending is the one to judge.
      this.onset = { block: n, flux, over: flux - this.threshold };
    } else if (o) {
      if (n - o.block <= 3 && flux > o.flux) o.flux = flux;
      if (n - o.block === judgeBlocks - 1) {
        this.judge(o, n);
        this.onset = null;
      }
    } else if (
      flux >= this.threshold &&
      flux >= this.minFlux &&
      total > epsilon * 10 &&
      // Sound coming back after exact silence: the browser ran short of samples and filled in zeros.
      n - this.resumedAt > 3
    ) {
      this.onset = { block: n, flux, over: flux - this.threshold };
    }
    // The threshold: the flux's mean plus three times its deviation over about 200 ms.
    const d = flux - this.fluxMean;
    this.fluxMean += d * 0.005;
    this.fluxDev += (Math.abs(d) - this.fluxDev) * 0.005;
    this.threshold = this.fluxMean + 3 * this.fluxDev;
    this.level += (total - this.level) * 0.003;
    this.floor = total < this.floor ? this.floor + (total - this.floor) * 0.3 : this.floor * 1.0005;
  }

  /**
   * How peaked the spectrum is since the onset (300 Hz–6 kHz, 300–1500 Hz) and in the 7 ms before
   * it; then how peaked what the onset added to the spectrum is, and the share of the bins it
   * raised by 6 dB or more: a hit adds noise across the spectrum, whatever rang or played before
   * it, where a note or a vowel adds its harmonics.
   */
  private spectrumFeatures(): { before: number[]; added: number[] } {
    const after = this.written - judgeBlocks * this.blockSize;
    this.spectrum.take(this.samples, after);
    const all = this.spectrum.peakiness(300, 6000);
    const low = this.spectrum.peakiness(300, 1500);
    this.spectrum.keep();
    this.spectrum.take(this.samples, after - (judgeBlocks + 1) * this.blockSize);
    return {
      before: [all, low, this.spectrum.peakiness(300, 6000)],
      added: [
        ...this.spectrum.added(300, 6000),
        ...this.spectrum.added(300, 1500),
        this.spectrum.added(1500, 6000)[1],
      ],
    };
  }

  private judge(o: { block: number; flux: number; over: number }, now: number): void {
    const b0 = o.block;
    const features = new Float64Array(featureCount);
    const peak = new Float64Array(bandCount);
    const pre = new Float64Array(bandCount);
    const late = new Float64Array(bandCount);
    let peakTotal = 0;
    let peakAt = b0;
    for (let b = b0; b <= b0 + 3; b++) {
      const v = this.total[b % longHistory]!;
      if (v > peakTotal) {
        peakTotal = v;
        peakAt = b;
      }
      for (let k = 0; k < bandCount; k++) peak[k] = Math.max(peak[k]!, this.e(b, k));
    }
    for (let b = b0 - preFrom; b <= b0 - preTo; b++)
      for (let k = 0; k < bandCount; k++) pre[k]! += this.e(b, k) / (preFrom - preTo + 1);
    for (let b = now - 2; b <= now; b++) for (let k = 0; k < bandCount; k++) late[k]! += this.e(b, k) / 3;
    const sum = (a: Float64Array) => a.reduce((s, v) => s + v, 0);
    const t = (b: number) => (b >= 0 ? this.total[b % longHistory]! : 0);
    let louder = 0;
    let louderLong = 0;
    let context = 0;
    for (let b = b0 - 100; b < b0 - preTo; b++) louder = Math.max(louder, t(b));
    let louderAt = b0 - 500;
    for (let b = b0 - 500; b < b0 - preTo; b++)
      if (t(b) > louderLong) {
        louderLong = t(b);
        louderAt = b;
      }
    // A louder sound before that dies away steadily is a hit's ringing; a voice or a tune holds on.
    let early = 0;
    let lateContext = 0;
    for (let b = b0 - 40; b < b0 - 25; b++) early += t(b) / 15;
    for (let b = b0 - 25; b < b0 - 10; b++) lateContext += t(b) / 15;
    for (let b = b0 - 40; b < b0 - 10; b++) context += t(b) / 30;
    // A second pulse after the first has fallen: a voice's glottal pulses, not a punch.
    let rerise = 0;
    for (let b = peakAt + 2; b <= now; b++) {
      let low = Infinity;
      for (let a = peakAt + 1; a < b; a++) low = Math.min(low, t(a));
      rerise = Math.max(rerise, db((t(b) + epsilon) / (low + epsilon)));
    }
    const previous = this.recentOnsets.at(-1) ?? -Infinity;
    const spectral = this.spectrumFeatures();
    while (this.recentOnsets.length > 0 && this.recentOnsets[0]! < b0 - 200) this.recentOnsets.shift();
    const f = [
      o.flux,
      o.over,
      db((peakTotal + epsilon) / (sum(pre) + epsilon)),
      db((sum(late) + epsilon) / (peakTotal + epsilon)),
      peakAt - b0,
      db((peakTotal + epsilon) / (this.level + epsilon)),
      db((peakTotal + epsilon) / (this.floor + epsilon)),
      db((louder + epsilon) / (peakTotal + epsilon)),
      this.recentOnsets.length,
      rerise,
      Math.log10(Math.min(1000, b0 - previous)),
      db((louderLong + epsilon) / (peakTotal + epsilon)),
      db((context + epsilon) / (peakTotal + epsilon)),
      ...Array.from(peak, (p, k) => db((p + epsilon) / (pre[k]! + epsilon))),
      ...Array.from(peak, (p, k) => db((late[k]! + epsilon) / (p + epsilon))),
      ...Array.from(peak, (p) => p / (sum(peak) + epsilon)),
      ...spectral.before,
      db((early + epsilon) / (lateContext + epsilon)),
      Math.log10(Math.max(1, b0 - louderAt)),
      ...spectral.added,
    ];
    features.set(f);
    features[featureCount - 1] = NaN;
    const shares = sum(peak) + epsilon;
    let bandContext = 0;
    for (let k = 0; k < bandCount; k++) {
      let before = 0;
      for (let b = Math.max(0, b0 - 40); b < b0 - 10; b++) before += this.e(b, k) / 30;
      bandContext += (peak[k]! / shares) * db((before + epsilon) / (peak[k]! + epsilon));
    }
    const high = (b: number) => this.e(b, 3) + this.e(b, 4) + this.e(b, 5) + epsilon;
    let highPeakAt = b0;
    for (let b = b0 + 1; b <= b0 + 3; b++) if (high(b) > high(highPeakAt)) highPeakAt = b;
    let highRerise = 0;
    let low = Infinity;
    for (let b = highPeakAt + 1; b <= now; b++) {
      if (b - highPeakAt >= 4) highRerise = Math.max(highRerise, db(high(b) / low));
      low = Math.min(low, high(b));
    }
    this.recentOnsets.push(b0);
    this.fresh.push({ block: b0, peak: peakTotal, features, shape: { bandContext, highRerise } });
  }
}

/**
 * The power spectrum of 7 ms of sound (a Hann window, zero-padded to a power of two) and how
 * peaked it is: the mean log of each bin over its neighbours. About -0.6 for noise of any tilt (a
 * punch, the wires of a snare); lower where the harmonics of a voice or a note stand out of the
 * valleys between them.
 */
class Spectrum {
  private readonly size: number;
  private readonly window: Float64Array;
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  private readonly power: Float64Array;
  /** The power spectrum `keep` set aside, to compare the one taken next with. */
  private readonly kept: Float64Array;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly reversed: Uint16Array;

  constructor(
    private readonly length: number,
    private readonly rate: number,
  ) {
    let size = 1;
    while (size < length) size *= 2;
    this.size = size;
    this.window = Float64Array.from(
      { length },
      (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / length),
    );
    this.re = new Float64Array(size);
    this.im = new Float64Array(size);
    this.power = new Float64Array(size / 2);
    this.kept = new Float64Array(size / 2);
    this.cos = Float64Array.from({ length: size / 2 }, (_, i) => Math.cos((2 * Math.PI * i) / size));
    this.sin = Float64Array.from({ length: size / 2 }, (_, i) => -Math.sin((2 * Math.PI * i) / size));
    const bits = Math.log2(size);
    this.reversed = Uint16Array.from({ length: size }, (_, i) => {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      return r;
    });
  }

  /** The spectrum of the samples from `start` (a count of samples written to the ring) on. */
  take(ring: Float64Array, start: number): void {
    const { re, im, size } = this;
    re.fill(0);
    im.fill(0);
    const mask = ring.length - 1;
    for (let i = 0; i < this.length; i++) re[this.reversed[i]!] = ring[(start + i) & mask]! * this.window[i]!;
    for (let half = 1; half < size; half *= 2) {
      const step = size / (2 * half);
      for (let at = 0; at < size; at += 2 * half) {
        for (let j = 0; j < half; j++) {
          const c = this.cos[j * step]!;
          const s = this.sin[j * step]!;
          const a = at + j;
          const b = a + half;
          const tr = re[b]! * c - im[b]! * s;
          const ti = re[b]! * s + im[b]! * c;
          re[b] = re[a]! - tr;
          im[b] = im[a]! - ti;
          re[a]! += tr;
          im[a]! += ti;
        }
      }
    }
    for (let k = 0; k < size / 2; k++) this.power[k] = re[k]! * re[k]! + im[k]! * im[k]!;
  }

  /** Sets the spectrum taken last aside, for `added` to compare the next one with. */
  keep(): void {
    this.kept.set(this.power);
  }

  /**
   * Of the power the spectrum set aside has over the one taken last, from `fromHz` to `toHz`: how
   * peaked it is, and the share of the bins that rose by 6 dB or more.
   */
  added(fromHz: number, toHz: number): [number, number] {
    const { size, power, kept } = this;
    const [from, to] = this.bins(fromHz, toHz);
    let total = 0;
    for (let k = 0; k < size / 2; k++) total += kept[k]!;
    const floor = total * 1e-9 + 1e-30;
    const gain = (k: number) => Math.max(0, kept[k]! - power[k]!) + floor;
    let sum = 0;
    let raised = 0;
    for (let k = from; k <= to; k++) {
      let around = 0;
      for (let j = k - 3; j <= k + 3; j++) around += gain(Math.max(0, j));
      sum += Math.log(gain(k) / (around / 7));
      if (kept[k]! > 4 * power[k]! + floor) raised++;
    }
    return [sum / (to - from + 1), raised / (to - from + 1)];
  }

  private bins(fromHz: number, toHz: number): [number, number] {
    const from = Math.max(1, Math.round((fromHz * this.size) / this.rate));
    const to = Math.min(
      this.size / 2 - 4,
      Math.round((Math.min(toHz, this.rate * 0.45) * this.size) / this.rate),
    );
    return [from, to];
  }

  /** How peaked the spectrum taken last is from `fromHz` to `toHz` (or the Nyquist frequency's 90 %). */
  peakiness(fromHz: number, toHz: number): number {
    const { size, power } = this;
    const [from, to] = this.bins(fromHz, toHz);
    let total = 0;
    for (let k = 0; k < size / 2; k++) total += power[k]!;
    const floor = total * 1e-9 + 1e-30;
    let sum = 0;
    for (let k = from; k <= to; k++) {
      let around = 0;
      for (let j = k - 3; j <= k + 3; j++) around += power[Math.max(0, j)]!;
      sum += Math.log((power[k]! + floor) / (around / 7 + floor));
    }
    return sum / (to - from + 1);
  }
}
