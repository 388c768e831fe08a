/*
 * Checks the reaction game's cubit by playing scripted tries against fake sounds, microphone,
 * camera and composer, on fake timers and a clock moved by hand. One helper builds the cubit with
 * these fakes; another feeds it the steps and returns the states it went through and the scores it
 * kept. The first table compares states and scores of tries without recording. The second records,
 * and compares the log the fakes write, which fixes the order in which files are closed, saved,
 * composed and deleted. The clock and the log are shared and reset before each test.
 */
import type { MicrophoneLevelMeterStreamer } from '@mz/detector';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthLoggedOut } from '../../../../../blocs/auth/auth_state';
import { GameScoresCubit } from '../../../../../blocs/game_scores/game_scores_cubit';
import { LocalScore } from '../../../../../domain/models/internal_scores';
import { GamesCommonService } from '../../../../../services/games_common_service';
import { RecordingResult } from '../../game_flow/recording_result';
import type { GamesFFMPEGHelper } from '../../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import { UIUtils } from '../../../../core/ui_utils';
import type { BuildContext } from '../../../../toolkit/build_context';
import type { GamesCameraSession } from '../../widgets/games_camera_session';
import type { ReactionSounds } from './reaction_sounds';
import { TimeGameCubit } from './time_game_cubit';
import type { TimeGameStates } from './time_game_state';

/**
 * A plain word is one call on the cubit. A wait moves time forward, while green and tapAt move
 * nothing: they are offsets in ms from the current clock, for the stamps a frame or a touch would
 * carry.
 */
type Step =
  | 'start'
  | 'tap'
  | 'soon'
  | 'stop'
  | 'done'
  | 'pause'
  | 'resume'
  | { wait: number }
  | { green: number }
  | { tapAt: number };

/**
 * Too soon and too late share the kind 'soon', so isLate has to tell them apart. A finish carries
 * its time, as in 'finished 231'.
 */
const label = (s: TimeGameStates) =>
  s.kind === 'soon' ? (s.isLate ? 'late' : 'soon') : s.kind === 'finished' ? `finished ${s.time}` : s.kind;

