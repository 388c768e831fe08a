/**
 * Counts punches on the ball from microphone samples: PCM frames in, hit times out.
 *
 * Both channels share the candidate stage (spectral flux over six bands against an adaptive
 * threshold, `candidates.ts`) and judge each onset 8 ms after it began. The level meter judges by
 * rules on the sound's shape: it must rise well over what came just before, stand out of the
 * running level and fall away again (a punch is short; speech and music sound on). The learned
 * channel hands the same features to a small trained network (`learned_model.ts`). The app's own
 * cues and metronome are not judged by their spectrum: the app says when it plays them, and
 * during them only a sound well over the cue's own level counts.
 */
import { CandidateStage, featureNames, type Candidate } from './candidates';
import { hitProbability } from './learned_judge';

export interface DetectorSettings {
  /** Below this RMS level (full scale 1.0) nothing counts; 0 = adaptive. */
  readonly silenceLevel?: number;
  /** How far (as an amplitude factor) a hit must rise over the sound just before it; 0 = adaptive. */
  readonly hitCoefficient?: number;
}

export type DetectorKind = 'levelMeter' | 'ml';

/** A sound the app plays itself, from when it asked for it to when it ends, ms on the detector's clock. */
export interface OwnSound {
  readonly from: number;
  readonly to: number;
}

interface OwnWindow {
  readonly from: number;
  readonly to: number;
  /** Its onset has reached the microphone (or should have by now). */
  arrived: boolean;
  /** Its loudest block so far, away from counted hits. */
  peak: number;
  /** It began before the level of the app's sounds at the microphone was known. */
  unheard?: boolean;
}

/** Blocks that are no background; an event's until it is known to sound on. */
interface Span {
  readonly from: number;
  to: number;
  /** A rejected event's peak and the block by which it must have fallen away to stay out. */
  readonly peak?: number;
  checkAt?: number;
}

export const minSampleRate = 16_000;
export const maxSampleRate = 48_000;

/** Milliseconds after a counted hit in which its own ringing and echoes are not judged again. */
const refractoryMs = 60;
/** How long after the app asks for a sound it may reach the microphone, and ring on after its end. */
const ownLatencyMs = 150;
/** During its own sound, a hit must stand this far (energy) over the sound's level: 6 dB. */
const overOwnSound = 4;
/** Inside the app's sound, a hit stands out of its loudest block over this many blocks before. */
const ownRecentBlocks = 20;
/** The learned level of the app's sounds at the microphone falls by this much a block (1 dB/s). */
const ownLevelFall = 10 ** (-1 / 10 / 1000);
/**
 * How far back the level meter looks for the loudest sound that was no hit: a voice or a tune
 * comes back again and again at its own level, with pauses of up to a second, where a punch
 * stands out of everything around it.
 */
const backgroundMs = 2000;
/** A counted hit's ringing and its room's echo are no background for this long after its onset. */
const hitTailMs = 150;
/** Blocks of total energy kept: more than the background's reach. */
const totalsKept = 4096;

const f = (name: (typeof featureNames)[number]) => featureNames.indexOf(name);
const RISE = f('rise');
const OVER_LEVEL = f('overLevel');
const CONTEXT = f('context');
const OVER_FLOOR = f('overFloor');
const DECAY = featureNames
  .map((n, i) => (n.startsWith('decay') && n !== 'decay' ? i : -1))
  .filter((i) => i >= 0);
const SHARE = featureNames.map((n, i) => (n.startsWith('share') ? i : -1)).filter((i) => i >= 0);

/** The level meter's rules, fitted on the tuning corpus only. */
export const levelMeterRules = {
  /** dB of energy over the 2–8 ms before the onset. */
  minRise: 12,
  /** dB over the running level of the last few hundred ms. */
  minOverLevel: 0,
  /** dB the bands fall (weighted by their share of the onset) from the peak to 6–8 ms after the onset. */
  maxDecay: 6,
  /** dB the sound 10–40 ms before the onset lies under its peak at least. */
  maxContext: -10,
  /** dB the loudest sound of the last two seconds that was no hit nor the app's lies under the peak at least. */
  maxBackground: -1.5,
  eventTail: 150,
  sustainAt: 90,
  sustainedDb: -3,
  ownInsideDb: -6,
  bandWise: 1,
  maxHighRerise: 8,
  ringMs: 1000,
  ringEndDb: 3,
  eventRings: 1,
  eventUnder: -1.5,
  minOverFloor: 18,
};

const RISES = featureNames.map((n, i) => (/^rise\d$/.test(n) ? i : -1)).filter((i) => i >= 0);
/** The per-band rise, weighted by each band's share of the onset's energy. */
export function bandRise(x: Float64Array): number {
  let s = 0;
  for (let k = 0; k < RISES.length; k++) s += x[RISES[k]!]! * x[SHARE[k]!]!;
  return s;
}

