/**
 * Counts punches on the ball from microphone samples: PCM frames in, hit times out.
 *
 * Both channels share the candidate stage (spectral flux over six bands against an adaptive
 * threshold, `candidates.ts`) and judge each onset 7 ms after it began. The level meter judges by
 * rules: a hit stands out of the loudest sound of the last two seconds that was no hit (a voice or
 * a tune comes back at its own level again and again), rises band by band out of what came just
 * before, does not swell on, and its bands over 1.6 kHz do not pulse again as a voice's do. The
 * learned channel hands the same features to small trained networks (`learned_model.ts`). Both
 * judges hear every candidate, and each channel takes the other's word on a sound its own judge
 * refused when the model is sure enough of it (`backing`). The app's own cues and metronome are
 * not judged by their spectrum: the app says when it plays them, and during them only a sound well
 * over the cue's own level counts.
 */
import { CandidateStage, featureNames, judgeBlocks, type Candidate } from './candidates';
import { hitProbability, learnedThreshold } from './learned_judge';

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
  /** Its loudest onset within the speaker's latency of its start, a short sound's arrival. */
  loudest?: { readonly peak: number; readonly delay: number };
  /** It began before the level of the app's sounds at the microphone was known. */
  unheard?: boolean;
}

/** Blocks that take no part in the background: a counted hit, a rejected sound that stood out, the app's own. */
interface Span {
  readonly from: number;
  to: number;
  /** A rejected sound's peak, and the block at which it is checked for sounding on. */
  readonly peak?: number;
  checkAt?: number;
  /** dB under its peak the sound may lie at the check and still sound on. */
  onDb?: number;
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
 * A sound of the app's this long is speech. Its arrival is told from a punch by what follows: the
 * loudest block 10–50 ms after the onset within 8 dB of its peak (speech sounds on, a punch dies
 * away), so a punch is not lost when the cue never reaches the microphone (headphones, volume down).
 */
const spokenMs = 200;
const sustainFromMs = 10;
const sustainToMs = 50;
const sustainRatio = 10 ** (-8 / 10);
/**
 * A shorter sound (a metronome beat) is as short as a punch, but comes out of the speaker the same
 * time after the app plays it: once two arrivals agree on that time within this, an onset further
 * from it is no arrival.
 */
const arrivalToleranceMs = 6;
/**
 * How far back the level meter looks for the loudest sound that was no hit: a voice or a tune
 * comes back again and again at its own level, with pauses of up to a second, where a punch
 * stands out of everything around it.
 */
const backgroundMs = 2000;
/** The background's level is the mean of this many blocks: a voice or a tune holds it, a click does not. */
const backgroundSpan = 4;
/** A sound that stood out is no background for this long after its onset, and while it rings on over the sound it rose from (at most `ringMs`). */
const hitTailMs = 150;
const ringMs = 1000;
/** It has stopped ringing when within this many dB of the sound it rose from (a refused one). */
const ringEndDb = 3;
/**
 * For its first 300 ms a counted hit rings on while it dies away, until the sound rises 3 dB over
 * its lowest since: a drum that rose out of a louder one's ring must not leave its own ring as the
 * next one's background. Longer, the tunes under it were lost from the background.
 */
const ringRise = 10 ** (3 / 10);
const dyingMs = 300;
/** Before this, a refused sound is background all the same (fitted on the tuning corpus). */
const listenFirstMs = 500;
/** Blocks of total energy kept: more than the background's reach. */
const totalsKept = 4096;

const f = (name: (typeof featureNames)[number]) => featureNames.indexOf(name);
const OVER_LEVEL = f('overLevel');
const CONTEXT = f('context');
const OVER_FLOOR = f('overFloor');
const PEAKINESS = f('peakiness');
const OVER_BACKGROUND = f('overBackground');
const DECAY = featureNames
  .map((n, i) => (n.startsWith('decay') && n !== 'decay' ? i : -1))
  .filter((i) => i >= 0);
const SHARE = featureNames.map((n, i) => (n.startsWith('share') ? i : -1)).filter((i) => i >= 0);

/** The level meter's rules, fitted on the tuning corpus only. */
export const levelMeterRules = {
  /** dB the loudest sound of the last two seconds that was no hit nor the app's lies under the peak at least. */
  maxBackground: -2,
  /**
   * A sound the background hides still stands out of it (a missed punch must not hide the next
   * ones) when it has a punch's shape and a spectrum at least this flat: noise, no harmonics at all.
   */
  minHiddenPeakiness: -0.5,
  /** dB the bands rise (weighted by their share of the onset) over the 2–8 ms before it. */
  minRise: 12,
  /** dB the bands lay (weighted so) under the peak 10–40 ms before the onset at least. */
  maxContext: -10,
  /** dB the bands may swell (weighted so) from the peak to 4–7 ms after the onset. */
  maxDecay: 6,
  /** dB the bands over 1.6 kHz may rise again 4–7 ms after their peak: a voice's next glottal pulse. */
  maxHighRerise: 8,
  /** dB over the running level of the last few hundred ms. */
  minOverLevel: 0,
  /** dB over the floor (the quietest of the room). */
  minOverFloor: 18,
  /**
   * The least the spectrum of the 7 ms since the onset may score on peakedness (300 Hz–6 kHz, the
   * mean log of each bin over its neighbours): a punch is noise, about -0.6, where the harmonics
   * of a voice or a note stand out of the valleys between them.
   */
  minPeakiness: -0.8,
  /** A rejected sound within this many dB of its peak 81–90 ms after its onset sounds on: a voice or a note. */
  sustainedDb: -3,
  sustainedAtMs: 90,
  /**
   * A sound the background hid that lies this many dB under its peak 81–90 ms after its onset died
   * away as a struck one does (a drum, a missed punch), and is no background: voices and tunes hold.
   */
  struckFallDb: 15,
  /**
   * Until it has heard this long (most of the background's two seconds), the level meter does not
   * know the room's voices and tunes, and counts only sounds as flat as noise over the running level.
   */
  trustAfterMs: 1500,
  /** Once trusted, a sound at least this flat (noise) may lie this many dB under the running level: a hit in a louder one's ring. */
  flatPeakiness: -0.7,
  flatMinOverLevel: -3,
  /**
   * Once trusted, a struck sound that is peaked (a tom's tone) or rises again over 1.6 kHz (a
   * snare's rattle, a clap's bursts) is counted when it stands this many dB over the background
   * and no more peaked or rising again than these.
   */
  tonedOverBackground: 6,
  tonedMinPeakiness: -1.6,
  tonedMaxHighRerise: 20,
  /** Inside the app's own sound, a hit is at least this many dB over the level its sounds reach the microphone at. */
  ownInsideDb: -6,
  /**
   * For this long after it starts, and until it has counted a hit, the level meter hears 10–50 ms
   * after an onset before counting it: a voice breaking the silence with a consonant stands out of
   * all it has heard, a punch as well, but the voice's vowel follows louder. Only the first hit
   * waits, so the hits after it are counted as soon as ever.
   */
  earlyListenMs: 700,
  /** dB over the onset's peak the sound 10–50 ms after it reaches when it was a consonant. */
  earlyGrowDb: 6,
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

/** The rise in dB a user's hit coefficient asks of every hit; null when adaptive (0.0). */
function askedRise(settings: DetectorSettings): number | null {
  const coefficient = settings.hitCoefficient ?? 0;
  return coefficient > 0 ? 20 * Math.log10(coefficient) : null;
}

/** One channel's judge of the shared stage's candidates: its verdicts come in the candidates' order. */
class Judge {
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
  /**
   * The last block weighed into the app's sounds' level, and the onsets of the hits counted since:
   * a block is weighed once every onset up to it is judged, and a punch's blocks teach nothing.
   */
  private ownWeighed = -1;
  private readonly countedOnsets: number[] = [];
  /** Candidates waiting to be judged in order: the first may wait for what follows it. */
  private readonly queue: Candidate[] = [];
  private readonly spoken: number;
  private readonly sustainFrom: number;
  private readonly sustainTo: number;
  private readonly arrivalTolerance: number;
  /** How long after the app plays a short sound its last arrivals came, in blocks. */
  private readonly arrivalDelays: number[] = [];
  /** Blocks that are no background: counted hits and their tails, the app's sounds; oldest first. */
  private notBackground: Span[] = [];
  private readonly excluded = new Uint8Array(totalsKept);
  private readonly backgroundBlocks: number;
  /** Sounds that stood out while they ring on over the sound they rose from. */
  private ringing: { span: Span; until: number; latest: number; low: number; counted: boolean }[] = [];
  private readonly hitTail: number;
  private readonly ringBlocks: number;
  private readonly dyingBlocks: number;
  private readonly listenFirst: number;
  private readonly earlyListen: number;
  private readonly trustAfter: number;
  /** Its verdicts in order; `voice` when what followed the onset showed it a voice's. */
  readonly verdicts: { readonly candidate: Candidate; readonly hit: boolean; readonly voice: boolean }[] = [];

  constructor(
    private readonly sampleRate: number,
    settings: DetectorSettings,
    readonly kind: DetectorKind,
    private readonly stage: CandidateStage,
  ) {
    const blocks = (ms: number) => (ms * sampleRate) / 1000 / this.stage.blockSize;
    this.refractory = blocks(refractoryMs);
    this.ownLatency = blocks(ownLatencyMs);
    this.spoken = blocks(spokenMs);
    this.sustainFrom = Math.round(blocks(sustainFromMs));
    this.sustainTo = Math.round(blocks(sustainToMs));
    this.arrivalTolerance = blocks(arrivalToleranceMs);
    this.backgroundBlocks = Math.round(blocks(backgroundMs));
    this.hitTail = Math.round(blocks(hitTailMs));
    this.ringBlocks = Math.round(blocks(ringMs));
    this.dyingBlocks = Math.round(blocks(dyingMs));
    this.listenFirst = Math.round(blocks(listenFirstMs));
    this.earlyListen = Math.round(blocks(levelMeterRules.earlyListenMs));
    this.trustAfter = Math.round(blocks(levelMeterRules.trustAfterMs));
    const silence = settings.silenceLevel ?? 0;
    this.floor = silence > 0 ? silence * silence : 0;
    this.minRise = askedRise(settings) ?? levelMeterRules.minRise;
  }

  /** The app plays a sound of its own over [from, to] ms of this detector's clock. */
  ownSound(sound: OwnSound): void {
    const block = (ms: number) => (ms * this.sampleRate) / 1000 / this.stage.blockSize;
    this.own.push({ from: block(sound.from), to: block(sound.to), arrived: false, peak: 0 });
    this.own.sort((a, b) => a.from - b.from);
    if (this.kind === 'levelMeter')
      this.markNotBackground(block(sound.from), block(sound.to) + this.ownLatency);
  }

  /** Judges the stage's new candidates in order, as far as each can be judged yet. */
  take(candidates: readonly Candidate[]): void {
    this.queue.push(...candidates);
    while (this.queue.length > 0) {
      const verdict = this.judge(this.queue[0]!);
      if (verdict === 'wait') break;
      const c = this.queue.shift()!;
      if (this.kind === 'levelMeter') this.overBackground(c);
      this.verdicts.push({ candidate: c, hit: verdict === true, voice: verdict === 'voice' });
    }
    const judged = Math.min(this.stage.block - judgeBlocks, this.queue[0]?.block ?? Infinity);
    for (let b = Math.max(this.ownWeighed + 1, judged - this.totals.length + 1); b < judged; b++)
      this.weighOwn(b);
    this.ownWeighed = Math.max(this.ownWeighed, judged - 1);
  }

  /** The app's sound playing at `block`, if any; ended ones are dropped. */
  private ownAt(block: number): OwnWindow | null {
    while (this.own.length > 0 && this.own[0]!.to + this.ownLatency < block) {
      // What the app's sounds reach the microphone at: the loudest of this one counts from now on.
      const ended = this.own.shift()!;
      this.ownLevel = Math.max(this.ownLevel, ended.peak);
      if (ended.loudest) {
        this.arrivalDelays.unshift(ended.loudest.delay);
        this.arrivalDelays.length = 2;
      }
    }
    const s = this.own[0];
    return s && s.from <= block ? s : null;
  }

  trackBlock(block: number, total: number): void {
    this.totals[block % this.totals.length] = total;
    if (this.ringing.length > 0) {
      const t = this.totals;
      const mean = (t[block % t.length]! + t[(block - 1) % t.length]! + t[(block - 2) % t.length]!) / 3;
      this.ringing = this.ringing.filter((r) => {
        if (r.span.to < r.span.from) return false;
        r.low = Math.min(r.low, mean);
        if (block <= r.span.from + 2 + this.hitTail) return true;
        if (
          (mean > r.until ||
            (r.counted && block <= r.span.from + this.dyingBlocks && mean <= r.low * ringRise)) &&
          block < r.latest
        )
          return true;
        r.span.to = Math.min(r.latest, block);
        return false;
      });
    }
  }

  private weighOwn(block: number): void {
    this.ownLevel *= ownLevelFall;
    const c = this.countedOnsets;
    while (c.length > 0 && c[0]! + this.refractory < block) c.shift();
    const own = this.ownAt(block);
    if (own && !(c.length > 0 && block >= c[0]! - 1))
      own.peak = Math.max(own.peak, this.totals[block % this.totals.length]!);
  }

  /**
   * A sound that stood out (counted or not) is no background for `hitTail` blocks and then while
   * it rings on over the sound it rose from: a drum's or a room's ringing is the hit's own, and a
   * missed hit must not hide the next ones.
   */
  private standsOut(c: Candidate, rejected: boolean, onDb: number = levelMeterRules.sustainedDb): void {
    const span = this.markNotBackground(c.block - 2, c.block + this.ringBlocks);
    if (rejected)
      Object.assign(span, {
        peak: c.peak,
        checkAt: c.block + Math.round((levelMeterRules.sustainedAtMs * this.hitTail) / hitTailMs),
        onDb,
      });
    const before = Math.max(c.features[CONTEXT]!, -c.features[OVER_FLOOR]!);
    this.ringing.push({
      span,
      until: c.peak * 10 ** ((before + ringEndDb) / 10),
      latest: span.to,
      low: Infinity,
      counted: !rejected,
    });
  }

  private markNotBackground(from: number, to: number): Span {
    const span: Span = { from: Math.floor(from), to: Math.ceil(to) };
    this.notBackground.push(span);
    return span;
  }

  /** A rejected sound that sounds on at near its peak is a voice or a note: background after all. */
  private reviewEvents(block: number): void {
    const t = this.totals;
    for (const s of this.notBackground) {
      if (s.checkAt === undefined || s.checkAt > block) continue;
      let sum = 0;
      for (let b = s.checkAt - 9; b <= s.checkAt; b++) sum += t[b % t.length]!;
      if (db(sum / 10) - db(s.peak!) >= s.onDb!) s.to = s.from - 1;
      s.checkAt = undefined;
    }
  }

  /**
   * The loudest sound (`backgroundSpan` blocks' mean) of the last `backgroundBlocks` before `block`
   * that was no counted hit and none of the app's own.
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
    for (let b = start; b + backgroundSpan <= block - 1; b++) {
      let v = 0;
      let k = 0;
      for (; k < backgroundSpan && !out[b + k - start]; k++) v += t[(b + k) % n]!;
      if (k === backgroundSpan && v > m) m = v;
    }
    return m / backgroundSpan;
  }

  /**
   * How far back inside the app's sound a hit must stand out of it: the level meter's whole sound
   * so far (its words' later syllables rise out of their first), the learned channel's last 20 ms.
   */
  private ownReach(own: OwnWindow, block: number): number {
    if (this.kind !== 'levelMeter') return ownRecentBlocks;
    return Math.max(ownRecentBlocks, Math.min(block - Math.floor(own.from), this.backgroundBlocks));
  }

  /** The loudest block from `from` to `to` blocks back. */
  private recentMax(block: number, from: number, to: number): number {
    let m = 0;
    for (let b = block - from; b >= Math.max(0, block - to); b--)
      m = Math.max(m, this.totals[b % this.totals.length]!);
    return m;
  }

  /**
   * Whether the onset is a hit, 'wait' while the sound after it must be heard first, or 'voice'
   * when that sound showed it a voice's consonant.
   */
  private judge(c: Candidate): boolean | 'wait' | 'voice' {
    if (c.block <= this.lastHit + this.refractory) return false;
    if (c.peak < this.floor) return false;
    const own = this.ownAt(c.block);
    const knownDelay = this.noteArrival(own, c);
    const hit = this.kind === 'ml' ? hitProbability(c.features) >= learnedThreshold : this.byRules(c);
    if (!hit) return false;
    if (this.kind === 'levelMeter' && c.block < this.earlyListen && this.lastHit === -Infinity) {
      // Early on nothing is known to be background yet: a consonant is told by the louder vowel after it.
      if (this.stage.block <= c.block + this.sustainTo) return 'wait';
      const after = this.recentMax(c.block + this.sustainTo, 0, this.sustainTo - this.sustainFrom);
      if (db(after) - db(c.peak) >= levelMeterRules.earlyGrowDb) {
        this.standsOut(c, true);
        return 'voice';
      }
    }
    if (own) {
      if (!own.arrived && c.block <= own.from + this.ownLatency) {
        if (own.to - own.from >= this.spoken) {
          if (this.stage.block <= c.block + this.sustainTo) return 'wait';
          // A punch before the cue has come: the cue may yet arrive.
          if (
            this.recentMax(c.block + this.sustainTo, 0, this.sustainTo - this.sustainFrom) <
            sustainRatio * c.peak
          )
            return this.count(c);
        } else if (knownDelay !== null && Math.abs(c.block - own.from - knownDelay) > this.arrivalTolerance) {
          return this.count(c);
        }
        // The app's sound arriving, unless well over the level its sounds reach the microphone at.
        own.arrived = true;
        const known = this.ownLevel;
        own.unheard = known === 0;
        this.ownLevel = Math.max(this.ownLevel, c.peak);
        if (known === 0 || c.peak < overOwnSound * known) return false;
      } else if (
        c.peak < overOwnSound * this.recentMax(c.block, 3, this.ownReach(own, c.block)) ||
        // Nothing counts inside the app's first sound: how loud it reaches the microphone is not known yet.
        (this.kind === 'levelMeter' &&
          (this.ownLevel === 0 ||
            own.unheard ||
            db(c.peak) - db(this.ownLevel) < levelMeterRules.ownInsideDb))
      ) {
        // Inside the sound: a hit stands out of it.
        return false;
      }
    }
    return this.count(c);
  }

  /**
   * The delay short sounds have come out of the speaker with (the loudest onset of each of the last
   * two, when they agree), or null; notes the onset for its window.
   */
  private noteArrival(own: OwnWindow | null, c: Candidate): number | null {
    if (own && own.to - own.from < this.spoken && c.block <= own.from + this.ownLatency) {
      if (c.peak > (own.loudest?.peak ?? 0)) own.loudest = { peak: c.peak, delay: c.block - own.from };
    }
    const [a, b] = this.arrivalDelays;
    return a !== undefined && b !== undefined && Math.abs(a - b) <= this.arrivalTolerance
      ? (a + b) / 2
      : null;
  }

  private count(c: Candidate): true {
    this.lastHit = c.block;
    this.countedOnsets.push(c.block);
    if (this.kind === 'levelMeter') this.standsOut(c, false);
    return true;
  }

  /** dB the onset's peak stands over the background, kept in its features for the learned judge. */
  private overBackground(c: Candidate): number {
    const x = c.features;
    if (Number.isNaN(x[OVER_BACKGROUND]!)) x[OVER_BACKGROUND] = db(c.peak) - db(this.background(c.block));
    return x[OVER_BACKGROUND]!;
  }

  private byRules(c: Candidate): boolean {
    const x = c.features;
    const over = this.overBackground(c);
    const hidden = -over > levelMeterRules.maxBackground;
    // A voice's or a tune's onsets come back at its own level and are its background.
    if (hidden && x[PEAKINESS]! < levelMeterRules.minHiddenPeakiness) {
      // Unless it dies away as a struck sound does: a missed drum must not hide the next ones.
      if (c.block >= this.listenFirst) this.standsOut(c, true, -levelMeterRules.struckFallDb);
      return false;
    }
    const trusted = c.block >= this.trustAfter;
    const struck =
      bandRise(x) >= this.minRise &&
      c.shape.bandContext <= levelMeterRules.maxContext &&
      weightedDecay(x) <= levelMeterRules.maxDecay &&
      x[OVER_LEVEL]! >=
        (trusted && x[PEAKINESS]! >= levelMeterRules.flatPeakiness
          ? levelMeterRules.flatMinOverLevel
          : levelMeterRules.minOverLevel) &&
      x[OVER_FLOOR]! >= levelMeterRules.minOverFloor;
    const noisy =
      c.shape.highRerise <= levelMeterRules.maxHighRerise && x[PEAKINESS]! >= levelMeterRules.minPeakiness;
    const shaped = struck && noisy;
    // A drum's tone or rattle: counted only well over the background, once it is known.
    const toned =
      struck &&
      trusted &&
      c.shape.highRerise <= levelMeterRules.tonedMaxHighRerise &&
      x[PEAKINESS]! >= levelMeterRules.tonedMinPeakiness &&
      over >= levelMeterRules.tonedOverBackground;
    const hit = (shaped && !hidden) || toned;
    // In its first half second the detector has heard too little to know what stands out.
    if (!hit && c.block >= this.listenFirst && (shaped || !hidden)) this.standsOut(c, true);
    return hit;
  }
}

/**
 * How sure the model must be for one channel to take the other's word on a sound its own judge
 * refused: the level meter counts a hit the model is sure of, the learned channel one the rules
 * count that the model gives a fair chance. Recorded drums with a slow rise, a tone or a rattle
 * often pass one judge and not the other; speech and music alone seldom pass both.
 */
export const backing = { sureProbability: 0.8, fairProbability: 0.3 };

/**
 * The stage's candidates, each handed on once the level meter's rules have judged it: the learned
 * judge reads the rules' background among its features.
 */
export class RuledCandidates {
  readonly stage: CandidateStage;
  private readonly rules: Judge;

  constructor(
    sampleRate: number,
    settings: DetectorSettings = {},
    private readonly onBlock?: (block: number, total: number) => void,
  ) {
    this.stage = new CandidateStage(sampleRate);
    this.rules = new Judge(sampleRate, settings, 'levelMeter', this.stage);
  }

  ownSound(sound: OwnSound): void {
    this.rules.ownSound(sound);
  }

  process(frame: ArrayLike<number>): Judge['verdicts'] {
    const candidates = this.stage.process(frame, (block, total) => {
      this.rules.trackBlock(block, total);
      this.onBlock?.(block, total);
    });
    this.rules.take(candidates);
    return this.rules.verdicts.splice(0);
  }
}

export class OnsetDetector {
  readonly sampleRate: number;
  private readonly stage: CandidateStage;
  private readonly ruled: RuledCandidates;
  private readonly learned: Judge;
  /** Verdicts of the rules waiting for the learned judge's on the same candidates. */
  private readonly byRules: Judge['verdicts'] = [];
  private readonly refractory: number;
  /** The rise a user's hit coefficient asks of every hit, null when adaptive. */
  private readonly askedRise: number | null;
  private lastHit = -Infinity;

  constructor(
    sampleRate: number,
    settings: DetectorSettings = {},
    readonly kind: DetectorKind = 'levelMeter',
  ) {
    if (!(sampleRate >= minSampleRate && sampleRate <= maxSampleRate)) {
      throw new RangeError(`Sample rate ${sampleRate} Hz is outside ${minSampleRate}–${maxSampleRate} Hz`);
    }
    this.sampleRate = sampleRate;
    this.ruled = new RuledCandidates(sampleRate, settings, (block, total) =>
      this.learned.trackBlock(block, total),
    );
    this.stage = this.ruled.stage;
    this.learned = new Judge(sampleRate, settings, 'ml', this.stage);
    this.refractory = (refractoryMs * sampleRate) / 1000 / this.stage.blockSize;
    this.askedRise = askedRise(settings);
  }

  /** Seconds of samples fed so far. */
  get elapsed(): number {
    return this.stage.elapsed;
  }

  /** The app plays a sound of its own over [from, to] ms of this detector's clock. */
  ownSound(sound: OwnSound): void {
    this.ruled.ownSound(sound);
    this.learned.ownSound(sound);
  }

  /** Feeds one frame of mono samples; returns the onsets (seconds from the start) confirmed in it. */
  process(frame: ArrayLike<number>): number[] {
    const ruled = this.ruled.process(frame);
    this.byRules.push(...ruled);
    this.learned.take(ruled.map((v) => v.candidate));
    // A candidate is decided once both judges have given their verdict on it.
    const byRules = this.byRules;
    const byModel = this.learned.verdicts;
    const n = Math.min(byRules.length, byModel.length);
    const found: number[] = [];
    for (let i = 0; i < n; i++) {
      const c = byRules[i]!.candidate;
      if (c.block <= this.lastHit + this.refractory || !this.counts(c, byRules[i]!, byModel[i]!.hit))
        continue;
      this.lastHit = c.block;
      found.push((c.block * this.stage.blockSize) / this.sampleRate);
    }
    byRules.splice(0, n);
    byModel.splice(0, n);
    return found;
  }

  private counts(c: Candidate, rules: { hit: boolean; voice: boolean }, byModel: boolean): boolean {
    if (this.kind === 'ml')
      return byModel || (rules.hit && hitProbability(c.features) >= backing.fairProbability);
    // A consonant the level meter heard grow into a vowel stays refused, however sure the model is.
    return (
      rules.hit ||
      (byModel &&
        !rules.voice &&
        hitProbability(c.features) >= backing.sureProbability &&
        (this.askedRise === null || bandRise(c.features) >= this.askedRise))
    );
  }
}
