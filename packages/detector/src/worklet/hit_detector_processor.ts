/**
 * The detector on the audio thread: the microphone's frames go through the same onset detector as
 * `npm run detect`; each hit is posted to the page at once, and the samples too while recording.
 */
import { OnsetDetector } from '../onset_detector';
import { StreamHandover } from './stream_handover';
import {
  hitDetectorProcessorName,
  type HitDetectorProcessorOptions,
  type PageMessage,
  type ProcessorMessage,
} from './hit_detector_processor_names';

// The audio thread's globals, which the DOM library does not declare.
declare const sampleRate: number;
declare const currentFrame: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}

/** About 100 ms of samples per message while recording. */
const pcmChunkMs = 100;
/**
 * Exact silence this long after sound: the browser had no microphone samples ready and filled the
 * gap with zeros. A live microphone never gives that, even in a quiet room.
 */
const gapMs = 5;
/** How long a new copy of the microphone may take to catch up with the one it replaces. */
const handoverLimitMs = 500;
/** Samples that must agree to line the two copies up. */
const handoverMatch = 32;

class HitDetectorProcessor extends AudioWorkletProcessor {
  private readonly detector: OnsetDetector;
  private readonly record: boolean;
  private pending: Float32Array[] = [];
  private pendingLength = 0;
  private readonly chunkLength = Math.round((sampleRate * pcmChunkMs) / 1000);
  private readonly gapLength = Math.round((sampleRate * gapMs) / 1000);
  private zeros = 0;
  private heard = false;
  /** Which input carries the microphone; the other brings a new copy of it, ahead, to hand over to. */
  private main = 0;
  private other: 'idle' | 'leaving' | StreamHandover = 'idle';
  /** The audio clock's frame at the detector's time 0, as of the last quantum. */
  private clockAtStart = 0;

  constructor(options: { processorOptions?: Partial<HitDetectorProcessorOptions> } = {}) {
    super();
    const o = options.processorOptions ?? {};
    this.detector = new OnsetDetector(
      sampleRate,
      { silenceLevel: o.silenceLevel, hitCoefficient: o.hitCoefficient },
      o.detector ?? 'levelMeter',
    );
    this.record = o.record === true;
    this.port.onmessage = (e: MessageEvent<PageMessage>) => {
      const m = e.data;
      if (m === 'flush') {
        this.flush();
        this.port.postMessage({ type: 'flushed' } satisfies ProcessorMessage);
      } else if (typeof m === 'object' && m?.type === 'ownSound') {
        // From the audio clock to the detector's: they differ by the quanta the thread skipped.
        const start = this.clockAtStart / sampleRate;
        this.detector.ownSound({ from: (m.from - start) * 1000, to: (m.to - start) * 1000 });
      }
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[this.main];
    const next = inputs[1 - this.main];
    const nextLive = next !== undefined && next.length > 0;
    if (!nextLive) this.other = 'idle';
    else if (this.other === 'idle')
      this.other = new StreamHandover(handoverMatch, (sampleRate * handoverLimitMs) / 1000);
    if (!channels || channels.length === 0) return true;
    let mono = mixDown(channels);
    const end = currentFrame + mono.length;
    if (nextLive && this.other instanceof StreamHandover) {
      const step = this.other.step(mono, mixDown(next));
      mono = step.feed;
      if (step.outcome === 'handed over') this.main = 1 - this.main;
      if (step.outcome !== 'waiting') {
        this.other = 'leaving';
        this.port.postMessage({
          type: 'handover',
          done: step.outcome === 'handed over',
        } satisfies ProcessorMessage);
      }
    }
    this.watchForGap(mono);
    this.clockAtStart = end - Math.round((this.detector.elapsed + mono.length / sampleRate) * sampleRate);
    for (const t of this.detector.process(mono)) {
      // Counted back from this quantum: the thread may skip quanta while the input is inactive.
      const frame = end - Math.round((this.detector.elapsed - t) * sampleRate);
      this.port.postMessage({ type: 'hit', frame, foundAt: end } satisfies ProcessorMessage);
    }
    if (this.record) {
      this.pending.push(mono);
      this.pendingLength += mono.length;
      if (this.pendingLength >= this.chunkLength) this.flush();
    }
    return true;
  }

  /** Tells the page once per run of filled-in silence. */
  private watchForGap(mono: Float32Array): void {
    for (let i = 0; i < mono.length; i++) {
      if (mono[i] !== 0) {
        this.heard = true;
        this.zeros = 0;
      } else if (++this.zeros === this.gapLength && this.heard) {
        this.port.postMessage({ type: 'gap' } satisfies ProcessorMessage);
      }
    }
  }

  private flush(): void {
    if (this.pendingLength === 0) return;
    const samples = new Float32Array(this.pendingLength);
    let at = 0;
    for (const p of this.pending) {
      samples.set(p, at);
      at += p.length;
    }
    this.pending = [];
    this.pendingLength = 0;
    this.port.postMessage({ type: 'pcm', samples } satisfies ProcessorMessage, [samples.buffer]);
  }
}

function mixDown(channels: Float32Array[]): Float32Array {
  const first = channels[0]!;
  const out = new Float32Array(first.length);
  for (const ch of channels) for (let i = 0; i < out.length; i++) out[i]! += ch[i]! / channels.length;
  return out;
}

registerProcessor(hitDetectorProcessorName, HitDetectorProcessor);
