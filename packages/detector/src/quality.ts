/** Detection quality against true hit times: each true hit matches at most one detection. */

/** How far a detection may lie from a true onset and still count as that hit. */
export const matchToleranceMs = 15;

export interface Quality {
  readonly truePositives: number;
  readonly falsePositives: number;
  readonly falseNegatives: number;
  /** 1 when nothing was detected. */
  readonly precision: number;
  /** 1 when there was nothing to find. */
  readonly recall: number;
  readonly f1: number;
}

export function score(truth: readonly number[], detected: readonly number[]): Quality {
  const used = new Set<number>();
  let tp = 0;
  for (const t of truth) {
    let best = -1;
    for (let i = 0; i < detected.length; i++) {
      if (used.has(i) || Math.abs(detected[i]! - t) > matchToleranceMs) continue;
      if (best < 0 || Math.abs(detected[i]! - t) < Math.abs(detected[best]! - t)) best = i;
    }
    if (best >= 0) {
      used.add(best);
      tp++;
    }
  }
  return quality(tp, detected.length - tp, truth.length - tp);
}

export function quality(tp: number, fp: number, fn: number): Quality {
  const precision = tp + fp === 0 ? 1 : tp / (tp + fp);
  const recall = tp + fn === 0 ? 1 : tp / (tp + fn);
  const f1 = precision + recall === 0 ? 0 : (2 * precision * recall) / (precision + recall);
  return { truePositives: tp, falsePositives: fp, falseNegatives: fn, precision, recall, f1 };
}

/** Sums the counts of several files of one condition. */
export function combine(parts: readonly Quality[]): Quality {
  const sum = (k: 'truePositives' | 'falsePositives' | 'falseNegatives') =>
    parts.reduce((s, q) => s + q[k], 0);
  return quality(sum('truePositives'), sum('falsePositives'), sum('falseNegatives'));
}