/** The per-band fall, weighted by each band's share of the onset's energy. */
export function weightedDecay(x: Float64Array): number {
  let s = 0;
  for (let k = 0; k < DECAY.length; k++) s += x[DECAY[k]!]! * x[SHARE[k]!]!;
  return s;
}

const db = (energy: number) => 10 * Math.log10(energy + 1e-10);

export class OnsetDetector {
  readonly sampleRate: number;
  private readonly stage: CandidateStage;
  private readonly floor: number;
  private readonly minRise: number;
  private lastHit = -Infinity;
  private readonly refractory: number;
  private readonly ownLatency: number;
  private readonly own: OwnWindow[] = [];
  /** How loud the app's sounds reach the microphone, learned from their onsets. */
  private ownLevel = 0;
  /** The last blocks' total energies, in a ring. */
  private readonly totals = new Float64Array(totalsKept);
  /** Blocks that are no background: counted hits and their tails, the app's sounds; oldest first. */
  private notBackground: Span[] = [];
  private readonly excluded = new Uint8Array(totalsKept);
  private readonly backgroundBlocks: number;
  /** The last counted hit while it rings on louder than the sound it rose from. */
  private ringing: { span: Span; until: number; latest: number }[] = [];
  private readonly hitTail: number;
  private readonly found: number[] = [];

  constructor(
    sampleRate: number,
    settings: DetectorSettings = {},
    readonly kind: DetectorKind = 'levelMeter',
  ) {
    if (!(sampleRate >= minSampleRate && sampleRate <= maxSampleRate)) {
      throw new RangeError(`Sample rate ${sampleRate} Hz is outside ${minSampleRate}–${maxSampleRate} Hz`);
    }
    this.sampleRate = sampleRate;
    this.stage = new CandidateStage(sampleRate);
    const blocks = (ms: number) => (ms * sampleRate) / 1000 / this.stage.blockSize;
    this.refractory = blocks(refractoryMs);
    this.ownLatency = blocks(ownLatencyMs);
    this.backgroundBlocks = Math.round(blocks(backgroundMs));
    this.hitTail = Math.round(blocks(hitTailMs));
    const silence = settings.silenceLevel ?? 0;
    const coefficient = settings.hitCoefficient ?? 0;
    this.floor = silence > 0 ? silence * silence : 0;
    this.minRise = coefficient > 0 ? 20 * Math.log10(coefficient) : levelMeterRules.minRise;
  }

  /** Seconds of samples fed so far. */
  get elapsed(): number {
    return this.stage.elapsed;
  }

  /** The app plays a sound of its own over [from, to] ms of this detector's clock. */
  ownSound(sound: OwnSound): void {
    const block = (ms: number) => (ms * this.sampleRate) / 1000 / this.stage.blockSize;
    this.own.push({ from: block(sound.from), to: block(sound.to), arrived: false, peak: 0 });
    this.own.sort((a, b) => a.from - b.from);
    this.markNotBackground(block(sound.from), block(sound.to) + this.ownLatency);
  }

  /** Feeds one frame of mono samples; returns the onsets (seconds from the start) confirmed in it. */
  process(frame: ArrayLike<number>): number[] {
    const candidates = this.stage.process(frame, (block, total) => this.trackBlock(block, total));
    for (const c of candidates)
      if (this.judge(c)) this.found.push((c.block * this.stage.blockSize) / this.sampleRate);
    return this.found.splice(0);
  }

  /** The app's sound playing at `block`, if any; ended ones are dropped. */
  private ownAt(block: number): OwnWindow | null {
    while (this.own.length > 0 && this.own[0]!.to + this.ownLatency < block) {
      // What the app's sounds reach the microphone at: the loudest of this one counts from now on.
      this.ownLevel = Math.max(this.ownLevel, this.own.shift()!.peak);
    }
    const s = this.own[0];
    return s && s.from <= block ? s : null;
  }

  private trackBlock(block: number, total: number): void {
    this.totals[block % this.totals.length] = total;
    if (this.ringing.length > 0) {
      const t = this.totals;
      const mean = (t[block % t.length]! + t[(block - 1) % t.length]! + t[(block - 2) % t.length]!) / 3;
      this.ringing = this.ringing.filter((r) => {
        if (r.span.to < r.span.from) return false;
        if (block <= r.span.from + 2 + this.hitTail) return true;
        if (mean > r.until && block < r.latest) return true;
        r.span.to = Math.min(r.latest, block);
        return false;
      });
    }
    this.ownLevel *= ownLevelFall;
    const own = this.ownAt(block);
    if (own && block > this.lastHit + this.refractory) own.peak = Math.max(own.peak, total);
  }

  /** A sound that stood out is no background while it rings on over the sound it rose from. */
  private ringOn(span: Span, c: Candidate): void {
    if (levelMeterRules.ringMs <= 0) return;
    const before = Math.max(c.features[CONTEXT]!, -c.features[OVER_FLOOR]!);
    const latest = c.block + Math.round((levelMeterRules.ringMs * this.hitTail) / hitTailMs);
    this.ringing.push({ span, until: c.peak * 10 ** ((before + levelMeterRules.ringEndDb) / 10), latest });
    span.to = latest;
  }

