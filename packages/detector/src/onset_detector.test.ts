/*
 * Checks the onset detector from the outside, for both of its channels: scores on a held-out
 * corpus, single synthetic sounds with known onsets, recorded percussion and the checked-in
 * recordings. The synthetic cases mix sounds into quiet noise from fixed seeds, feed the result to
 * a detector in small consecutive blocks and compare the times it returns with the times the
 * sounds were put in. Other tests cover what these rest on: the punches the synthesiser draws, the
 * learned model's agreement with its training script, and the limits on settings and sample rate.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { featureCount, featureNames } from './candidates';
import { fixturePath, fixturesDir, readCorpus } from './corpus';
import { detectHits, detectWavHits } from './detect_file';
import { detectGenerated, evaluate, type ConditionResult } from './evaluate';
import { sourcesDir } from './generated_corpus';
import { hitProbability } from './learned_judge';
import { learnedModel } from './learned_model';
import { OnsetDetector, type DetectorKind } from './onset_detector';
import { combine, score } from './quality';
import { drumkitFiles, recordedPercussionSet } from './recorded_percussion';
import {
  dbToGain,
  metronomeTick,
  mixInto,
  phoneSpeaker,
  punch,
  randomPunchShape,
  resample,
  rng,
  roomNoise,
  type PunchShape,
} from './synth';
import { parseWav } from './wav';

/**
 * Floors per condition on the held-out corpus, which nothing was fitted on: the goals, which both
 * channels meet. The benchmark prints every figure beside its goal.
 */
const floors: Record<DetectorKind, Record<string, { f1?: number; falsePerMinute?: number }>> = {
  ml: {
    clean: { f1: 0.99 },
    quiet: { f1: 0.99 },
    speech: { f1: 0.97 },
    music: { f1: 0.97 },
    both: { f1: 0.97 },
    speechOnly: { falsePerMinute: 1 },
    musicOnly: { falsePerMinute: 1 },
    cuesOnly: { falsePerMinute: 1 },
  },
  levelMeter: {
    clean: { f1: 0.99 },
    quiet: { f1: 0.99 },
    speech: { f1: 0.97 },
    music: { f1: 0.97 },
    both: { f1: 0.97 },
    speechOnly: { falsePerMinute: 1 },
    musicOnly: { falsePerMinute: 1 },
    cuesOnly: { falsePerMinute: 1 },
  },
};

const heldOut = new Map<DetectorKind, ConditionResult[]>();
/**
 * Evaluates a channel once, for all its conditions together, and keeps the result. The first
 * condition to run pays for the whole evaluation, which is why each of these tests has the long
 * time limit.
 */
const results = (kind: DetectorKind) => {
  let r = heldOut.get(kind);
  if (!r) heldOut.set(kind, (r = evaluate('heldOut', kind, Object.keys(floors[kind]) as never)));
  return r;
};

describe.each(['ml', 'levelMeter'] as const)('the %s channel on the held-out corpus', (kind) => {
  it.each(Object.entries(floors[kind]))(
    'holds its floor in %s',
    (condition, floor) => {
      const r = results(kind).find((x) => x.condition === condition)!;
      if (floor.f1 !== undefined) {
        // Guards against an F1 that looks good because it rests on a handful of hits.
        expect(r.quality.truePositives).toBeGreaterThan(100);
        expect(r.quality.f1).toBeGreaterThanOrEqual(floor.f1);
      }
      if (floor.falsePerMinute !== undefined) {
        // A rate needs enough sound behind it: over two minutes, a floor of 1 per minute allows
        // two false hits.
        expect(r.minutes).toBeGreaterThanOrEqual(2);
        expect(r.falsePerMinute).toBeLessThanOrEqual(floor.falsePerMinute);
      }
    },
    120_000,
  );
});

/** Sounds in quiet room noise at `rate`, a second of it unless told. */
function single(
  rate: number,
  sounds: { at: number; sound: Float32Array; gain: number }[],
  seconds = 1,
): Float32Array {
  // The fixed seed gives the same noise on each run, so a case changes only with its sounds or the
  // detector.
  const x = roomNoise(rng(5), Math.round(rate * seconds), 3e-5, 'pink');
  for (const s of sounds) mixInto(x, Math.round(s.at * rate), s.sound, s.gain);
  return x;
}

