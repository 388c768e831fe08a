/*
 * Plays whole games against GameScreenCubit, with fakes recording what reaches the web view, the
 * native channel and the screen. Each game follows the same order: init, onLoading, the readiness
 * reports its components need, then a START. Time is faked, so tests step through the 300 ms
 * lead-in, the three-second count-down, the play and the two seconds before the recording stops.
 * Finished recordings, native events and detector hits do not come by themselves; a test triggers
 * them through the callbacks the fakes have kept. The order of the recorded calls is part of what
 * is checked.
 */
import { Debouncer } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameComponents } from '../../../../domain/models/game_components';
import type { Message } from '../../../../domain/models/message';
import type {
  NativeCallHandler,
  NativeGameChannel,
} from '../../../../platform/native_game/native_game_channel';
import type { RecordingPreviewScreenProps } from '../../recording_preview/recording_preview_screen';
import { GamesArguments } from '../games_arguments';
import type { GameWebviewState } from '../widgets/game_webview/game_webview_state';
import { autoStoreFailedText, GameScreenCubit, recordingAlertTag, type GameCubitDeps } from './game_cubit';
import { gameStateFromCubitState } from './game_state';

/**
 * Describes a game run wholly by the web page; a case overrides only the parts it wants elsewhere
 * or switched off.
 */
const components = (fields: Partial<GameComponents>) =>
  GameComponents.make({
    avSource: 'local',
    recorder: 'web',
    detector: 'webDenoiseDec22',
    graphics: 'canvas2D',
    tts: 'webM4A',
    ...fields,
  });

/** The web game view as the holder drives it: every call in order. */
class FakeView {
  /**
   * Holds the calls in order, without the game state messages, which are found in `sent`.
   */
  readonly calls: string[] = [];
  readonly sent: Message[] = [];
  /**
   * The arguments of the latest stopRecording. The fake does not run the callback; a test calls it
   * to say that the video file is finished.
   */
  pending: { videoPath?: string | null; callback?: (() => void) | null } | null = null;
  setGame = (g: string) => this.log(`setGame ${g}`);
  startCapture = () => this.log('startCapture');
  startPunchDetector = () => this.log('startPunchDetector');
  startRecording = () => this.log('startRecording');
  stopRecording = (o: { videoPath?: string | null; callback?: (() => void) | null } = {}) => {
    this.pending = o;
    return this.log(`stopRecording ${o.videoPath ?? 'discard'}`);
  };
  switchCamera = () => this.log('switchCamera');
  speak = (t: string) => this.log(`speak ${t}`);
  setEnded = () => this.log('setEnded');
  clearCache = () => void this.calls.push('clearCache');
  sendMessage = (m: Message) => {
    this.sent.push(m);
    // State messages are kept out of `calls`, so that a test can compare that list exactly however
    // often the state is sent.
    if (m.topic !== 'game' || m.type !== 'setState') this.calls.push(`${m.topic}/${String(m.type)}`);
    return Promise.resolve();
  };
  private log(c: string) {
    this.calls.push(c);
    return Promise.resolve();
  }
  /**
   * The payloads of the state messages, oldest first.
   */
  states = () => this.sent.filter((m) => m.type === 'setState').map((m) => m.data);
}

class FakeChannel implements NativeGameChannel {
  readonly calls: [string, unknown][] = [];
  /**
   * Set by the cubit; tests call it to play the native side, for example to deliver a finished
   * recording.
   */
  handler: NativeCallHandler | null = null;
  preview = null;
  invokeMethod(method: string, args?: unknown) {
    this.calls.push([method, args]);
    // switchCamera is the one method that rejects, which lets a test show that a failing native
    // call does not reach the caller.
    return method === 'switchCamera' ? Promise.reject(new Error('no camera')) : Promise.resolve(null);
  }
  setMethodCallHandler(h: NativeCallHandler | null) {
    this.handler = h;
  }
  prepare() {
    return Promise.resolve();
  }
}

/**
 * Builds a cubit on fresh fakes. Unless a case says otherwise, permissions are already granted,
 * the gallery accepts the video and workouts do not restart by themselves. `grant` matters only
 * once the permission check has failed.
 */
