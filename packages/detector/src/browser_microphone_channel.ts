/**
 * The detector channel in the browser: the microphone, unprocessed, into the detector's audio
 * worklet; one `true` event per hit, and the samples into a 16-bit WAV file when a path is given.
 */
import type { ChannelSubscription, EventChannel, ListenArguments } from './channels';
import { maxSampleRate, minSampleRate, type DetectorKind } from './onset_detector';
import { detectorPlatform } from './platform';
import { Wav16Writer } from './wav';
import workletUrl from './worklet/hit_detector_processor.ts?worker&url';
import {
  hitDetectorProcessorName,
  type HitDetectorProcessorOptions,
  type PageMessage,
  type ProcessorMessage,
} from './worklet/hit_detector_processor_names';

/** Echo cancellation, noise suppression and gain control smear the very transients we look for. */
export const rawMicrophone: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: 1,
};

/** How long the audio thread may take to hand over its last samples. */
const flushTimeoutMs = 1000;
/** How often at most the microphone is joined to the graph anew after a gap. */
const rejoinIntervalMs = 1000;
/** How long after a gap the microphone is joined anew: a source joined while the browser is still catching up starts as late. */
const rejoinDelayMs = 250;

export interface HitTiming {
  /** On the audio clock, in seconds: the onset, when the detector found it, when the page got it. */
  readonly onset: number;
  readonly found: number;
  readonly received: number;
}

/** The detectors listening now, each told of the sounds the app plays itself. */
const listening = new Set<(seconds: number) => void>();

/**
 * The app is about to play a sound of its own (a spoken cue, a metronome beat) lasting `seconds`:
 * the detectors take its arrival at the microphone for no hit.
 */
export function announceOwnSound(seconds: number): void {
  for (const tell of listening) tell(seconds);
}

/** Announces an audio element's sound as it starts, for its length once known (1.5 s till then). */
export function announceOwnPlayer(player: { readonly duration?: number }): void {
  const d = player.duration;
  announceOwnSound(d !== undefined && Number.isFinite(d) && d > 0 ? d : 1.5);
}

export function browserMicrophoneChannel(
  onTiming?: (t: HitTiming) => void,
  detector: DetectorKind = 'levelMeter',
): EventChannel {
  return {
    listen(args: ListenArguments, onEvent, onError): ChannelSubscription {
      let cancelled = false;
      const opening = open(args, onEvent, onTiming, detector).then(
        (session) => {
          if (cancelled) return session.close().then(() => null);
          return session;
        },
        (error: unknown) => {
          if (!cancelled) onError(error);
          return null;
        },
      );
      return {
        cancel: async () => {
          cancelled = true;
          const session = await opening;
          await session?.close();
        },
      };
    },
  };
}

async function open(
  args: ListenArguments,
  onEvent: (e: unknown) => void,
  onTiming: ((t: HitTiming) => void) | undefined,
  detector: DetectorKind,
) {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: rawMicrophone });
  return detectInStream(stream, args, onEvent, onTiming, detector);
}

/**
 * Runs the detector on a stream that is already open (a web game page gets the phone's microphone
 * over WebRTC). Closing the session stops the stream's tracks.
 */
export async function detectInStream(
  stream: MediaStream,
  args: ListenArguments,
  onEvent: (e: unknown) => void,
  onTiming?: (t: HitTiming) => void,
  detector: DetectorKind = 'levelMeter',
): Promise<{ close(): Promise<void> }> {
  // The graph at the microphone's rate: at another one the browser resamples between them, through a
  // buffer of its own. "interactive", not the smallest buffer the device allows: that one saves up
  // to 10 ms a hit, but a busy device then misses render deadlines and drops microphone samples,
  // which loses hits and makes clicks that count as hits.
  const rate = stream.getAudioTracks()[0]?.getSettings().sampleRate;
  const context = new AudioContext({
    latencyHint: 'interactive',
    ...(rate !== undefined && rate >= minSampleRate && rate <= maxSampleRate ? { sampleRate: rate } : {}),
  });
  try {
    await context.audioWorklet.addModule(workletUrl);
    const path = args.audioFilePath ?? null;
    const processorOptions: HitDetectorProcessorOptions = {
      silenceLevel: args.silenceLevel ?? 0,
      hitCoefficient: args.hitCoefficient ?? 0,
      record: path !== null,
      detector,
    };
    const node = new AudioWorkletNode(context, hitDetectorProcessorName, {
      // The microphone, and a new copy of it while one is handed over to.
      numberOfInputs: 2,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: 'explicit',
      processorOptions,
    });
    const writer = path === null ? null : new Wav16Writer(context.sampleRate);
    let flushed: (() => void) | null = null;
    // The browser's buffer between the microphone and the graph grows by the silence it fills in
    // whenever it runs short, and never shrinks: every later hit would come that much later. A new
    // source of the same microphone starts that buffer afresh; the worklet takes it over once it
    // has lined the two up, so no sound is lost or heard twice.
    const sources: (MediaStreamAudioSourceNode | null)[] = [context.createMediaStreamSource(stream), null];
    let main = 0;
    let joinedAt = -Infinity;
    let rejoining: ReturnType<typeof setTimeout> | null = null;
    const rejoin = () => {
      if (rejoining || sources[1 - main] || performance.now() - joinedAt < rejoinIntervalMs) return;
      rejoining = setTimeout(() => {
        rejoining = null;
        joinedAt = performance.now();
        const next = context.createMediaStreamSource(stream);
        next.connect(node, 0, 1 - main);
        sources[1 - main] = next;
      }, rejoinDelayMs);
    };
    const handedOver = (done: boolean) => {
      const leaving = done ? main : 1 - main;
      sources[leaving]?.disconnect();
      sources[leaving] = null;
      if (done) main = 1 - main;
    };
    node.port.onmessage = (e: MessageEvent<ProcessorMessage>) => {
      const m = e.data;
      if (m.type === 'hit') {
        onEvent(true);
        onTiming?.({
          onset: m.frame / context.sampleRate,
          found: m.foundAt / context.sampleRate,
          received: context.currentTime,
        });
      } else if (m.type === 'pcm') writer?.append(m.samples);
      else if (m.type === 'gap') rejoin();
      else if (m.type === 'handover') handedOver(m.done);
      else flushed?.();
    };
    // A node must lead to the destination to be pulled; a silent gain keeps the speaker quiet.
    const mute = context.createGain();
    mute.gain.value = 0;
    sources[0]!.connect(node, 0, 0);
    node.connect(mute).connect(context.destination);
    await context.resume();
    const tell = (seconds: number) => {
      const from = context.currentTime;
      node.port.postMessage({ type: 'ownSound', from, to: from + seconds } satisfies PageMessage);
    };
    listening.add(tell);
    return {
      async close(): Promise<void> {
        listening.delete(tell);
        if (writer) {
          await new Promise<void>((resolve) => {
            flushed = resolve;
            node.port.postMessage('flush' satisfies PageMessage);
            setTimeout(resolve, flushTimeoutMs);
          });
        }
        if (rejoining) clearTimeout(rejoining);
        stream.getTracks().forEach((t) => t.stop());
        sources.forEach((s) => s?.disconnect());
        node.port.onmessage = null;
        await context.close();
        if (writer && path !== null) await detectorPlatform().writeFile(path, writer.finish());
      },
    };
  } catch (error) {
    stream.getTracks().forEach((t) => t.stop());
    await context.close().catch(() => undefined);
    throw error;
  }
}
