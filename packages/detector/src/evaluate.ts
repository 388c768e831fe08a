/** Detection quality per condition on the generated corpus: what the tests and the benchmark report. */
import { renderQuantum } from './detect_file';
import { generateCorpus, type Condition, type GeneratedFile, type Split } from './generated_corpus';
import { OnsetDetector, type DetectorKind } from './onset_detector';
import { combine, score, type Quality } from './quality';

/** Hit times in ms, the app's own sounds announced as they would be while it plays them. */
export function detectGenerated(file: GeneratedFile, kind: DetectorKind): number[] {
  const detector = new OnsetDetector(file.sampleRate, {}, kind);
  for (const s of file.ownSounds) detector.ownSound(s);
  const hits: number[] = [];
  for (let at = 0; at < file.samples.length; at += renderQuantum) {
    for (const t of detector.process(file.samples.subarray(at, at + renderQuantum))) hits.push(t * 1000);
  }
  return hits;
}

export interface ConditionResult {
  readonly condition: Condition;
  readonly quality: Quality;
  readonly minutes: number;
  /** False hits per minute of sound. */
  readonly falsePerMinute: number;
}

export function evaluate(
  split: Split,
  kind: DetectorKind,
  conditions?: readonly Condition[],
): ConditionResult[] {
  const files = generateCorpus(split, conditions);
  const by = new Map<Condition, { q: Quality[]; seconds: number }>();
  for (const f of files) {
    const e = by.get(f.condition) ?? { q: [], seconds: 0 };
    e.q.push(score(f.hits, detectGenerated(f, kind)));
    e.seconds += f.samples.length / f.sampleRate;
    by.set(f.condition, e);
  }
  return [...by].map(([condition, { q, seconds }]) => {
    const quality = combine(q);
    return {
      condition,
      quality,
      minutes: seconds / 60,
      falsePerMinute: quality.falsePositives / (seconds / 60),
    };
  });
}
