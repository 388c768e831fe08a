import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fixturePath, readCorpus, type CorpusFile } from './corpus';
import { detectWavHits } from './detect_file';
import { OnsetDetector } from './onset_detector';
import { combine, score } from './quality';

const corpus = readCorpus();
const detected = new Map(corpus.map((c) => [c.file, detectWavHits(fs.readFileSync(fixturePath(c.file)))]));
const quality = (files: CorpusFile[]) => combine(files.map((c) => score(c.hits, detected.get(c.file)!)));

describe('the onset detector on the fixture corpus', () => {
  it.each([
    ['clean hits up to 10 per second', 'clean', 1, 1],
    ['hits under speech', 'speech', 0.95, 0.95],
    ['hits under music', 'music', 0.95, 0.95],
    ['hits on the app’s own metronome and voice', 'cues', 1, 0.9],
    ['quiet hits', 'quiet', 1, 0.95],
    ['loud, clipped hits', 'loud', 1, 0.95],
  ] as const)('finds %s', (_, condition, precision, recall) => {
    const q = quality(corpus.filter((c) => c.condition === condition && c.hits.length > 0));
    expect(q.truePositives).toBeGreaterThan(0);
    expect(q.precision).toBeGreaterThanOrEqual(precision);
    expect(q.recall).toBeGreaterThanOrEqual(recall);
  });

  it.each(corpus.filter((c) => c.hits.length === 0).map((c) => [c.file, c]))(
    'counts nothing in %s',
    (_, c) => {
      expect(detected.get(c.file)).toEqual([]);
    },
  );

  it('places each hit within a few milliseconds of its onset', () => {
    const c = corpus.find((x) => x.file === 'clean_10hz.wav')!;
    const got = detected.get(c.file)!;
    expect(got).toHaveLength(c.hits.length);
    got.forEach((t, i) => expect(Math.abs(t - c.hits[i]!)).toBeLessThanOrEqual(3));
  });
});

describe('its settings', () => {
  const quiet = fs.readFileSync(fixturePath('quiet_hits.wav'));
  it.each([
    ['0.0 for both: adaptive', { silenceLevel: 0, hitCoefficient: 0 }, (n: number) => n === 11],
    ['a silence level above the quiet hits', { silenceLevel: 0.05 }, (n: number) => n === 0],
    ['a hit coefficient far above any attack', { hitCoefficient: 10_000 }, (n: number) => n === 0],
  ])('%s', (_, settings, expected) => {
    expect(expected(detectWavHits(quiet, settings).length)).toBe(true);
  });

  it.each([8000, 15_999, 48_001, 96_000, NaN])('refuses a sample rate of %d Hz', (rate) => {
    expect(() => new OnsetDetector(rate)).toThrow(RangeError);
  });
});
