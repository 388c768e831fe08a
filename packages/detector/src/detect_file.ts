/** The detector over a whole recording, fed in the same quanta as the browser's audio thread. */
import { OnsetDetector, type DetectorKind, type DetectorSettings } from './onset_detector';
import { parseWav } from './wav';

/** The audio thread's render quantum. */
export const renderQuantum = 128;

/** Hit times in seconds from the start. */
export function detectHits(
  samples: Float32Array,
  sampleRate: number,
  settings: DetectorSettings = {},
  kind: DetectorKind = 'levelMeter',
): number[] {
  const detector = new OnsetDetector(sampleRate, settings, kind);
  const hits: number[] = [];
  for (let at = 0; at < samples.length; at += renderQuantum) {
    hits.push(...detector.process(samples.subarray(at, at + renderQuantum)));
  }
  return hits;
}

/** Hit times in whole milliseconds from the start of a WAV file. */
export function detectWavHits(
  bytes: Uint8Array,
  settings: DetectorSettings = {},
  kind: DetectorKind = 'levelMeter',
): number[] {
  const pcm = parseWav(bytes);
  return detectHits(pcm.mono, pcm.sampleRate, settings, kind).map((t) => Math.round(t * 1000));
}
