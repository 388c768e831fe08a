// Writes the onset candidates of the generated tuning corpus, with their features and whether a
// true hit began there, as the learned detector's training set (CSV), for train_model.py. Its
// files are drawn as for training: punches of wider shapes than any split is tested on, half of
// them recorded drums of the GM soundfonts (which must be installed), and more voices.
import fs from 'node:fs';
import path from 'node:path';
import { featureNames } from '../src/candidates';
import { generateCorpus, type Split } from '../src/generated_corpus';
import { renderQuantum } from '../src/detect_file';
import { RuledCandidates } from '../src/onset_detector';
import { soundfontPercussion } from '../src/soundfont_percussion';

/** A candidate is a hit's when it began this close to the hit's onset: later ones are its echoes. */
const onsetEarlyMs = 3;
const onsetLateMs = 6;

/** Every third soundfont drum is kept out of training, to tell how the model does on drums it never heard. */
export function keptOutDrum(index: number): boolean {
  return index % 3 === 2;
}

/** The soundfonts' drums the training draws (`kept` false) or the draws kept out of it hear. */
export function soundfontDrums(kept: boolean): Float32Array[] {
  const all = soundfontPercussion();
  if (all.length === 0)
    throw new Error(
      'Training needs the GM soundfonts (fluid-soundfont-gm, timgm6mb-soundfont) and freepats installed',
    );
  return all.filter((_, i) => keptOutDrum(i) === kept).map((s) => s.samples);
}

export function labelledCandidates(split: Split, times = 1, skip = 0, moreNoHit = false) {
  const rows: { file: string; condition: string; ms: number; label: number; features: Float64Array }[] = [];
  let hits = 0;
  let found = 0;
  // A share of the punches are recorded drums: the training's own, or in draws kept out of
  // training the drums it never heard.
  const drums = soundfontDrums(skip > 0);
  const files = generateCorpus(split, undefined, times, skip, true, drums);
  // Most false hits come from speech and music: more files of them alone, from draws after the
  // ones kept aside to choose the threshold on.
  if (moreNoHit) files.push(...generateCorpus(split, ['speechOnly', 'musicOnly'], 24, times + 2, true));
  // Clean and faint hits, synthesised only: half the wide draws' punches are recorded drums, and of
  // the rest half are drum-like, which made the model less sure of faint plain hits in room noise.
  if (moreNoHit) files.push(...generateCorpus(split, ['quiet', 'clean'], 12, times + 2, true));
  for (const f of files) {
    // The rules judge each candidate first: their background is one of its features.
    const ruled = new RuledCandidates(f.sampleRate);
    for (const s of f.ownSounds) ruled.ownSound(s);
    const times: number[] = [];
    for (let at = 0; at < f.samples.length; at += renderQuantum) {
      for (const { candidate: c } of ruled.process(f.samples.subarray(at, at + renderQuantum))) {
        const ms = (c.block * ruled.stage.blockSize * 1000) / f.sampleRate;
        const label = f.hits.some((h) => ms - h >= -onsetEarlyMs && ms - h <= onsetLateMs) ? 1 : 0;
        rows.push({ file: f.name, condition: f.condition, ms, label, features: c.features });
        times.push(ms);
      }
    }
    hits += f.hits.length;
    const missed = f.hits.filter((h) => !times.some((t) => t - h >= -onsetEarlyMs && t - h <= onsetLateMs));
    found += f.hits.length - missed.length;
    if (process.env.SHOW_MISSED && missed.length) console.log(f.name, missed.join(' '));
  }
  return { rows, hits, found };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const split = (process.argv[2] ?? 'tuning') as Split;
  const out = process.argv[3] ?? `${split}.csv`;
  // Arguments: split, file, times (draws of each file), skip (draws left out first); the training
  // set (no skip) adds more draws of speech and music alone.
  const skip = Number(process.argv[5] ?? 0);
  const { rows, hits, found } = labelledCandidates(split, Number(process.argv[4] ?? 1), skip, skip === 0);
  const lines = [['file', 'condition', 'ms', 'label', ...featureNames].join(',')];
  for (const r of rows)
    lines.push(
      [r.file, r.condition, r.ms, r.label, ...Array.from(r.features, (v) => v.toPrecision(9))].join(','),
    );
  fs.writeFileSync(out, lines.join('\n') + '\n');
  console.log(`${rows.length} candidates, ${hits} hits, ${found} with a candidate`);
}
