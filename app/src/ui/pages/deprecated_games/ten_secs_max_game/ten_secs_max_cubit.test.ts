/*
 * Drives the cubit of the five- and ten-second game on fake time, with a real counter view whose
 * web page is played by the test. game() wires cubit, view and score list together; page() sends
 * what the page would report, posted collects what goes out to it, and step() moves the clock. The
 * calls list gathers dialogs, video work and the result screen in order, so an exact comparison
 * also proves what did not happen. Timers and the file store are faked before a game is built,
 * because plays depend on both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthLoggedOut } from '../../../../blocs/auth/auth_state';
import { GameScoresCubit } from '../../../../blocs/game_scores/game_scores_cubit';
import { setLocalFiles, type LocalFiles } from '../../../../platform/files/local_files';
import { LocalScore } from '../../../../domain/models/internal_scores';
import { AnalyticsServiceImpl } from '../../../../services/analytics_service';
import { GamesCommonService } from '../../../../services/games_common_service';
import { RecordingResult } from '../game_flow/recording_result';
import type { GamesFFMPEGHelper } from '../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import type { AudioSample } from '../../../../services/games_ffmpeg_helper/spoken_cues';
import { UIUtils } from '../../../core/ui_utils';
import type { DurationType } from '../../../core/router/route_arguments';
import type { BuildContext } from '../../../toolkit/build_context';
import { CounterWebViewState } from '../widgets/counter_web_view/counter_web_view_state';
import { TenSecsMaxCubit } from './ten_secs_max_cubit';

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
   * Removes the folder name but leaves the files map alone. A file missing from the map was
   * therefore never written, which the STOP case below relies on.
   */
  removeDir = async (p: string) => void this.folders.delete(p);
}

let calls: string[];
let files: MemoryFiles;
let made: boolean;