/**
 * Fills in a plain short click, so that each case spells out only what sets its punch apart.
 */
const shape = (s: Partial<PunchShape>): PunchShape => ({
  dullness: 0,
  attackMs: 0.5,
  decayMs: 4,
  body: null,
  ring: null,
  ...s,
});
const cue3 = parseWav(fs.readFileSync(path.join(sourcesDir, 'cue_3.wav')));

describe.each(['levelMeter', 'ml'] as const)('the %s channel on single sounds', (kind) => {
  // Each case gives a name, a sample rate, a function that builds the audio, the expected hits in
  // milliseconds, and the spans in milliseconds that are announced to the detector as the app's
  // own sound.
  const cases: [string, number, () => Float32Array, number[], { from: number; to: number }[]][] = [
    [
      'a white click with a body',
      48_000,
      () =>
        single(48_000, [
          {
            at: 0.4,
            gain: 0.3,
            sound: punch(rng(1), 48_000, shape({ body: { hz: 150, decayMs: 25, gain: 0.8 } })),
          },
        ]),
      [400],
      [],
    ],
    [
      'a dull thump',
      16_000,
      () =>
        single(16_000, [
          {
            at: 0.4,
            gain: 0.2,
            sound: punch(rng(2), 16_000, shape({ dullness: 1, attackMs: 1.5, decayMs: 10 })),
          },
        ]),
      [400],
      [],
    ],
    [
      'a softer hit 120 ms after a louder one',
      44_100,
      () =>
        single(44_100, [
          { at: 0.4, gain: 0.6, sound: punch(rng(3), 44_100, shape({ decayMs: 8, dullness: 0.4 })) },
          {
            at: 0.52,
            gain: 0.6 * dbToGain(-6),
            sound: punch(rng(4), 44_100, shape({ decayMs: 8, dullness: 0.4 })),
          },
        ]),
      [400, 520],
      [],
    ],
    [
      'the app saying “three” loud through its speaker',
      24_000,
      () => {
        const word = phoneSpeaker(resample(cue3.mono, cue3.sampleRate, 24_000), 24_000);
        // Dividing by the word's own peak makes it arrive at a peak of 0.9 whatever the level of
        // the recording. The announced span opens at 360 ms, 40 ms before the word does, and no
        // hit may come out of it.
        return single(24_000, [{ at: 0.4, gain: 0.9 / Math.max(...word.map(Math.abs)), sound: word }]);
      },
      [],
      [{ from: 360, to: 900 }],
    ],
    [
      // The beats come out of the speaker 80 ms after they are played; the punch comes before one.
      'a punch just before a metronome beat comes out of the speaker',
      48_000,
      () => {
        const tick = phoneSpeaker(metronomeTick(rng(9), 48_000), 48_000);
        const gain = 0.3 / Math.max(...tick.map(Math.abs));
        // The announced spans end before the beats arrive: for the beat at 800 ms the span is 720
        // to 780 ms. The punch at 760 ms falls inside that span, 40 ms ahead of the beat, and must
        // still count, while the three beats themselves must not.
        return single(48_000, [
          ...[0.2, 0.5, 0.8].map((at) => ({ at, gain, sound: tick })),
          { at: 0.76, gain: 0.3, sound: punch(rng(10), 48_000, shape({ dullness: 0.5 })) },
        ]);
      },
      [760],
      [0.2, 0.5, 0.8].map((at) => ({ from: at * 1000 - 80, to: at * 1000 - 20 })),
    ],
    [
      'a punch as a cue starts that never reaches the microphone',
      44_100,
      () => single(44_100, [{ at: 0.4, gain: 0.3, sound: punch(rng(8), 44_100, shape({ dullness: 0.6 })) }]),
      [400],
      [{ from: 360, to: 900 }],
    ],
    [
      // A punch during a cue is no measure of how loud the app's sounds arrive.
      'a punch during a later cue, after a much louder one during a cue',
      24_000,
      () => {
        const word = phoneSpeaker(resample(cue3.mono, cue3.sampleRate, 24_000), 24_000);
        // Puts the cues at a peak of 0.05, far below the first punch at gain 0.9. If that punch
        // were taken for the level of the app's sounds, the later one at 0.2 would look like one
        // of them.
        const gain = 0.05 / Math.max(...word.map(Math.abs));
        // The same seed each time, so the two punches differ in gain and in nothing else.
        const hit = () => punch(rng(7), 24_000, shape({ decayMs: 6, dullness: 0.3 }));
        return single(
          24_000,
          [
            { at: 0.3, gain, sound: word },
            { at: 1.0, gain, sound: word },
            { at: 1.2, gain: 0.9, sound: hit() },
            { at: 2.1, gain, sound: word },
            { at: 2.3, gain: 0.2, sound: hit() },
          ],
          2.8,
        );
      },
      [1200, 2300],
      [
        { from: 260, to: 800 },
        { from: 960, to: 1500 },
        { from: 2060, to: 2600 },
      ],
    ],
  ];
  it.each(cases)('%s', (_, rate, make, expected, own) => {
    const detector = new OnsetDetector(rate, {}, kind);
    // The spans are announced before the first block, so the detector knows them by the time their
    // sound comes.
    own.forEach((s) => detector.ownSound(s));
    const x = make();
    const hits: number[] = [];
    // `subarray` stops at the end of the audio, so the last block may be shorter than 128 samples.
    for (let at = 0; at < x.length; at += 128) hits.push(...detector.process(x.subarray(at, at + 128)));
    // A precision of -1 accepts a difference below 5 ms. The arrays must also have the same
    // length, so an extra hit fails the case just as a missed one does.
    expect(hits.map((t) => Math.round(t * 1000))).toEqual(
      expected.map((t) => expect.closeTo(t, -1) as number),
    );
  });
});