  private markNotBackground(from: number, to: number, peak?: number): Span {
    const span: Span = { from: Math.floor(from), to: Math.ceil(to) };
    if (peak !== undefined) Object.assign(span, { peak, checkAt: span.from + 2 + levelMeterRules.sustainAt });
    this.notBackground.push(span);
    return span;
  }

  /** A rejected event that sounds on at near its peak is a voice or a note: background after all. */
  private reviewEvents(block: number): void {
    const t = this.totals;
    for (const s of this.notBackground) {
      if (s.checkAt === undefined || s.checkAt > block) continue;
      let sum = 0;
      for (let b = s.checkAt - 9; b <= s.checkAt; b++) sum += t[b % t.length]!;
      if (db(sum / 10) - db(s.peak!) >= levelMeterRules.sustainedDb) s.to = s.from - 1;
      s.checkAt = undefined;
    }
  }

  /**
   * The loudest sound (3 blocks' mean) of the last `backgroundBlocks` before `block` that was no
   * counted hit and none of the app's own.
   */
  private background(block: number): number {
    const t = this.totals;
    const n = t.length;
    const start = Math.max(1, block - this.backgroundBlocks);
    this.reviewEvents(block - 3);
    this.notBackground = this.notBackground.filter((s) => s.to >= start - 1 || s.checkAt !== undefined);
    const out = this.excluded;
    out.fill(0);
    for (const s of this.notBackground) {
      // A block next to one that is no background takes no part either.
      for (let b = Math.max(start, s.from - 1); b <= Math.min(block, s.to + 1); b++) out[b - start] = 1;
    }
    let m = 0;
    for (let b = start; b <= block - 3; b++) {
      if (out[b - start]) continue;
      const v = t[(b - 1) % n]! + t[b % n]! + t[(b + 1) % n]!;
      if (v > m) m = v;
    }
    return m / 3;
  }

  /** The loudest block from `from` to `to` blocks back. */
  private recentMax(block: number, from: number, to: number): number {
    let m = 0;
    for (let b = block - from; b >= Math.max(0, block - to); b--)
      m = Math.max(m, this.totals[b % this.totals.length]!);
    return m;
  }

  private judge(c: Candidate): boolean {
    if (c.block <= this.lastHit + this.refractory) return false;
    if (c.peak < this.floor) return false;
    const hit = this.kind === 'ml' ? hitProbability(c.features) >= 0.5 : this.byRules(c);
    if (!hit) return false;
    const own = this.ownAt(c.block);
    if (own) {
      if (!own.arrived && c.block <= own.from + this.ownLatency) {
        // The app's sound arriving, unless well over the level its sounds reach the microphone at.
        own.arrived = true;
        const known = this.ownLevel;
        own.unheard = known === 0;
        this.ownLevel = Math.max(this.ownLevel, c.peak);
        if (known === 0 || c.peak < overOwnSound * known) return false;
      } else if (
        c.peak < overOwnSound * this.recentMax(c.block, 3, ownRecentBlocks) ||
        // Nothing counts inside the app's first sound: how loud it reaches the microphone is not known yet.
        (this.kind === 'levelMeter' &&
          (this.ownLevel === 0 || own.unheard || db(c.peak) - db(this.ownLevel) < levelMeterRules.ownInsideDb))
      ) {
        // Inside the sound: a hit stands out of it.
        return false;
      }
    }
    this.lastHit = c.block;
    const span = this.markNotBackground(c.block - 2, c.block + this.hitTail);
    if (this.kind === 'levelMeter') this.ringOn(span, c);
    return true;
  }

  private byRules(c: Candidate): boolean {
    const x = c.features;
    const under = db(this.background(c.block)) - db(c.peak);
    if (under > levelMeterRules.maxBackground) return false;
    const ok =
      (levelMeterRules.bandWise ? bandRise(x) : x[RISE]!) >= this.minRise &&
      x[OVER_LEVEL]! >= levelMeterRules.minOverLevel &&
      weightedDecay(x) <= levelMeterRules.maxDecay &&
      (levelMeterRules.bandWise ? c.shape.bandContext : x[CONTEXT]!) <= levelMeterRules.maxContext &&
      c.shape.highRerise <= levelMeterRules.maxHighRerise &&
      x[OVER_FLOOR]! >= levelMeterRules.minOverFloor;
    // What stood out of the background is no background itself, counted or not.
    if (!ok && under <= levelMeterRules.eventUnder) {
      const span = this.markNotBackground(c.block - 2, c.block + levelMeterRules.eventTail, c.peak);
      if (levelMeterRules.eventRings) this.ringOn(span, c);
    }
    return ok;
  }
}