function setup(
  comps: GameComponents,
  gameName: string,
  opts: { permissions?: boolean; grant?: boolean; autoRestart?: boolean; galleryFails?: boolean } = {},
) {
  const view = new FakeView();
  const channel = new FakeChannel();
  const events: string[] = [];
  const previews: RecordingPreviewScreenProps[] = [];
  // Each detector start adds its hit callback here, so a test can produce hits by calling it.
  const hits: ((hit: boolean) => void)[] = [];
  // Counts the folders handed out, which makes their paths predictable: recordings/1, then
  // recordings/2.
  let folder = 0;
  const deps: GameCubitDeps = {
    view: () => view as unknown as GameWebviewState,
    channel,
    // The detector's start and stop resolve at once; only the stop leaves an event.
    makeDetector: () => ({
      warmUpAndStart: (onHit) => {
        hits.push(onHit);
        return Promise.resolve();
      },
      firstHitFalse: () => Promise.resolve(),
      stopAndDestroy: () => Promise.resolve(void events.push('detector stopped')),
    }),
    openDetectorPreferences: () => Promise.resolve(),
    checkPermissions: () => Promise.resolve(opts.permissions ?? true),
    requestPermissions: () => Promise.resolve(opts.grant ?? false),
    showPermissionDialog: () => Promise.resolve(void events.push('permission dialog')),
    createMediaFolder: () => Promise.resolve(`recordings/${++folder}`),
    deleteMediaFolder: (p) => Promise.resolve(void events.push(`deleted ${p}`)),
    playM4A: (w) => events.push(`m4a ${w}`),
    alert: (title, text) => Promise.resolve(void events.push(`alert ${title} / ${text}`)),
    snackBar: (t) => events.push(`snack ${t}`),
    pushPreview: (p) => {
      previews.push(p);
      return Promise.resolve();
    },
    closeScreen: (r) => events.push(`close ${r}`),
    saveToGallery: () => (opts.galleryFails ? Promise.reject(new Error('denied')) : Promise.resolve()),
    reportError: (t) => events.push(`report ${t}`),
    analytics: { logStartGame: () => Promise.resolve(), logStopGame: () => Promise.resolve() },
    wakeLock: () => {},
    lockOrientation: () => {},
    debouncer: new Debouncer(),
  };
  const args = GamesArguments.make({
    gameName,
    gameComponents: comps,
    competitionId: 'C1',
    competitionName: 'Cup',
    autoRestartDuringWorkout: opts.autoRestart ?? false,
  });
  const cubit = new GameScreenCubit({ args, components: comps, gameName, type: 'leaderboard' }, deps);
  // Derives the phase anew at each call, so a test sees the state of that moment.
  const phase = () => gameStateFromCubitState(cubit.state);
  return { cubit, view, channel, events, previews, hits, phase };
}