it('the level meter counts a run of punches again once a louder note has left its background', () => {
  // A plucked note with harmonics to 5 kHz, then punches every 300 ms that it hides for two seconds;
  // a hidden punch must not hide the next one in turn.
  const rate = 24_000;
  // Harmonics of 220 Hz up to the 22nd, at 4840 Hz, each weaker in proportion to its number. The
  // note rises over 0.5 ms, 12 samples at this rate, and so starts as abruptly as a punch.
  const note = Float32Array.from({ length: rate * 0.4 }, (_, i) => {
    let v = 0;
    for (let h = 1; 220 * h < 5000; h++) v += Math.sin((2 * Math.PI * 220 * h * i) / rate) / h;
    return v * Math.min(1, i / (rate * 0.0005)) * Math.exp(-i / rate / 0.3);
  });
  // Counted in whole hundredths and divided at the end, so that 1.2, 1.5 and so on to 4.5 are
  // exactly the numbers the rounded hits give; adding up 0.3 would leave small errors that
  // `toEqual` rejects.
  const punches = Array.from({ length: 12 }, (_, k) => Math.round(120 + 30 * k) / 100);
  const x = single(
    rate,
    [
      { at: 0.7, gain: 0.3 / Math.max(...note.map(Math.abs)), sound: note },
      ...punches.map((at, k) => ({
        at,
        gain: 0.15,
        sound: punch(rng(20 + k), rate, shape({ dullness: 0.3 })),
      })),
    ],
    5,
  );
  const detector = new OnsetDetector(rate);
  const hits: number[] = [];
  for (let at = 0; at < x.length; at += 128) hits.push(...detector.process(x.subarray(at, at + 128)));
  // The note's two seconds end at 2.7 s: every punch after them counts, and nothing else.
  const after = punches.filter((t) => t > 2.75);
  // Six punches remain, from 3.0 to 4.5 s. The one at 2.7 s lies right where the two seconds end,
  // so the cut at 2.75 s leaves it unjudged, whichever way it goes.
  expect(hits.filter((t) => t > 2.75).map((t) => Math.round(t * 100) / 100)).toEqual(after);
});

