// The level-meter client with the app's own wiring, driven by the browser test.
import {
  browserMicrophoneChannel,
  detectHits,
  detectInStream,
  levelMeterChannels,
  MicrophoneLevelMeterStreamer,
  parseWav,
  setEventChannel,
  type HitTiming,
} from '@mz/detector';
import { getLocalFiles } from '../../app/src/platform/files/local_files';
import { configureHitDetectors } from '../../app/src/services/hit_detector_platform';

configureHitDetectors();
const timings: HitTiming[] = [];
setEventChannel(
  levelMeterChannels.events,
  browserMicrophoneChannel((t) => timings.push(t)),
);

const hits: number[] = [];
const client = new MicrophoneLevelMeterStreamer();

/** The detector's worklet messages about its microphone sources, seen on their way to the page. */
const handovers: boolean[] = [];
const Node = AudioWorkletNode;
window.AudioWorkletNode = class extends Node {
  constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
    super(context, name, options);
    this.port.addEventListener('message', (e: MessageEvent<{ type: string; done?: boolean }>) => {
      if (e.data.type === 'handover') handovers.push(e.data.done === true);
    });
  }
};

/** A stand-in for a microphone whose samples come late now and then: a WAV looped by Web Audio. */
async function lateMicrophone(wavBase64: string, holdUps: readonly number[], seconds: number) {
  // The source plays on ordinary buffers: on a busy machine a tiny one glitches by itself and loses hits.
  const player = new AudioContext({ latencyHint: 'interactive' });
  const bytes = Uint8Array.from(atob(wavBase64), (c) => c.charCodeAt(0));
  const buffer = await player.decodeAudioData(bytes.buffer);
  const sound = player.createBufferSource();
  sound.buffer = buffer;
  sound.loop = true;
  const out = player.createMediaStreamDestination();
  sound.connect(out);
  const onsets: number[] = [];
  const session = await detectInStream(
    out.stream,
    {},
    () => undefined,
    (t) => onsets.push(t.onset),
  );
  // The sound starts once the detector listens, so its first hit is the first one counted.
  sound.start(player.currentTime + 0.3);
  // Paused, the source hands the detector nothing for a while and then goes on where it stopped, as
  // a busy phone's capture does: every sample comes, each later than the one before it ever would.
  for (const at of holdUps)
    setTimeout(() => void player.suspend().then(() => setTimeout(() => void player.resume(), 35)), at * 1000);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  await session.close();
  await player.close();
  return { onsets, loopSeconds: buffer.duration, handovers };
}

Object.assign(window, {
  lateMicrophone,
  detector: {
    hits,
    timings,
    state: () => client.state,
    start: (audioPath?: string) => client.startMic(() => hits.push(performance.now()), { audioPath }),
    async stop(audioPath?: string) {
      await client.stopMic();
      await client.audioFileClosed;
      if (!audioPath) return null;
      const pcm = parseWav(new Uint8Array(await (await getLocalFiles().readFile(audioPath)).arrayBuffer()));
      return {
        sampleRate: pcm.sampleRate,
        seconds: pcm.mono.length / pcm.sampleRate,
        hits: detectHits(pcm.mono, pcm.sampleRate).length,
      };
    },
  },
});
