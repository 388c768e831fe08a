/*
 * Plays recorded clap games from tap to result against in-memory files, a fake camera layer, a
 * fake detector channel and a fake composer. The fakes and spies append to one shared log, calls,
 * and the tests mostly assert the order and text of its entries. Time is faked: a test taps, steps
 * the clock through the 1 s lead-in, the 3 s count-down, the play and the 2 s tail, and feeds hits
 * straight into the cubit. beforeEach installs the fakes before a cubit is built, and afterEach
 * takes them out again.
 */
import {
  configureDetectorPlatform,
  levelMeterChannels,
  setEventChannel,
  type ListenArguments,
} from '@mz/detector';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthLoggedOut } from '../../../../blocs/auth/auth_state';
import { GameScoresCubit } from '../../../../blocs/game_scores/game_scores_cubit';
import { setLocalFiles, type LocalFiles } from '../../../../platform/files/local_files';
import { AnalyticsServiceImpl } from '../../../../services/analytics_service';
import { GamesCommonService } from '../../../../services/games_common_service';
import { RecordingResult } from '../game_flow/recording_result';
import type { GamesFFMPEGHelper } from '../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import { VoiceService } from '../../../../services/voice_service';
import { UIUtils } from '../../../core/ui_utils';
import type { BuildContext } from '../../../toolkit/build_context';
import { FakeCameraLayer } from '../../game_screen_v3/widgets/recorders/fake_camera';
import { gamesCameraService, GamesCameraSession } from '../widgets/games_camera_session';
import { ClapCubit } from './clap_cubit';

/** Private files in memory: what the play wrote. */
class MemoryFiles implements LocalFiles {
  readonly files = new Map<string, Blob | Uint8Array>();
  readonly folders = new Set<string>();
  documentsDir = () => Promise.resolve('');
  mkdirs = async (p: string) => void this.folders.add(p);
  writeFile = async (p: string, d: Blob | Uint8Array) => void this.files.set(p, d);
  readFile = async (p: string) => new Blob([this.files.get(p) as BlobPart]);
  list = async () => [];
  exists = async (p: string) => this.folders.has(p);
  /**
   * The slash in the prefix matters: removing recordings/10 must not take the files of
   * recordings/100 with it.
   */
  removeDir = async (p: string) => {
    this.folders.delete(p);
    for (const k of [...this.files.keys()]) if (k.startsWith(`${p}/`)) this.files.delete(k);
  };
}

/**
 * The shared log, in order of happening; a new entry in any fake shifts the slices the tests
 * compare.
 */
let calls: string[];
let files: MemoryFiles;
/**
 * What the fake createFinalVideo returns. It is read when the video is made, so a test can set it
 * to false before the play.
 */
let made: boolean;

/**
 * Logs the sound file's path on listen and its closing on cancel. It sends no events, which is why
 * the tests call onHitHappened themselves.
 */
function fakeChannel() {
  return {
    listen: (args: ListenArguments) => {
      calls.push(`detector listens ${args.audioFilePath ?? ''}`);
      return { cancel: () => (calls.push('detector file closed'), Promise.resolve()) };
    },
  };
}