it('the level meter counts a tom’s tone once it has heard the room', () => {
  // A decaying tone falling in pitch, with harmonics, over a short click: peaked as a note is.
  const rate = 24_000;
  const tom = (hz: number, decayMs: number, clickDb: number) => {
    const r = rng(7);
    let phase = 0;
    return Float32Array.from({ length: rate * 0.4 }, (_, i) => {
      const t = i / rate;
      // The phase is summed sample by sample because the pitch moves: a tom of 160 Hz falls to 120
      // Hz over its first 100 ms and stays there. Multiplying the time by the current pitch would
      // bend the tone wrongly.
      phase += (2 * Math.PI * hz * (1 - 0.25 * Math.min(1, t / 0.1))) / rate;
      const tone = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.3 * Math.sin(3.1 * phase);
      const click = (r() * 2 - 1) * dbToGain(clickDb) * Math.exp(-t / 0.002);
      return tone * Math.exp(-t / (decayMs / 1000)) * Math.min(1, t / 0.0005) + click;
    });
  };
  for (const [hz, decayMs, clickDb] of [
    [160, 80, -12],
    [120, 120, -10],
  ] as const) {
    // The tom comes after 2.5 s of nothing but room noise, the time the detector gets to hear the
    // room.
    const x = single(rate, [{ at: 2.5, gain: 0.3, sound: tom(hz, decayMs, clickDb) }], 3.2);
    const detector = new OnsetDetector(rate);
    const hits: number[] = [];
    for (let at = 0; at < x.length; at += 128) hits.push(...detector.process(x.subarray(at, at + 128)));
    // Exactly one hit, at the tom's start once rounded to 10 ms; its long tone must not count a
    // second time.
    expect(hits.map((t) => Math.round(t * 100) / 100)).toEqual([2.5]);
  }
});

it('the level meter counts no voice that breaks the silence at its start with a consonant', () => {
  // A hiss rising within 2 ms, as a punch does, then a vowel 6–12 dB louder 25–40 ms later.
  const rate = 24_000;
  // Builds half a second of sound: a hiss for `consonantMs`, then a vowel on 130 Hz until the end.
  // With 25 ms the vowel begins at sample 600.
  const word = (seed: number, consonantMs: number, vowelDb: number) => {
    const r = rng(seed);
    const x = new Float32Array(rate / 2);
    const vowelAt = Math.round((consonantMs * rate) / 1000);
    // Differenced white noise: a hiss with most of its energy high up.
    for (let i = 0, last = 0; i < vowelAt; i++) {
      const w = r() * 2 - 1;
      // The difference of two values between -1 and 1 stays within 2, so the hiss stays within
      // 0.3. It reaches full strength after 48 samples, which is 2 ms.
      x[i] = (w - last) * 0.15 * Math.min(1, i / (rate * 0.002));
      last = w;
    }
    for (let i = vowelAt; i < x.length; i++) {
      const t = (i - vowelAt) / rate;
      let v = 0;
      for (let h = 1; 130 * h < 4000; h++) v += Math.sin(2 * Math.PI * 130 * h * t) / h;
      // The vowel swells over 10 ms, slower than the hiss, and fades during the last 50 ms, so
      // that its end is no sudden edge that could pass for an onset.
      x[i] = v * 0.15 * dbToGain(vowelDb) * Math.min(1, t / 0.01, (x.length - i) / (rate * 0.05));
    }
    return x;
  };
  for (const [seed, consonantMs, vowelDb] of [
    [1, 25, 12],
    [2, 30, 6],
    [3, 40, 10],
  ] as const) {
    // The word starts after just 0.3 s, while the detector has heard little of the room. The gain
    // of 1 keeps the levels that `word` has set.
    const x = single(rate, [{ at: 0.3, gain: 1, sound: word(seed, consonantMs, vowelDb) }], 1.2);
    const detector = new OnsetDetector(rate);
    const hits: number[] = [];
    for (let at = 0; at < x.length; at += 128) hits.push(...detector.process(x.subarray(at, at + 128)));
    expect(hits).toEqual([]);
  }
});

