/**
 * Counts punches on the ball from microphone samples: PCM frames in, hit times out.
 *
 * A punch is a sharp, broadband transient: a burst that dies away within a few milliseconds over
 * the ringing of the ball's body. Speech, music and the app's own cues (heard through the phone's
 * small speaker, so with little below 400 Hz) differ in at least one way: they rise more slowly,
 * keep sounding, lack the low body, or stay in one band. The detector works on 1 ms blocks of
 * three bands (low < 300 Hz, middle 0.9–2.5 kHz, high > 3.5 kHz) and judges each attack of the high
 * band 6 ms after it began. The levels it compares with follow the signal, so nothing needs tuning;
 * the two stored settings only override the floor and the attack's margin when they are above 0.
 */

export interface DetectorSettings {
  /** Below this RMS level (full scale 1.0) of the high band nothing counts; 0 = adaptive. */
  readonly silenceLevel?: number;
  /** How far (as an amplitude factor) an attack must stand out of the running level; 0 = adaptive. */
  readonly hitCoefficient?: number;
}

export const minSampleRate = 16_000;
export const maxSampleRate = 48_000;

const LOW = 0;
const MID = 1;
const HIGH = 2;

/** The floor of the high band's energy when none is set (RMS about -70 dBFS). */
const defaultFloor = 1e-7;
/** An attack: the high band 11 dB above its background and its level 2 ms earlier. */
const triggerRatio = 12;
/** What an attack must be by its peak over the 2 ms before it (15 dB). */
const steepness = db(15);
/** How far the attack must stand out of the high band's running level when not set (15 dB). */
const defaultMargin = db(15);
const attackWindowMs = 3;
/** When an attack is judged: by then the burst must have died away. Sooner, real hits fail that. */
const judgeAtMs = 6;
const refractoryMs = 55;
const warmUpMs = 20;
const priorMs = 12;
const peakFall = db(-6 / 1000);

function db(x: number): number {
  return 10 ** (x / 10);
}

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
  z1: number;
  z2: number;
}

function biquad(kind: 'lowpass' | 'highpass', f0: number, q: number, rate: number): Biquad {
  const w = (2 * Math.PI * f0) / rate;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const [b0, b1, b2] =
    kind === 'lowpass' ? [(1 - cos) / 2, 1 - cos, (1 - cos) / 2] : [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: (-2 * cos) / a0, a2: (1 - alpha) / a0, z1: 0, z2: 0 };
}

/** Fourth-order Butterworth: two sections, so a band hears little of its neighbours. */
const butterworth4 = (kind: 'lowpass' | 'highpass', f0: number, rate: number) => [
  biquad(kind, f0, 0.5412, rate),
  biquad(kind, f0, 1.3066, rate),
];

/**
 * The part of a block's high band that the low band matches. The app's cues come through the
 * phone's speaker without a low band, so a loud cue raises no bar that a punch must clear.
 */
const broadband = (energy: readonly number[]) => Math.min(energy[HIGH]!, energy[LOW]!);

function step(f: Biquad, x: number): number {
  const y = f.b0 * x + f.z1;
  f.z1 = f.b1 * x - f.a1 * y + f.z2;
  f.z2 = f.b2 * x - f.a2 * y;
  return y;
}

interface Attack {
  readonly block: number;
  /** The high band's energy 2 ms before the attack. */
  readonly before: number;
  /** The running level of the high band when the attack came. */
  readonly level: number;
  readonly recentPeak: number;
  /** The high band's highest energy 3 to 12 ms before the attack. */
  readonly prior: number;
  /** Per band, the highest energy in the attack window. */
  readonly peak: number[];
  /** Per band, the highest energy so far. */
  readonly max: number[];
  /** The low band's energy summed over the blocks after the attack: the ball's body ringing. */
  body: number;
}

export class OnsetDetector {
  readonly sampleRate: number;
  private readonly blockSize: number;
  private readonly sections: Biquad[];
  private readonly floor: number;
  private readonly margin: number;
  private readonly sums = [0, 0, 0];
  private filled = 0;
  private block = 0;
  /** Per band: falls fast and rises slowly, so it follows the quiet between sounds. */
  private readonly background = [0, 0, 0];
  /** Per band: the running level over about 150 ms, what a hit must stand out of. */
  private readonly level = [0, 0, 0];
  /** The loudest the high band was lately outside hits, falling 6 dB a second. */
  private recentPeak = 0;
  /** The broadband part of the last blocks' energies, oldest first. */
  private readonly recentHigh: number[] = new Array<number>(priorMs).fill(0);
  /** The high band's last two block energies, oldest first. */
  private readonly lastHigh = [0, 0];
  private attack: Attack | null = null;
  private quietUntil = -1;
  private readonly found: number[] = [];

  constructor(sampleRate: number, settings: DetectorSettings = {}) {
    if (!(sampleRate >= minSampleRate && sampleRate <= maxSampleRate)) {
      throw new RangeError(`Sample rate ${sampleRate} Hz is outside ${minSampleRate}–${maxSampleRate} Hz`);
    }
    this.sampleRate = sampleRate;
    this.blockSize = Math.round(sampleRate / 1000);
    this.sections = [
      ...butterworth4('lowpass', 300, sampleRate),
      biquad('highpass', 900, 0.707, sampleRate),
      biquad('lowpass', 2500, 0.707, sampleRate),
      ...butterworth4('highpass', 3500, sampleRate),
    ];
    const silence = settings.silenceLevel ?? 0;
    const coefficient = settings.hitCoefficient ?? 0;
    this.floor = silence > 0 ? silence * silence : defaultFloor;
    this.margin = coefficient > 0 ? coefficient * coefficient : defaultMargin;
  }