beforeEach(() => {
  // Must come before the cubit is built, so that the timers and clock it uses are the fake ones.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Brings back real timers and the real console.log, so that neither leaks into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the clock by nothing, but lets pending promise callbacks and timers that are already due
 * run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('a game recorded by the web game page', () => {
  it('waits for the page and its capture, counts from the first hit, and hands the video to the preview', async () => {
    const t = setup(components({}), 'tensecondmax');
    t.cubit.init();
    await flush();
    t.cubit.onLoading();
    await flush();
    expect(t.phase()).toBe('watingForVideo');
    // The page being ready is only half of it: the phase stays at watingForVideo until the capture
    // is reported too.
    t.cubit.completeWebReadiness();
    await flush();
    expect(t.phase()).toBe('watingForVideo');
    t.cubit.completeCaptureStarted();
    await flush();
    expect(t.phase()).toBe('idle');
    // The capture and the detector are started both before and after setGame, and the order is
    // checked exactly.
    expect(t.view.calls.slice(0, 5)).toEqual([
      'startCapture',
      'startPunchDetector',
      'setGame tensecondmax',
      'startCapture',
      'startPunchDetector',
    ]);
    expect(t.view.states()[1]).toEqual({ gameName: 'tensecondmax', gameType: 'punch' });

    // Empties the list in place, because the fake goes on writing to this same array.
    t.view.calls.length = 0;
    void t.cubit.onStartStopGameTap();
    // The first number is spoken within 300 ms of the tap, after the detector and the recording
    // have been started.
    await vi.advanceTimersByTimeAsync(300);
    expect(t.view.calls).toEqual(['startPunchDetector', 'startRecording', 'speak 3']);
    // A hit during the count-down must not count: hitCount is still 0 once the game is active.
    t.cubit.onHitHappened();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.view.calls).toEqual(['startPunchDetector', 'startRecording', 'speak 3', 'speak 2', 'speak 1']);
    expect(t.phase()).toBe('active');
    expect(t.cubit.hitCount).toBe(0);
    // No hit, no clock.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.phase()).toBe('active');
    // The first of these hits starts the clock, so ten seconds later the game ends with a count of
    // 5.
    for (let i = 0; i < 5; i++) t.cubit.onHitHappened();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.phase()).toBe('ending');
    expect(t.view.states().at(-1)).toMatchObject({ state: 'ending', count: 5, timerAt: 0, countdown: -1 });
    // The recording runs on for two seconds after the end, and the score is spoken before it
    // stops.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.view.calls.slice(-3)).toEqual([
      'setEnded',
      'speak 5',
      'stopRecording recordings/1/camera-video.mp4',
    ]);
    // The preview appears only after the page reports the file as written, hence the callback
    // before the check.
    t.view.pending!.callback!();
    await flush();
    expect(t.phase()).toBe('watingForVideo');
    expect(t.previews).toEqual([
      {
        folderPath: 'recordings/1',
        videoPath: 'recordings/1/camera-video.mp4',
        gameName: 'tensecondmax',
        score: 5,
        time: 5,
        type: 'leaderboard',
        competitionId: 'C1',
        competitionName: 'Cup',
      },
    ]);
    expect(t.events).toContain('close refresh');
  });

  it('a STOP discards the recording and goes back to idle; a closed holder clears the page cache', async () => {
    const t = setup(components({}), 'fivesecondmax');
    t.cubit.init();
    t.cubit.onLoading();
    t.cubit.completeWebReadiness();
    t.cubit.completeCaptureStarted();
    await flush();
    void t.cubit.onStartStopGameTap();
    // The count-down is over after 3300 ms, so the second tap lands in the active phase and acts
    // as STOP.
    await vi.advanceTimersByTimeAsync(4000);
    await t.cubit.onStartStopGameTap();
    expect(t.phase()).toBe('idle');
    // "discard" is the fake's word for a stopRecording without a video path.
    expect(t.view.calls).toContain('stopRecording discard');
    await t.cubit.close();
    expect(t.view.calls.at(-1)).toBe('clearCache');
  });

  it('asks for the permissions at START, and on a refusal shows the dialog and stays idle', async () => {
    // Neither granted beforehand nor granted when asked.
    const t = setup(components({}), 'fivesecondmax', { permissions: false, grant: false });
    t.cubit.init();
    t.cubit.onLoading();
    t.cubit.completeWebReadiness();
    t.cubit.completeCaptureStarted();
    await flush();
    await t.cubit.startGame();
    // An exact comparison: the dialog is the only event, so no folder was deleted and no alert or
    // snack bar was shown.
    expect(t.events).toEqual(['permission dialog']);
    expect(t.phase()).toBe('idle');
    expect(t.view.calls).not.toContain('startRecording');
  });

  it.each([
    ['a stored video', false, 'snack Video auto-stored in camera roll'],
    ['a failed gallery save', true, `snack ${autoStoreFailedText}`],
  ])('a workout restarts by itself after %s', async (_name, galleryFails, snack) => {
    // Without a detector no hit is needed, so the game runs to its end on time alone.
    const t = setup(components({ detector: 'none' }), 'fivesecondmax', { autoRestart: true, galleryFails });
    t.cubit.init();
    t.cubit.onLoading();
    t.cubit.completeWebReadiness();
    t.cubit.completeCaptureStarted();
    await flush();
    void t.cubit.onStartStopGameTap();
    // Three seconds of count-down, five of play from its end, two before the stop.
    await vi.advanceTimersByTimeAsync(300 + 3000 + 5000 + 2000);
    // The gallery save begins once the recording is reported as finished, and either outcome leads
    // to a snack bar and back to idle.
    t.view.pending!.callback!();
    await flush();
    expect(t.events).toContain(snack);
    expect(t.phase()).toBe('idle');
    // Two seconds after the return to idle, the next count-down begins without a tap.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.phase()).toBe('countdown');
    // The recording's folder is removed in both cases, also after the failed save, and no preview
    // opens.
    expect(t.events).toContain('deleted recordings/1');
    expect(t.previews).toEqual([]);
  });
});

