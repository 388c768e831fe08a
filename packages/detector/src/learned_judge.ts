/**
 * The learned channel's judge: five small networks (one hidden layer each) over the candidate's
 * features, their probabilities averaged and held against a threshold, trained by
 * `scripts/train_model.py` on the tuning corpus; the weights are in `learned_model.ts`.
 */
import { featureCount } from './candidates';
import { learnedModel } from './learned_model';

const { mean, scale, networks } = learnedModel;
/** A candidate is a hit at this probability or more. */
export const learnedThreshold = learnedModel.threshold;
const z = new Float64Array(featureCount);

/** How likely the candidate is a punch, 0 to 1, as the training script's predict_proba gives it. */
export function hitProbability(features: Float64Array): number {
  for (let i = 0; i < featureCount; i++) z[i] = (features[i]! - mean[i]!) / scale[i]!;
  let sum = 0;
  for (const { hidden, hiddenBias, output, outputBias } of networks) {
    const width = hiddenBias.length;
    let out = outputBias;
    for (let j = 0; j < width; j++) {
      let a = hiddenBias[j]!;
      for (let i = 0; i < featureCount; i++) a += z[i]! * hidden[i * width + j]!;
      if (a > 0) out += a * output[j]!;
    }
    sum += 1 / (1 + Math.exp(-out));
  }
  return sum / networks.length;
}
