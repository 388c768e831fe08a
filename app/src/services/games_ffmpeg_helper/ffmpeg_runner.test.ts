/*
 * Exercises the FFmpeg job handle, the argument and log parsing helpers, and the composer, all
 * without running FFmpeg. A scripted layer stands in for the real one: it hands out return codes
 * in order and records the argument list of each job, so tests can check which jobs were started
 * and where the composer stopped. The runner, the file store and the asset loader are shared
 * process-wide settings, so a test installs its layer before the composer runs and the hooks clear
 * all three afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalFiles } from '../../platform/files/local_files';
import { NodeFiles } from '../../platform/files/node_files';
import { MediaBundle } from '../../domain/models/mediabundle';
import { assetBundle } from '../asset_bundle';
import type { FfmpegRunner } from './ffmpeg_layer';
import {
  FfmpegResult,
  probeVideoDuration,
  setFfmpegRunner,
  statisticsTimeMs,
  withSoftwareEncoder,
} from './ffmpeg_runner';
import { GamesFFMPEGHelper } from './games_ffmpeg_helper';

/** An FFmpeg layer that answers every job with the next code of a list and keeps the lists. */
function scriptedLayer(codes: number[], over: Partial<FfmpegRunner> = {}) {
  const jobs: string[][] = [];
  const layer: FfmpegRunner = {
    start: (args) => {
      // Stored as a copy, so a caller that changes its list afterwards cannot alter the record.
      jobs.push([...args]);
      // Consumes the caller's array; once it is empty, further jobs succeed with 0. An empty list
      // therefore means that no job fails.
      return { returnCode: Promise.resolve(codes.shift() ?? 0), cancel: () => {} };
    },
    prepare: () => {},
    fileWritten: async () => {},
    cancelAll: vi.fn(async () => {}),
    setStatisticsListener: vi.fn(),
    probeFormatDuration: async () => '10.0',
    playerDurationMs: async () => 10_000,
    hasAudioTrack: async () => true,
    videoSize: async () => ({ width: 720, height: 1280, sar: 1 }),
    absolutePath: (p) => `/documents/${p}`,
    ...over,
  };
  return { layer, jobs };
}

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-runner-'));
  for (const dir of ['f']) fs.mkdirSync(path.join(root, dir));
  setLocalFiles(new NodeFiles(root));
  assetBundle.setLoader(async () => new Uint8Array([1]));
});
afterEach(() => {
  setFfmpegRunner(null);
  setLocalFiles(null);
  assetBundle.setLoader(null);
  fs.rmSync(root, { recursive: true, force: true });
});

describe('FfmpegResult', () => {
  it('a session without a return code delivers -1', async () => {
    // Null is how a session says it ended without a code; the constructor maps it to -1, as it
    // does a rejected promise.
    const result = new FfmpegResult({ returnCode: Promise.resolve(null), cancel: () => {} });
    expect(await result.returnCode).toBe(-1);
  });

  it('cancel of a running job delivers -1 once; cancel after the outcome changes nothing', async () => {
    let finish!: (code: number) => void;
    const cancel = vi.fn();
    // The promise stays open until finish is called, which keeps the job running while cancel is
    // called.
    const running = new FfmpegResult({ returnCode: new Promise((r) => (finish = r)), cancel });
    running.cancel();
    running.cancel();
    // The late 0 arrives after cancel has already delivered -1, and deliver ignores it because the
    // completer is complete.
    finish(0);
    expect(await running.returnCode).toBe(-1);
    expect(cancel).toHaveBeenCalledTimes(1);

    const cancelDone = vi.fn();
    const done = new FfmpegResult({ returnCode: Promise.resolve(0), cancel: cancelDone });
    // Needed before the cancel: even a resolved session promise reaches the completer only in a
    // later microtask, so cancelling straight away would still count as cancelling a running job.
    await done.returnCode;
    done.cancel();
    expect(await done.returnCode).toBe(0);
    expect(cancelDone).not.toHaveBeenCalled();
  });
});

it('a job runs with a software H.264 encoder in place of the hardware one', () => {
  // Only the name directly after "-c:v" is swapped; the same word at the end of the list stays, as
  // it could be a file name.
  expect(
    withSoftwareEncoder(['-i', 'a', '-c:v', 'h264_mediacodec', '-b:v', '2M', 'h264_mediacodec']),
  ).toEqual([...['-i', 'a', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '2M', 'h264_mediacodec']]);
});

