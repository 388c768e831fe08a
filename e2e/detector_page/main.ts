// The level-meter client with the app's own wiring, driven by the browser test.
import {
  browserMicrophoneChannel,
  detectHits,
  levelMeterChannels,
  MicrophoneLevelMeterStreamer,
  parseWav,
  setEventChannel,
  type HitTiming,
} from '@mz/detector';
import { getLocalFiles } from '../../app/src/data/repos/local_files';
import { configureHitDetectors } from '../../app/src/services/hit_detector_platform';

configureHitDetectors();
const timings: HitTiming[] = [];
setEventChannel(
  levelMeterChannels.events,
  browserMicrophoneChannel((t) => timings.push(t)),
);

const hits: number[] = [];
const client = new MicrophoneLevelMeterStreamer();

Object.assign(window, {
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