it('the level meter makes only the first hit of its start wait for what follows it', () => {
  const rate = 48_000;
  const onsets = [0.2, 0.35, 0.5];
  const x = single(
    rate,
    onsets.map((at, k) => ({ at, gain: 0.3, sound: punch(rng(30 + k), rate, shape({ dullness: 0.4 })) })),
  );
  const detector = new OnsetDetector(rate);
  const heardAfter: number[] = [];
  // Blocks of 16 samples last a third of a millisecond, so the delay measured below is hardly
  // blurred by the block size; 128 samples would add up to 2.7 ms.
  for (let at = 0; at < x.length; at += 16) {
    for (const t of detector.process(x.subarray(at, at + 16))) {
      expect(onsets.some((o) => Math.abs(o - t) < 0.004)).toBe(true);
      // The time between the hit's own onset and the end of the block that reported it, in
      // milliseconds.
      heardAfter.push(Math.round((detector.elapsed - t) * 1000));
    }
  }
  expect(heardAfter).toHaveLength(3);
  // The first hit is held back for at least 50 ms so that what follows can be judged; the next two
  // must be out within 8 ms.
  expect(heardAfter[0]).toBeGreaterThanOrEqual(50);
  for (const ms of heardAfter.slice(1)) expect(ms).toBeLessThanOrEqual(8);
});