// The hours case is 3600 + 120 + 3.5 s = 3 723 500 ms. In the third case two updates joined by
// carriage returns arrive as one text, and the last one wins. A line without "time=" gives null
// rather than 0.
it.each([
  ['frame=  50 fps=0.0 q=28.0 size=0kB time=00:00:01.23 bitrate=0.3kbits/s', 1230],
  ['size=1kB time=01:02:03.5 bitrate', 3_723_500],
  ['frame=1 time=00:00:00.04 bitrate\rframe=9 time=00:00:00.36 bitrate\r', 360],
  ['Duration: 00:00:02.00, start: 0.000000', null],
])('statistics line %s', (line, ms) => {
  expect(statisticsTimeMs(line)).toBe(ms);
});

type Probe = () => Promise<string | undefined>;
type Player = () => Promise<number>;

describe('probeVideoDuration', () => {
  // A missing duration is read as -1 and a probed 0 is not above 0, so both fall through to the
  // player. Player milliseconds are truncated before the division: 3000.9 becomes 3000, then 3 s.
  it.each<[string, Probe, Player, number]>([
    ['the probe knows', async () => '2.5', async () => 1, 2.5],
    ['no format duration: the player', async () => undefined, async () => 10_250, 10.25],
    ['a probed 0: the player', async () => '0.000000', async () => 3_000.9, 3],
    [
      'both fail',
      async () => Promise.reject(new Error('no probe')),
      async () => Promise.reject(new Error('no player')),
      -1,
    ],
  ])('%s', async (_name, probeFormatDuration, playerDurationMs, seconds) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { layer } = scriptedLayer([], { probeFormatDuration, playerDurationMs });
    expect(await probeVideoDuration('/f/v.mp4', layer)).toBe(seconds);
  });
});

describe('GamesFFMPEGHelper', () => {
  it('runs the jobs in order and stops at the first that fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The third code fails the camera rotation, so the merge, which would be the fourth job, must
    // not appear in the list.
    const { layer, jobs } = scriptedLayer([0, 0, 1]);
    setFfmpegRunner(layer);
    const made = await new GamesFFMPEGHelper().createFinalVideo(
      ...(['leftorright', null, 'portraitUp', 'f', { width: 280, height: 360 }, 'lr.mp4'] as const),
    );
    expect(made).toBe(false);
    expect(jobs.map((j) => j.at(-1))).toEqual([
      'f/animation-video.mp4',
      'f/catch-video.mp4',
      'f/camera-rotate-video.mp4',
    ]);
  });

  it('a duration of 0 fails the video before the merge starts', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The player's 0 is returned as it is, not as -1, so the composer has to reject 0 as well as a
    // failed probe.
    const { layer, jobs } = scriptedLayer([], {
      probeFormatDuration: async () => '0',
      playerDurationMs: async () => 0,
    });
    setFfmpegRunner(layer);
    await expect(
      new GamesFFMPEGHelper().createFinalVideo(
        'clap',
        null,
        'portraitUp',
        'f',
        { width: 1, height: 1 },
        'c.mp4',
      ),
    ).rejects.toThrow('Failed to determine duration');
    expect(jobs).toHaveLength(2);
    expect(layer.setStatisticsListener).not.toHaveBeenCalled();
  });

  it('reports progress as processed ms over ten times the duration', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { layer } = scriptedLayer([]);
    setFfmpegRunner(layer);
    const percents: number[] = [];
    await new GamesFFMPEGHelper().createFinalVideo(
      ...([
        'clap',
        (p: number) => percents.push(p),
        'portraitUp',
        'f',
        { width: 1, height: 1 },
        'c.mp4',
      ] as const),
    );
    const listener = vi.mocked(layer.setStatisticsListener).mock.calls[0]![0]!;
    // The scripted probe reports 10 s, so the divisor is 100: 4999.9 ms is cut to 4999, then 49.99
    // to 49. Truncating keeps 100 from showing before the full duration is reached.
    [0, 4_999.9, 10_000].forEach(listener);
    expect(percents).toEqual([0, 49, 100]);
  });

  it('cancel touches FFmpeg only once this composer has started a first-generation video', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { layer } = scriptedLayer([1]);
    setFfmpegRunner(layer);
    const idle = new GamesFFMPEGHelper();
    const bundle = { clientMediabundleId: 'uid_1' };
    await MediaBundle.createDir(bundle);
    await idle.createV3CompositeVideo({ pX: 0, pY: 0, pWidth: 1, ratio: 1 }, bundle, { messages: [] });
    await idle.cancel();
    expect(layer.cancelAll).not.toHaveBeenCalled();
    const busy = new GamesFFMPEGHelper();
    // This video has already ended when cancel is called, so what counts is that the composer
    // started one, not that a job is still running.
    await busy.createFinalVideo('clap', null, 'portraitUp', 'f', { width: 1, height: 1 }, 'c.mp4');
    await busy.cancel();
    expect(layer.cancelAll).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('[GamesFFMPEGHelper] Cancel ffmpeg');
  });
});