  /** Seconds of samples fed so far. */
  get elapsed(): number {
    return (this.block * this.blockSize + this.filled) / this.sampleRate;
  }

  /** Feeds one frame of mono samples; returns the onsets (seconds from the start) confirmed in it. */
  process(frame: ArrayLike<number>): number[] {
    const [l1, l2, m1, m2, h1, h2] = this.sections as [Biquad, Biquad, Biquad, Biquad, Biquad, Biquad];
    const sums = this.sums;
    for (let i = 0; i < frame.length; i++) {
      const x = frame[i]!;
      const l = step(l2, step(l1, x));
      const m = step(m2, step(m1, x));
      const h = step(h2, step(h1, x));
      sums[LOW]! += l * l;
      sums[MID]! += m * m;
      sums[HIGH]! += h * h;
      if (++this.filled === this.blockSize) this.endBlock();
    }
    return this.found.splice(0);
  }

  private endBlock(): void {
    const energy = this.sums.map((s) => s / this.blockSize);
    this.sums.fill(0);
    this.filled = 0;
    const n = this.block++;
    const prior = Math.max(...this.recentHigh.slice(0, priorMs - 2));
    const twoBefore = this.lastHigh[0]!;
    this.lastHigh.shift();
    this.lastHigh.push(energy[HIGH]!);
    this.recentHigh.shift();
    this.recentHigh.push(broadband(energy));
    // The first milliseconds only learn the level: a sound cut off by the start is no onset.
    if (n < warmUpMs) {
      energy.forEach((e, k) => (this.background[k] = this.level[k] = Math.max(this.level[k]!, e)));
      return;
    }
    const a = this.attack;
    if (a && energy[HIGH]! > 8 * a.max[HIGH]!) {
      // A much stronger attack inside the one being judged is the one to judge.
      this.attack = null;
    } else if (a && energy[LOW]! > 8 * a.max[LOW]! && a.max[LOW]! < db(-15) * a.peak[HIGH]!) {
      // A body arriving after an attack without one: a punch just after a metronome tick.
      this.attack = { ...a, block: n, peak: [...energy], max: [...energy], body: 0 };
      return;
    }
    if (this.attack) this.follow(this.attack, n, energy);
    else if (n > this.quietUntil) this.lookForAttack(n, energy, twoBefore, prior);
    if (!this.attack && n > this.quietUntil) this.track(energy);
  }

  private track(energy: readonly number[]): void {
    for (let k = 0; k < 3; k++) {
      const b = this.background[k]!;
      const e = energy[k]!;
      this.background[k] = b + (e - b) * (e < b ? 0.2 : 0.004);
      this.level[k]! += (e - this.level[k]!) * 0.007;
    }
    this.recentPeak = Math.max(broadband(energy), this.recentPeak * peakFall);
  }

  private lookForAttack(n: number, energy: readonly number[], twoBefore: number, prior: number): void {
    const high = energy[HIGH]!;
    const ref = Math.max(this.background[HIGH]!, twoBefore, this.floor / 100);
    if (high < this.floor || high < triggerRatio * ref) return;
    this.attack = {
      block: n,
      before: Math.max(twoBefore, 1e-12),
      level: Math.max(this.level[HIGH]!, 1e-12),
      recentPeak: this.recentPeak,
      prior,
      peak: [...energy],
      max: [...energy],
      body: 0,
    };
  }

  private follow(a: Attack, n: number, energy: readonly number[]): void {
    const age = n - a.block;
    for (let k = 0; k < 3; k++) {
      if (age <= attackWindowMs) a.peak[k] = Math.max(a.peak[k]!, energy[k]!);
      a.max[k] = Math.max(a.max[k]!, energy[k]!);
    }
    a.body += energy[LOW]!;
    if (age < judgeAtMs) return;
    this.attack = null;
    if (this.isHit(a, energy)) {
      this.found.push((a.block * this.blockSize) / this.sampleRate);
      this.quietUntil = a.block + refractoryMs;
    }
  }

  /** `now`: the energies `judgeAtMs` after the attack began. */
  private isHit(a: Attack, now: readonly number[]): boolean {
    const [low, mid, high] = a.peak as [number, number, number];
    const body = a.body / judgeAtMs / high;
    return (
      high >= steepness * a.before &&
      high >= this.margin * a.level &&
      high >= db(2) * a.recentPeak &&
      // Alone: no train of pulses (a synthetic voice's glottal pulses come every 5–12 ms).
      a.prior <= db(-10) * high &&
      // Broadband: a ringing low body and a middle band near the high band's level.
      body >= db(-6) &&
      body <= db(16) &&
      mid >= db(-9) * high &&
      mid <= db(13) * high &&
      // Short: the burst has died away while the body still rings.
      now[HIGH]! <= db(-4) * high &&
      now[LOW]! >= db(-16) * low
    );
  }
}