describe('the punches the corpus draws', () => {
  it('keeps the wide shapes to the training draws, so the tested splits stay as they were', () => {
    const narrow = Array.from({ length: 400 }, (_, i) => randomPunchShape(rng(i)));
    for (const s of narrow) {
      expect(s.attackMs).toBeLessThanOrEqual(2);
      expect(s.decayMs).toBeGreaterThanOrEqual(2);
      // The extra fields must be absent altogether: a drawn value, even 0, would fail here.
      expect([s.bursts, s.brightHz, s.noiseGain, s.glide]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    }
    // The same 400 seeds as above, so the flag is the one thing that differs.
    const wide = Array.from({ length: 400 }, (_, i) => randomPunchShape(rng(i), true));
    const swelling = wide.filter((s) => s.attackMs > 2);
    const clapLike = wide.filter((s) => (s.bursts?.length ?? 0) >= 2);
    // More than 10 of the 400 draws for each kind, so that a wide shape is a regular part of the
    // draws and not a rare accident.
    for (const kind of [swelling, clapLike]) expect(kind.length).toBeGreaterThan(10);
  });

  it('renders a tom falling in pitch and a bright burst with little low end', () => {
    const rate = 48_000;
    const crossings = (x: Float32Array, fromMs: number, toMs: number) => {
      let n = 0;
      // Starts one sample late because each sample is compared with the one before it; a change of
      // sign between the two is one crossing.
      for (let i = (fromMs * rate) / 1000 + 1; i < (toMs * rate) / 1000; i++)
        if (x[i - 1]! < 0 !== x[i]! < 0) n++;
      return n / (toMs - fromMs);
    };
    const body = { hz: 150, decayMs: 200, gain: 1 };
    // The noise is turned down to 0.01 so that the crossings counted are the body's; the 200 ms
    // decay keeps the tone alive into the later window.
    const tom = punch(rng(1), rate, shape({ noiseGain: 0.01, body, glide: 0.3, decayMs: 2 }));
    // 150 Hz gives 0.3 crossings a millisecond; it starts 30 % higher and falls over about 50 ms.
    expect(crossings(tom, 0, 30)).toBeGreaterThan(1.15 * crossings(tom, 150, 250));
    // Accepts a difference below 0.05, which over this 100 ms window means between 25 and 35
    // crossings around the expected 30.
    expect(crossings(tom, 150, 250)).toBeCloseTo(0.3, 1);
    const lowShare = (x: Float32Array) => {
      let low = 0;
      let all = 0;
      for (let i = 0, y = 0; i < x.length; i++) {
        // A one-pole low-pass at about 300 Hz: `y` moves some 3.9 % of the way towards each sample
        // at 48 kHz. The result is the energy of that slow part divided by the energy of the whole
        // sound.
        y += (x[i]! - y) * ((2 * Math.PI * 300) / rate);
        low += y * y;
        all += x[i]! * x[i]!;
      }
      return low / all;
    };
    const plain = punch(rng(2), rate, shape({ decayMs: 20 }));
    // Drawn from the same seed as `plain`, so `brightHz` alone accounts for the difference in low
    // end.
    const bright = punch(rng(2), rate, shape({ decayMs: 20, brightHz: 2000 }));
    expect(lowShare(bright)).toBeLessThan(0.2 * lowShare(plain));
    // The shape must not change the peak, which the gains in the cases above count on.
    for (const x of [tom, bright]) expect(Math.max(...x.map(Math.abs))).toBeCloseTo(1, 5);
  });
});

it('the learned model scores stored candidates as its training script did', () => {
  const examples = JSON.parse(fs.readFileSync(path.join(fixturesDir, 'model_examples.json'), 'utf8')) as {
    features: number[];
    score: number;
  }[];
  expect(examples.length).toBeGreaterThanOrEqual(8);
  // Trained on the features the candidate stage computes today, in its order.
  expect(learnedModel.features).toEqual([...featureNames]);
  for (const e of examples) {
    expect(e.features).toHaveLength(featureCount);
    // One comparison covers the scaling, the order of the weights and the averaging over the
    // networks, since a slip in any of them would shift the score.
    expect(Math.abs(hitProbability(Float64Array.from(e.features)) - e.score)).toBeLessThan(1e-5);
  }
});

let percussionSet: ReturnType<typeof recordedPercussionSet> | null = null;
/**
 * Built on first use and shared by both channels. The calls sit inside the tests, so nothing is
 * built when the group is skipped for want of drum kit files.
 */
const percussion = () => (percussionSet ??= recordedPercussionSet());
describe.skipIf(drumkitFiles().length === 0)('recorded percussion (hydrogen-drumkits)', () => {
  it.each(['levelMeter', 'ml'] as const)(
    'the %s channel counts the kits’ claps, toms, snares and rims',
    (kind) => {
      const q = combine(percussion().map((f) => score(f.hits, detectGenerated(f, kind))));
      // Makes sure a large set was really scored before the two ratios are trusted.
      expect(q.truePositives).toBeGreaterThan(400);
      expect(q.precision).toBeGreaterThanOrEqual(0.98);
      expect(q.f1).toBeGreaterThanOrEqual(0.97);
    },
    120_000,
  );
});

describe('the checked-in recordings', () => {
  it.each(['levelMeter', 'ml'] as const)(
    'the %s channel finds every hit of the clean ones, near its onset',
    (kind) => {
      // The checked-in set also holds recordings in other conditions; this exact match is asked
      // only of these three.
      for (const c of readCorpus().filter((x) => ['clean', 'quiet', 'loud'].includes(x.condition))) {
        const got = detectWavHits(fs.readFileSync(fixturePath(c.file)), {}, kind);
        // The lengths come first because the next line pairs the hits with the labels by position.
        expect(got).toHaveLength(c.hits.length);
        got.forEach((t, i) => expect(Math.abs(t - c.hits[i]!)).toBeLessThanOrEqual(4));
      }
    },
  );
});

describe('its settings', () => {
  const quiet = parseWav(fs.readFileSync(fixturePath('quiet_hits.wav')));
  // Takes the expected number from the corpus labels, so the adaptive case must find each labelled
  // hit and the other two must find none.
  const count = readCorpus().find((c) => c.file === 'quiet_hits.wav')!.hits.length;
  it.each([
    ['0.0 for both: adaptive', { silenceLevel: 0, hitCoefficient: 0 }, count],
    ['a silence level above the quiet hits', { silenceLevel: 0.05 }, 0],
    ['a hit coefficient far above any attack', { hitCoefficient: 10_000 }, 0],
  ])('%s', (_, settings, expected) => {
    expect(detectHits(quiet.mono, quiet.sampleRate, settings)).toHaveLength(expected);
  });

  // 15,999 and 48,001 lie one step outside the range; 16,000 and 48,000 are used as valid rates
  // above. NaN needs its own case because any comparison with it is false, so a plain check for
  // too low or too high would let it through.
  it.each([8000, 15_999, 48_001, 96_000, NaN])('refuses a sample rate of %d Hz', (rate) => {
    expect(() => new OnsetDetector(rate)).toThrow(RangeError);
  });
});