let clock: number;
let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  for (const m of ['debug', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  // The fraction keeps tries from starting on a whole millisecond, so the whole results expected
  // below also depend on the rounding.
  clock = 1000.4;
  log = [];
  // Starts again at 0 in each test, so the first recorded try gets /rec/1 and the next /rec/2, and
  // the log shows which folder was deleted.
  let folders = 0;
  vi.spyOn(GamesCommonService, 'createFolderForMediaGroup').mockImplementation(() =>
    Promise.resolve(`/rec/${++folders}`),
  );
  vi.spyOn(GamesCommonService, 'deleteRecordingFolder').mockImplementation(
    (f) => (log.push(`delete ${f}`), Promise.resolve()),
  );
  vi.spyOn(GamesCommonService, 'getFinalVideoName').mockReturnValue('reactiontime-u1.mp4');
  // Drops the first argument and logs the next nine, the values listed in the expected result
  // lines.
  vi.spyOn(RecordingResult, 'showRecordingResultScreen').mockImplementation((...a) => {
    log.push(`result ${JSON.stringify(a.slice(1, 10))}`);
    return Promise.resolve();
  });
  vi.spyOn(UIUtils, 'showAlertDialog').mockImplementation(
    (_, t, x) => (log.push(`alert ${t} / ${x}`), Promise.resolve()),
  );
  vi.spyOn(UIUtils, 'getCurrentDeviceOrientation').mockReturnValue('portraitUp');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The defaults give a try without recording, a composer that succeeds and a camera that needs 300
 * ms to save. The slow-save and failed-composition cases override them.
 */
function make({ isRecord = false, composes = true, cameraSaveMs = 300 } = {}) {
  const sounds = {
    isOpen: true,
    open: () => {},
    load: () => Promise.resolve(null),
    play: (s: string) => log.push(`sound ${s}`),
    stop: () => {},
    close: () => {},
  } as unknown as ReactionSounds;
  let audioClosed = Promise.resolve();
  let listening = false;
  const mic = {
    warmUp: () => Promise.resolve(),
    startMic: (_: unknown, o: { audioPath?: string }) => {
      listening = true;
      log.push(`mic ${o.audioPath}`);
      return Promise.resolve();
    },
    // Only the first stop after a start closes the file, 50 ms later; a repeated stop keeps the
    // same promise. The log line marks the moment of closing, not the request.
    stopMic: () => {
      if (!listening) return Promise.resolve();
      listening = false;
      audioClosed = new Promise((r) => setTimeout(r, 50)).then(() => void log.push('audio closed'));
      return Promise.resolve();
    },
    // This must be a getter because stopMic replaces the promise. A plain property would keep
    // handing out the first one, which is already resolved.
    get audioFileClosed() {
      return audioClosed;
    },
    stopAndDestroy: () => Promise.resolve(),
  } as unknown as MicrophoneLevelMeterStreamer;
  const composer = {
    createFinalVideo: (...a: unknown[]) => {
      log.push(
        `compose ${String(a[0])} ${String(a[3])} finish ${(a[6] as { finishFrame: number }).finishFrame}`,
      );
      return Promise.resolve(composes);
    },
    cancel: () => Promise.resolve(),
    prepare: () => {},
  } as unknown as GamesFFMPEGHelper;
  let recording = false;
  const camera = {
    startVideoRecording: (onStarted: () => void) => {
      recording = true;
      log.push('camera start');
      onStarted();
      return Promise.resolve();
    },
    // The flag drops before the save is awaited, so a second stop during the save returns at once
    // and never runs its callback. The cubit cannot learn from that second call that the file is
    // ready; it has to wait for the first save.
    stopVideoRecording: async ({
      videoPath,
      callback,
    }: { videoPath?: string; callback?: () => void } = {}) => {
      if (!recording) return;
      recording = false;
      await new Promise((r) => setTimeout(r, cameraSaveMs));
      log.push(videoPath ? `camera saved ${videoPath}` : 'camera dropped');
      callback?.();
    },
  } as unknown as GamesCameraSession;
  const context = { navigator: null, route: null, mounted: true } as unknown as BuildContext;
  const scores = new GameScoresCubit({ state: AuthLoggedOut.instance }, 'reactionTime', {
    higherIsBetter: false,
  });
  // A wait is 5 s plus the drawn number of seconds, so 0, 4 and 2 give 5, 9 and 7 s. Any later
  // draw gives 0.
  const draws = [0, 4, 2];
  const cubit = new TimeGameCubit(
    context,
    { scores, battle: null, competitionId: null, competitionName: null, isRecord, verificationConfig: null },
    { now: () => clock, randomInt: () => draws.shift() ?? 0, sounds, mic, composer },
  );
  cubit.cameraKey.attach(camera);
  cubit.capture.bind(() => ({ width: 200, height: 200, prims: [] }));
  const states: string[] = [];
  cubit.stream.subscribe((s) => states.push(label(s)));
  return { cubit, scores, states };
}

async function run(steps: readonly Step[], options?: Parameters<typeof make>[0]) {
  const m = make(options);
  for (const step of steps) {
    // Starting and saving are not awaited: they can depend on timers that only a later wait step
    // moves, and awaiting them here could hang the test.
    if (step === 'start') void m.cubit.startGame();
    else if (step === 'tap') m.cubit.onTap(clock);
    else if (step === 'soon') m.cubit.onSoonTap();
    else if (step === 'stop') m.cubit.stopGame();
    else if (step === 'done') void m.cubit.saveVideo();
    else if (step === 'pause') m.cubit.onPause();
    else if (step === 'resume') m.cubit.onResume();
    else if ('green' in step) m.cubit.greenShown(clock + step.green);
    else if ('tapAt' in step) m.cubit.onTap(clock + step.tapAt);
    else {
      // The clock moves before the timers run, so a timer that fires inside a step already reads
      // the time at the step's end. A script must therefore end a wait exactly when green is due:
      // one wait of 5231 ms would stamp green at 5231 and lose the 231 ms of reaction.
      clock += step.wait;
      await vi.advanceTimersByTimeAsync(step.wait);
    }
    // Lets promise callbacks that are ready run before the next step.
    await vi.advanceTimersByTimeAsync(0);
  }
  await m.scores.settled;
  return { ...m, scores: m.scores.state.scores.map(LocalScore.value) };
}

const w = (ms: number) => ({ wait: ms });

describe('TimeGameCubit', () => {
  // In the frame case green is stamped 6000.4 + 16.2 = 6016.6 and the touch 6200.4 + 0.9 = 6201.3;
  // the difference of 184.7 is expected as 185. The 20 s waits after a stop or a pause outlast the
  // 16 s limit, so a timer left running would show up as an extra state.
  it.each<[string, Step[], string[], number[]]>([
    [
      'the first wait is 5 s; the tap counts from green in whole ms',
      ['start', w(4999), w(1), w(231), 'tap'],
      ['wait', 'tap', 'finished 231'],
      [231],
    ],
    [
      'green counts from the frame that showed it, the tap from its touch-down stamp',
      ['start', w(5000), { green: 16.2 }, w(200), { tapAt: 0.9 }],
      ['wait', 'tap', 'finished 185'],
      [185],
    ],
    [
      'a touch-down stamped before the green frame is too soon',
      ['start', w(5000), { green: 16 }, { tapAt: 10 }],
      ['wait', 'tap', 'soon'],
      [],
    ],
    ['a tap while waiting is too soon', ['start', w(3000), 'soon'], ['wait', 'soon'], []],
    [
      'no tap: "Too late!" 16 s after the start, whatever the wait',
      ['start', w(15_999), w(1)],
      ['wait', 'tap', 'late'],
      [],
    ],
    [
      'tries repeat; the second wait is 9 s, the third 7 s; the best is first',
      ['start', w(5000), w(300), 'tap', 'start', w(8999), 'soon', 'start', w(7000), w(250), 'tap'],
      ['wait', 'tap', 'finished 300', 'wait', 'soon', 'wait', 'tap', 'finished 250'],
      [250, 300],
    ],
    ['STOP ends the try without a score', ['start', w(5000), 'stop', w(20_000)], ['wait', 'tap', 'init'], []],
    ['a pause loses the try', ['start', w(2000), 'pause', w(20_000), 'resume'], ['wait', 'init'], []],
    ['taps outside green do nothing', ['tap', 'start', 'tap', w(100)], ['wait'], []],
  ])('%s', async (_, steps, states, scores) => {
    const r = await run(steps);
    expect(r.states).toEqual(states);
    expect(r.scores).toEqual(scores);
  });

  // After 5000 ms of red and 180 ms of green, the cases built on this finish with 180.
  const played: Step[] = ['start', w(5000), w(180), 'tap'];
  // The DONE cases press at three moments: after 500 ms, with the camera still recording; after
  // 2000 ms, with a 1500 ms save just begun; and after 3000 ms, with the save over. In all three,
  // compose has to follow both 'audio closed' and 'camera saved'. The failed try keeps its folder
  // until the next start.
  it.each<[string, Step[], string[], { composes?: boolean; cameraSaveMs?: number }?]>([
    [
      'DONE within 2 s stops the camera and composes only once its file is saved and the sound closed',
      [...played, w(500), 'done', w(1000)],
      [
        'mic /rec/1/audio.wav',
        'camera start',
        'sound click',
        'sound success',
        'audio closed',
        'camera saved /rec/1/camera-video.mp4',
        'compose reactiontime /rec/1 finish 156',
        'result ["reactiontime",true,true,"/rec/1",180,180,"leaderboard",-1,"reactiontime-u1.mp4"]',
      ],
    ],
    [
      // The finish timer already asked the camera to save: DONE waits for that save.
      'DONE while the finish timer is saving the camera file waits for it',
      [...played, w(2000), 'done', w(2000)],
      [
        'mic /rec/1/audio.wav',
        'camera start',
        'sound click',
        'sound success',
        'audio closed',
        'camera saved /rec/1/camera-video.mp4',
        'compose reactiontime /rec/1 finish 156',
        'result ["reactiontime",true,true,"/rec/1",180,180,"leaderboard",-1,"reactiontime-u1.mp4"]',
      ],
      { cameraSaveMs: 1500 },
    ],
    [
      'a failed composition alerts and keeps the result',
      [...played, w(3000), 'done', w(100)],
      [
        'mic /rec/1/audio.wav',
        'camera start',
        'sound click',
        'sound success',
        'audio closed',
        'camera saved /rec/1/camera-video.mp4',
        'compose reactiontime /rec/1 finish 156',
        'alert Game Video / Could not create a video',
      ],
      { composes: false },
    ],
    [
      'a failed try drops its video; the next try deletes its folder',
      ['start', w(1000), 'soon', w(500), 'start', w(100)],
      [
        'mic /rec/1/audio.wav',
        'camera start',
        'sound click',
        'sound fail',
        'audio closed',
        'camera dropped',
        'delete /rec/1',
        'mic /rec/2/audio.wav',
        'camera start',
        'sound click',
      ],
    ],
  ])('recorded: %s', async (_, steps, expected, options) => {
    const r = await run(steps, { isRecord: true, ...options });
    // The whole log is compared in order, so an extra stop, save or sound fails the case just as a
    // missing one does.
    expect(log).toEqual(expected);
    // The result screen takes over from a fresh start; a failure keeps the result and its DONE.
    if (expected.at(-1)!.startsWith('result')) expect(r.states.at(-1)).toBe('init');
    if (expected.at(-1)!.startsWith('alert')) expect(r.states.at(-1)).toBe('finished 180');
  });
});