describe('a game recorded by the native recorder', () => {
  it('waits for the native view, drives the channel by name, ends at the 100th hit and takes the delivered path', async () => {
    const t = setup(
      components({ recorder: 'native', detector: 'nativeMVP', tts: 'quillM4A', graphics: 'native2D' }),
      'upto100',
    );
    t.cubit.init();
    // Sent before the native view is ready, and expected twice below: once straight away and again
    // after setGame.
    t.cubit.onUpdatedCounterBadgePosition({ pX: 0.1, pY: 0.2, pWidth: 0.5, ratio: 1, scale: 1 });
    t.cubit.onLoading();
    await flush();
    expect(t.phase()).toBe('watingForVideo');
    t.cubit.completeNativeReadiness();
    await flush();
    expect(t.phase()).toBe('idle');
    const badge = { pX: 0.1, pY: 0.2, pWidth: 0.5, ratio: 1, scale: 1 };
    // The complete list of calls: nothing else may reach the channel before START.
    expect(t.channel.calls).toEqual([
      ['setCounterBadge', badge],
      ['setGame', { gameName: 'upto100', gameType: 'punch' }],
      ['setCounterBadge', badge],
      ['setGameState', { state: 'idle', count: 0, countdown: -1 }],
    ]);

    void t.cubit.onStartStopGameTap();
    await vi.advanceTimersByTimeAsync(300 + 3000);
    // With this tts the numbers go to playM4A and not to the web view.
    expect(t.events.filter((e) => e.startsWith('m4a'))).toEqual(['m4a 3', 'm4a 2', 'm4a 1']);
    expect(t.channel.calls).toContainEqual(['startRecording', undefined]);
    const hit = t.hits[0]!;
    // The first hit starts the clock; the time of the game is measured from here.
    hit(true);
    // 12,375 ms pass before the remaining hits and are expected as 12.37 seconds, cut to two
    // decimals and not rounded up.
    await vi.advanceTimersByTimeAsync(12_375);
    // Starts at 1 because one hit has already been made; these 99 bring the count to 100 and end
    // the game.
    for (let i = 1; i < 100; i++) hit(true);
    await flush();
    expect(t.phase()).toBe('ending');
    expect(t.events).toContain('detector stopped');
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.channel.calls.at(-1)).toEqual(['stopRecording', undefined]);
    // The path delivered by the native side goes to the preview, in place of one built from the
    // created folder.
    await t.channel.handler!('onRecordingFinished', { videoPath: 'native/camera-video.mp4' });
    expect(t.previews[0]).toMatchObject({ videoPath: 'native/camera-video.mp4', score: 12.37, time: 12.37 });
    // A failing native call is printed and the game goes on.
    await t.cubit.switchCamera();
  });

  it('a failed native recording is reported, alerted once per second of repeats, and ends the game', async () => {
    const t = setup(
      components({ recorder: 'native', detector: 'none', tts: 'none', graphics: 'native2D' }),
      'clap',
    );
    t.cubit.init();
    t.cubit.onLoading();
    t.cubit.completeNativeReadiness();
    await flush();
    expect(t.channel.calls).toContainEqual(['setGame', { gameName: 'clap', gameType: 'clap' }]);
    void t.cubit.onStartStopGameTap();
    // 200 ms past the end of the count-down, so the failures arrive during play.
    await vi.advanceTimersByTimeAsync(3500);
    void t.channel.handler!('onRecordingFailed', { error: 'encoder', status: 'stopped' });
    // A second failure at the same moment must not add a second alert.
    void t.channel.handler!('onRecordingFailed', { error: 'encoder', status: 'stopped' });
    // The alert is debounced, so the clock has to move on before it is looked for.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.events.filter((e) => e.startsWith('alert'))).toEqual(['alert Game Camera / Recording failed']);
    expect(t.events).toContain('report encoder stopped');
    expect(t.phase()).toBe('ending');
    // Checks only the form of the tag: the prefix followed by 64 lowercase hexadecimal digits.
    expect(recordingAlertTag).toMatch(/^debounce-[0-9a-f]{64}$/);
  });
});

describe('a game without recorder or page', () => {
  // With no recorder and graphics outside the page, onLoading alone is enough to reach idle; no
  // readiness report is made.
  it('is ready without a capture report, and its clock starts at the end of the count-down', async () => {
    const t = setup(
      components({ recorder: 'none', detector: 'none', tts: 'none', graphics: 'quill' }),
      'fivesecondmax',
    );
    t.cubit.init();
    t.cubit.onLoading();
    await flush();
    expect(t.phase()).toBe('idle');
    void t.cubit.onStartStopGameTap();
    // Lead-in, count-down and the five seconds of play, counted from the end of the count-down as
    // there is no detector to wait for.
    await vi.advanceTimersByTimeAsync(300 + 3000 + 5000);
    expect(t.phase()).toBe('ending');
    // The native channel stays untouched, and setEnded is the only recorded call on the web view;
    // state messages would not show in this list.
    expect(t.channel.calls).toEqual([]);
    expect(t.view.calls).toEqual(['setEnded']);
  });
});