beforeEach(() => {
  // Vitest's fake timers replace Date too, so the folder name made from Date.now() below follows
  // step() and not the real clock.
  vi.useFakeTimers();
  for (const m of ['debug', 'log', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  calls = [];
  made = true;
  files = new MemoryFiles();
  setLocalFiles(files);
  vi.spyOn(UIUtils, 'lockCurrentDeviceOrientation').mockResolvedValue();
  vi.spyOn(UIUtils, 'getCurrentDeviceOrientation').mockReturnValue('portraitUp');
  vi.spyOn(UIUtils, 'showAlertDialog').mockImplementation(
    async (_c, title, text) => void calls.push(`dialog ${title} / ${text}`),
  );
  const analytics = AnalyticsServiceImpl.instance;
  vi.spyOn(analytics, 'logStartGame').mockResolvedValue();
  vi.spyOn(analytics, 'logStopGame').mockResolvedValue();
  vi.spyOn(analytics, 'logFinishGame').mockResolvedValue();
  vi.spyOn(GamesCommonService, 'getFinalVideoName').mockImplementation((g) => `${g}-u1.mp4`);
  vi.spyOn(GamesCommonService, 'createFolderForMediaGroup').mockImplementation(async () => {
    const folder = `recordings/${Date.now()}`;
    // Entered in the memory store as well, so exists() answers true for the folder the play was
    // given.
    await files.mkdirs(folder);
    return folder;
  });
  vi.spyOn(RecordingResult, 'showRecordingResultScreen').mockImplementation(async (...a) => {
    // Keeps the second to the ninth argument, from the game name on; the first is left out of the
    // comparison.
    calls.push(`result ${JSON.stringify(a.slice(1, 9))}`);
  });
});
afterEach(() => {
  setLocalFiles(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

let samples: readonly AudioSample[] = [];
const composer = {
  // The comma expression leaves a trace and still returns a value. No expected list contains
  // 'merge', so a recorded play that took this path would fail the exact comparison.
  mergeVideoAndAudio: () => (calls.push('merge'), { returnCode: Promise.resolve(0) }),
  createFinalVideo: async (
    overlay: string,
    _p: unknown,
    _o: unknown,
    _f: string,
    _s: unknown,
    name: string,
    o: { audioSamples: readonly AudioSample[] },
  ) => {
    // Kept aside because the cue offsets are checked apart from the call order.
    samples = o.audioSamples;
    calls.push(`final video ${overlay} ${name}`);
    return made;
  },
  cancel: async () => {},
  prepare: () => {},
} as unknown as GamesFFMPEGHelper;

/** The holder with a real counter view whose page is a fake window: what is posted, and the page's answers. */
function game({ isRecord = false, duration = 'ten' as DurationType, isPink = false } = {}) {
  // Raw message strings, in the order they were sent to the page.
  const posted: string[] = [];
  const context = {
    navigator: { pop: () => calls.push('popped') },
    route: { settings: { name: duration === 'ten' ? '/tenSecondsMax' : '/fiveSecondsMax' } },
    mounted: true,
  } as unknown as BuildContext;
  const scores = new GameScoresCubit({ state: AuthLoggedOut.instance }, 'tenSecondsMax');
  const cubit = new TenSecsMaxCubit(
    context,
    {
      isRecord,
      scores,
      duration,
      battle: null,
      competitionId: null,
      competitionName: null,
      isLeaderBoard: false,
      isPink,
      type: 'leaderboard',
      verificationConfig: null,
    },
    composer,
  );
  // No widgets are rendered here, so the keys are attached by hand; the tests then read the clock
  // and the overlay through them.
  for (const key of [cubit.ballKey, cubit.countdownKey, cubit.timeKey, cubit.overlayKey]) key.attach();
  vi.spyOn(cubit.shotKey, 'capture').mockResolvedValue(new Uint8Array([1]));
  const view = new CounterWebViewState({
    callbacks: () => ({
      onHit: cubit.onHit,
      onReady: (r) => cubit.onReady(r),
      onReceivedError: (d) => cubit.onReceivedError(d),
    }),
    writeFile: (p, b) => files.writeFile(p, b),
    startServer: async () => {},
    stopServer: async () => {},
    setServerRunning: () => {},
    reportError: () => {},
  });
  // Posting records the message and nothing more. The page never answers by itself, so a test has
  // to send every confirmation and delivery through page().
  view.bridge = { post: async (t) => void posted.push(t) };
  cubit.counterKey.attach(view);
  const states: string[] = [];
  cubit.stream.subscribe((s) =>
    states.push(
      `${s.kind === 'countDown' ? `countDown ${s.countDown}` : s.kind}${s.isReady ? '' : ' (not ready)'}`,
    ),
  );
  // Goes in as JSON through the view's own message handler, so the parsing and routing between
  // page and cubit are tested too.
  const page = (type: string, value: unknown = null) => view.onPostMessage(JSON.stringify({ type, value }));
  const spoken = () =>
    posted
      .filter((t) => t.includes('speak'))
      .map((t) => (JSON.parse(t) as { value: string[] }).value.join(' '));
  // The async variant lets promise callbacks run between timers; with the plain one, a play that
  // awaits between two timers would fall behind the clock.
  const step = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const hits = (n: number) => {
    for (let i = 0; i < n; i++) page('hit');
  };
  const scoresList = () => scores.state.scores.map(LocalScore.value);
  return { cubit, view, posted, page, spoken, step, hits, states, scoresList };
}

/**
 * Compared as a whole string, so the space after each colon counts: other spacing would make the
 * echo count 0.
 */
const echoOn = '{"type": "echoCancellation", "value": true }';

describe('TenSecsMaxCubit, a play that is not recorded', () => {
  it.each<[string, DurationType, (g: ReturnType<typeof game>) => Promise<void>, Record<string, unknown>]>([
    [
      'echo cancellation first, the clock from the first hit, hits after the end ignored, a restart without a new request',
      'ten',
      async (g) => {
        // Not awaited, because fake time stands still until the next step and a promise that waits
        // for a timer could not settle before it.
        void g.cubit.onStartStopGameTap(false);
        await g.step(3000);
        g.hits(1);
        expect(g.cubit.timeKey.read()).toBe('-00:10');
        // Stops one millisecond short of the end. The 4 hits that follow still count and make 5
        // with the first; the next millisecond ends the play, and the 3 hits after it are dropped.
        await g.step(9999);
        g.hits(4);
        await g.step(1);
        g.hits(3);
        // Two seconds until the automatic restart and three for its count-down. The new play then
        // waits for its first hit, which is why the clock is back at 00:00 and the second 3, 2, 1
        // has been spoken.
        await g.step(2000 + 3000);
      },
      { spoken: ['3', '2', '1', '5', '3', '2', '1'], scores: [5], echo: 1, clock: '00:00' },
    ],
    [
      'five seconds from the first hit',
      'five',
      async (g) => {
        void g.cubit.onStartStopGameTap(false);
        await g.step(3000);
        g.hits(2);
        // The same edge for five seconds: 2 hits at the start and 1 at 4999 ms give 3, and the hit
        // after 5000 ms is too late.
        await g.step(4999);
        g.hits(1);
        await g.step(1);
        g.hits(1);
      },
      { scores: [3], clock: '-00:00' },
    ],
    [
      'hits during the count-down are ignored; STOP before the first hit scores and speaks 0',
      'ten',
      async (g) => {
        void g.cubit.onStartStopGameTap(false);
        await g.step(1000);
        // One second into the count-down, so these 3 must not turn up in the score of 0.
        g.hits(3);
        await g.step(2000);
        void g.cubit.onStartStopGameTap(false);
        await g.step(10000);
      },
      { spoken: ['3', '2', '1', '0'], scores: [0], states: ['countDown 3', 'playing', 'init', 'init'] },
    ],
    [
      'a pause scores the play so far and ends the series',
      'ten',
      async (g) => {
        void g.cubit.onStartStopGameTap(false);
        await g.step(3000);
        g.hits(2);
        g.cubit.onPause();
        // Long enough for a restart and another whole play; the single score of 2 shows that
        // neither came.
        await g.step(20000);
      },
      { scores: [2], states: ['countDown 3', 'playing', 'init'] },
    ],
    [
      'a readiness report during a play returns to idle and the play is never scored',
      'ten',
      async (g) => {
        void g.cubit.onStartStopGameTap(false);
        await g.step(3000);
        g.hits(2);
        g.cubit.onReady(false);
        // The cubit has already gone back to idle, so these hits belong to no play.
        g.hits(2);
        await g.step(10000);
      },
      // The clock still runs out and ends in idle once more.
      { scores: [], states: ['countDown 3', 'playing', 'init (not ready)', 'init (not ready)'] },
    ],
    [
      'closing during a play still scores it',
      'ten',
      async (g) => {
        void g.cubit.onStartStopGameTap(false);
        await g.step(3000);
        g.hits(4);
        await g.cubit.close();
        // The clock would have run out in this time. One score and no state after 'playing' show
        // that closing ended the play for good.
        await g.step(20000);
      },
      { scores: [4], states: ['countDown 3', 'playing'] },
    ],
  ])('%s', async (_name, duration, run, expected) => {
    const g = game({ duration });
    g.cubit.onReady(true);
    // Emptied in place, since the subscriber keeps pushing to this very array. It drops the states
    // caused by onReady above, so the expected lists begin with the tap.
    g.states.length = 0;
    await run(g);
    // toMatchObject checks just the keys a row names, but an array among them must match in full,
    // length included.
    expect({
      spoken: g.spoken(),
      scores: g.scoresList(),
      echo: g.posted.filter((t) => t === echoOn).length,
      clock: g.cubit.timeKey.read(),
      states: g.states,
    }).toMatchObject(expected);
  });

  it('starts not ready and a load error shows the camera alert', () => {
    const g = game();
    expect(g.cubit.state.isReady).toBe(false);
    g.cubit.onReceivedError('net::ERR_FAILED');
    expect(calls).toEqual(['dialog Game Camera / Could not load camera']);
  });
});

describe('TenSecsMaxCubit, a recorded play', () => {
  async function recordedPlay(g: ReturnType<typeof game>) {
    g.cubit.onReady(true);
    void g.cubit.onStartStopGameTap(true);
    // No time passes, but pending promises run, which is enough for the record request to go out.
    await g.step(0);
    expect(g.posted).toEqual(['{"type": "record", "value": true}']);
    await g.step(500);
    g.page('info', 'recording started');
    // The rest of the one-second wait, then the count-down. Cue offsets count from the
    // confirmation at 0.5 s, so "3" falls at 0.5 s and the first hit at 3.5 s; a five-second play
    // speaks its total at 8.5 s.
    await g.step(500 + 3000);
    g.hits(7);
    // Covers either length: a ten-second play ends exactly here, a five-second one halfway
    // through.
    await g.step(10000);
  }
  const delivery = `data:application/octet-stream;base64,${Buffer.from([1, 2]).toString('base64')}`;

  it('films through the page, keeps the spoken samples from the recording start and hands over with time 10.0', async () => {
    const g = game({ isRecord: true, duration: 'five', isPink: true });
    await recordedPlay(g);
    await g.step(2000);
    expect(g.posted.at(-1)).toBe('{"type": "record", "value": false}');
    // The film arrives only after the stop request, and the video is composed from it, so nothing
    // may be in calls before this point.
    g.page('recorded_data', delivery);
    await g.step(0);
    expect(calls).toEqual([
      'final video upto100against fivesecondmax-u1.mp4',
      expect.stringMatching(
        /^result \["fivesecondmax",true,false,"recordings\/\d+",7,10,"leaderboard",-1\]$/,
      ),
    ]);
    expect([...files.files.keys()].some((k) => k.endsWith('/camera-video.mp4'))).toBe(true);
    // The page confirmed 0.5 s into the 1 s wait before the count-down.
    expect(samples.map((s) => [s.offsetMicros / 1e6, s.words.join(' ')])).toEqual([
      [0.5, '3'],
      [1.5, '2'],
      [2.5, '1'],
      [3.5 + 5, '7'],
    ]);
  });

  it.each([
    ['a delivery that never comes', async () => {}],
    ['a delivery that is not base64', async (g: ReturnType<typeof game>) => g.page('recorded_data', '%%%')],
  ])('%s shows the video failure, no result', async (_name, deliver) => {
    // The default ten-second play, not pink; only the delivery differs between the two rows.
    const g = game({ isRecord: true });
    await recordedPlay(g);
    await g.step(2000);
    await deliver(g);
    // Gives the wait for a missing delivery time to run out. The bad delivery ends in the same
    // single dialog, and no 'final video' entry shows that composing never began.
    await g.step(15000);
    expect(calls).toEqual(['dialog Game Video / Could not create a video']);
    // The overlay must not stay over the screen after a failure, or the player could not go on.
    expect(g.cubit.overlayKey.value).toMatchObject({ shown: false });
  });

  it('STOP drops the page recording and makes no video', async () => {
    const g = game({ isRecord: true });
    g.cubit.onReady(true);
    void g.cubit.onStartStopGameTap(true);
    await g.step(500);
    g.page('info', 'recording started');
    // Together with the 500 ms before, this is 5 s: one of waiting, three of count-down and one in
    // which the play waits for its first hit.
    await g.step(4500);
    g.hits(2);
    void g.cubit.onStartStopGameTap(true);
    await g.step(0);
    expect(g.posted.at(-1)).toBe('{"type": "record", "value": false}');
    // The page still delivers after the STOP. The recording was given up, so the data must be
    // neither saved nor composed.
    g.page('recorded_data', delivery);
    await g.step(20000);
    expect(calls).toEqual([]);
    expect([...files.files.keys()].some((k) => k.endsWith('/camera-video.mp4'))).toBe(false);
  });
});