beforeEach(() => {
  // Date is faked along with the timers, so Date.now() moves only when a test steps the clock.
  vi.useFakeTimers();
  for (const m of ['debug', 'log', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  calls = [];
  made = true;
  files = new MemoryFiles();
  setLocalFiles(files);
  setEventChannel(levelMeterChannels.events, fakeChannel());
  configureDetectorPlatform({
    microphonePermission: { isGranted: () => Promise.resolve(true), request: () => Promise.resolve() },
    writeFile: () => Promise.resolve(),
  });
  // The camera service is shared by the whole module, so what one test left in it is cleared for
  // the next.
  gamesCameraService.cameras = null;
  gamesCameraService.prepared = false;
  vi.spyOn(UIUtils, 'lockCurrentDeviceOrientation').mockResolvedValue();
  vi.spyOn(UIUtils, 'getCurrentDeviceOrientation').mockReturnValue('portraitUp');
  vi.spyOn(UIUtils, 'showAlertDialog').mockImplementation(
    async (_c, title, text) => void calls.push(`dialog ${title} / ${text}`),
  );
  vi.spyOn(VoiceService, 'pronounceTextM4A').mockResolvedValue();
  vi.spyOn(AnalyticsServiceImpl.instance, 'logStartGame').mockResolvedValue();
  vi.spyOn(AnalyticsServiceImpl.instance, 'logFinishGame').mockImplementation(
    async (g, r, s) => void calls.push(`finish_game ${g} ${r} ${s}`),
  );
  vi.spyOn(GamesCommonService, 'getFinalVideoName').mockImplementation((g) => `${g}-u1.mp4`);
  vi.spyOn(GamesCommonService, 'createFolderForMediaGroup').mockImplementation(async () => {
    // Named by the fake clock: two plays get different folders because time is stepped between
    // them.
    const folder = `recordings/${Date.now()}`;
    await files.mkdirs(folder);
    calls.push('folder created');
    return folder;
  });
  // The first argument, the context, is left out of the logged JSON.
  vi.spyOn(RecordingResult, 'showRecordingResultScreen').mockImplementation(async (...a) => {
    calls.push(`result ${JSON.stringify(a.slice(1))}`);
  });
});
afterEach(() => {
  setLocalFiles(null);
  setEventChannel(levelMeterChannels.events, null);
  configureDetectorPlatform(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One object serves every test. A test that spies on one of its methods relies on restoreAllMocks
 * in afterEach to put the method back.
 */
const composer = {
  mergeVideoAndAudio: (folder: string) => {
    // Logs whether the camera file is already there, which shows that the camera was saved before
    // the merge began.
    calls.push(`merge (camera file ${files.files.has(`${folder}/camera-video.mp4`)})`);
    return { returnCode: Promise.resolve(0) };
  },
  createFinalVideo: async (
    overlay: string,
    onProgress: (p: number) => void,
    _o: unknown,
    _f: string,
    size: unknown,
    name: string,
  ) => {
    // Leaves 40 in the overlay, so a test can see that progress reached it.
    onProgress(40);
    calls.push(`final video ${overlay} ${name} ${JSON.stringify(size)}`);
    return made;
  },
  cancel: async () => void calls.push('composer cancelled'),
  prepare: () => void calls.push('composer prepared'),
} as unknown as GamesFFMPEGHelper;

/**
 * Builds a recorded game that is ready for its first tap, with the camera already open. No screen
 * is rendered, so the keys the views would normally attach are attached by hand.
 */
async function recordedPlay(duration: 'ten' | 'five' = 'ten') {
  // The route name is what analytics logs as the game, and mounted must be true or the cubit
  // returns before showing a result or dialog.
  const context = {
    navigator: null,
    route: { settings: { name: '/clap' } },
    mounted: true,
  } as unknown as BuildContext;
  const cubit = new ClapCubit(
    context,
    {
      isRecord: true,
      scores: new GameScoresCubit({ state: AuthLoggedOut.instance }, 'clapApp'),
      duration,
      battle: null,
      competitionId: 'c1',
      competitionName: 'Cup',
      isLeaderBoard: false,
      isPink: false,
      type: 'leaderboard',
      verificationConfig: { autoVerification: true, rank: 3 },
    },
    composer,
  );
  for (const key of [cubit.ballKey, cubit.countdownKey, cubit.timeKey, cubit.overlayKey]) key.attach();
  // Width and height here become the screenshot size handed to createFinalVideo, hence 200 by 240
  // in the expected entries.
  cubit.shotKey.bind(() => ({
    width: 200,
    height: 240,
    ball: { x: 100, y: 110, diameter: 200 },
    text: String(cubit.hitsCount),
    textColor: '#000',
    fontSize: 90,
    clock: '00:00',
    clockColor: '#fff',
    clockY: 225,
  }));
  const camera = new GamesCameraSession(new FakeCameraLayer());
  cubit.cameraKey.attach(camera);
  await camera.open();
  // Bound before the spy replaces the method; calling camera.startVideoRecording inside the mock
  // would call the mock again.
  const start = camera.startVideoRecording.bind(camera);
  vi.spyOn(camera, 'startVideoRecording').mockImplementation(async (onStarted, o) => {
    calls.push('camera records');
    return start(onStarted, o);
  });
  // Screenshots are counted, not painted: there is no canvas here.
  vi.spyOn(cubit.shotKey, 'capture').mockResolvedValue(new Uint8Array([1]));
  // The async variant lets promises settle between timers, which the flow needs because its sleeps
  // and intervals are started after awaits.
  const step = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  return { cubit, camera, step };
}

const screenshots = () => [...files.files.keys()].filter((k) => /\/scr-\d{10}\.png$/.test(k)).length;

describe('a recorded clap play', () => {
  it('readies FFmpeg, films, captures the counter, keeps the 2 s tail, merges after the sound file is closed and hands over', async () => {
    const { cubit, step } = await recordedPlay();
    // Not awaited: startGame sleeps 1 s on the fake clock, so the promise settles only once the
    // clock is stepped.
    void cubit.onStartStopGameTap(true);
    await step(1000);
    // FFmpeg is readied when the recorded game opens, before the play.
    expect(calls.slice(0, 4)).toEqual([
      'composer prepared',
      'folder created',
      'camera records',
      expect.stringMatching(/^detector listens recordings\/\d+\/audio\.wav$/),
    ]);
    await step(3000); // the count-down
    // The clock waits for the first hit, so these 4 s lengthen the recording but take nothing from
    // the 10 s of play.
    await step(4000); // the first hit comes late
    cubit['onHitHappened'](true);
    cubit['onHitHappened'](true);
    await step(10000);
    // The finish event is logged when the clock runs out, before the tail, with both hits counted.
    expect(calls.at(-1)).toBe('finish_game /clap true 2');
    // Stops 10 ms short of the 2000 ms tail; the next step of 20 ms crosses it.
    await step(1990);
    expect(calls.some((c) => c.startsWith('merge'))).toBe(false);
    await step(20);
    await step(0);
    const shots = screenshots();
    // About 1 + 3 + 4 + 10 + 2 s at one frame every 33 ms.
    expect(shots).toBeGreaterThan(590);
    // 20 s divided by 33 ms is about 606 files, so captures that ran on past the camera's stop
    // would soon break this bound.
    expect(shots).toBeLessThan(610);
    // In the result entry, 2 is the hits, 10 the time (10 minus 0 seconds left) and 3 the rank.
    // The first true comes from isRecord, as isLeaderBoard is false here.
    expect(calls.slice(-4)).toEqual([
      'detector file closed',
      'merge (camera file true)',
      'final video clap clap-u1.mp4 {"width":200,"height":240}',
      expect.stringMatching(
        /^result \["clap",true,true,"recordings\/\d+",2,10,"leaderboard",3,"clap-u1.mp4",\{"battle":null,"competitionId":"c1","competitionName":"Cup","isPink":false\}\]$/,
      ),
    ]);
    expect(cubit.overlayKey.value).toMatchObject({ shown: false, progress: 40 });
    // A recorded play does not set autoRestart, so no new count-down begins and the number of
    // files stays the same.
    await step(5000);
    expect(screenshots()).toBe(shots);
  });

  it('a failed composition says so and stays on the game', async () => {
    made = false;
    const { cubit, step } = await recordedPlay('five');
    void cubit.onStartStopGameTap(true);
    await step(4000);
    cubit['onHitHappened'](true);
    // The 5 s clock, the 2 s tail and 10 ms to get past both.
    await step(5000 + 2000 + 10);
    // The five-second game has its own video name but shares the clap overlay.
    expect(calls.slice(-2)).toEqual([
      'final video clap fiveSecondsClap-u1.mp4 {"width":200,"height":240}',
      'dialog Game Video / Could not create a video',
    ]);
    expect(cubit.state.kind).toBe('init');
  });

  // Neither way goes through stopVideoRecording, the only place that sets wasPlaying to true, so
  // videoRecordingIsStopped would return before composing.
  it.each([
    ['a stop tap', (c: ClapCubit) => void c.onStartStopGameTap(true)],
    ['the app going to the background', (c: ClapCubit) => c.onPause()],
  ])('%s while playing makes no video', async (_name, end) => {
    const { cubit, step, camera } = await recordedPlay();
    void cubit.onStartStopGameTap(true);
    await step(4000);
    cubit['onHitHappened'](true);
    await step(3000);
    // Read before the end, because onPause replaces cameraKey.
    const key = cubit.cameraKey;
    end(cubit);
    // Longer than the rest of the clock plus the tail, so a timer left running would show up in
    // the log.
    await step(15000);
    expect(calls.filter((c) => /merge|final video|result|dialog/.test(c))).toEqual([]);
    expect(camera.controller?.isRecording ?? false).toBe(false);
    const shots = screenshots();
    await step(1000);
    expect(screenshots()).toBe(shots);
    // Back from the background, the screen builds a new camera view.
    expect(cubit.cameraKey !== key).toBe(_name !== 'a stop tap');
  });

  it('closing while the video is made cancels the composer and shows nothing', async () => {
    const { cubit, step } = await recordedPlay();
    let finish: (ok: boolean) => void = () => {};
    // Holds the composition open until the test calls finish, so that close() falls in the middle
    // of it.
    vi.spyOn(composer, 'createFinalVideo').mockImplementation(() => new Promise((r) => (finish = r)));
    void cubit.onStartStopGameTap(true);
    await step(4000);
    cubit['onHitHappened'](true);
    await step(12010);
    await cubit.close();
    // Even a successful video opens nothing now: the cubit checks isClosed after the composer
    // returns.
    finish(true);
    await step(0);
    expect(calls).toContain('composer cancelled');
    expect(calls.filter((c) => /result|dialog/.test(c))).toEqual([]);
  });

  it('a second recorded play deletes the folder of the first', async () => {
    const { cubit, step } = await recordedPlay();
    void cubit.onStartStopGameTap(true);
    await step(4000);
    // Outside InitState the same tap stops the game, so the three taps here mean start, stop and
    // start.
    void cubit.onStartStopGameTap(true);
    await step(100);
    // The stop tap keeps the folder; it is deleted only when the next recorded start prepares its
    // own.
    const first = [...files.folders][0]!;
    void cubit.onStartStopGameTap(true);
    await step(1000);
    expect(files.folders.has(first)).toBe(false);
    expect(files.folders.size).toBe(1);
  });
});
