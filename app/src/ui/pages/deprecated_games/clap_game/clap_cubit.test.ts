/*
 * Runs the clap cubit through scripted sequences of taps, hits, pauses and waits, and compares
 * what it did with a table. A fake event channel plays the microphone, and spies record speech and
 * analytics. The play helper builds a new cubit for each case, performs the steps on a fake clock
 * and returns one summary object. Each row names only the fields it cares about.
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
import { LocalScore } from '../../../../domain/models/internal_scores';
import { AnalyticsServiceImpl } from '../../../../services/analytics_service';
import { VoiceService } from '../../../../services/voice_service';
import { UIUtils } from '../../../core/ui_utils';
import type { BuildContext } from '../../../toolkit/build_context';
import type { DurationType } from '../../../core/router/route_arguments';
import { ClapCubit } from './clap_cubit';

/** The level meter's native side, scripted: the test sends the events. */
class FakeChannel {
  /**
   * Arguments of each listen call, oldest first.
   */
  opened: ListenArguments[] = [];
  /**
   * Counts subscriptions still running: up on listen, down on cancel. Above 0 means that the
   * detector is listening.
   */
  open = 0;
  /**
   * Holds the latest listener, and null when nobody listens.
   */
  private emit: ((e: unknown) => void) | null = null;
  listen = (args: ListenArguments, onEvent: (e: unknown) => void) => {
    this.opened.push(args);
    // Raised here and lowered in cancel, so a forgotten cancel leaves the count above 0 and fails
    // the rows that expect listening to be false.
    this.open++;
    this.emit = onEvent;
    return {
      cancel: () => {
        this.open--;
        this.emit = null;
        return Promise.resolve();
      },
    };
  };
  send(e: boolean) {
    // An event sent while nobody listens is dropped, which lets a script send hits after the end
    // of a play.
    this.emit?.(e);
  }
}

/**
 * Words act on the cubit or channel at once; only an object with wait, in milliseconds, moves the
 * clock.
 */
type Step = 'tap' | 'hit' | 'miss' | 'pause' | 'resume' | 'back' | 'close' | { wait: number };

interface Run {
  spoken: string[];
  states: string[];
  scores: number[];
  events: string[];
  listening: boolean;
  micState: string;
  hits: number;
  clock: string;
  popped: number;
}

/**
 * Shared with play, which sends its events here. It is replaced before each test, so counts don't
 * carry over.
 */
let channel: FakeChannel;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  channel = new FakeChannel();
  // Installed before play creates the cubit, so that the detector finds the fake when it starts to
  // listen.
  setEventChannel(levelMeterChannels.events, channel);
  configureDetectorPlatform({
    microphonePermission: { isGranted: () => Promise.resolve(true), request: () => Promise.resolve() },
    writeFile: () => Promise.resolve(),
  });
  vi.spyOn(UIUtils, 'lockCurrentDeviceOrientation').mockResolvedValue();
});
afterEach(() => {
  // The channel and platform settings are global to the detector module, so they are cleared for
  // the next test.
  setEventChannel(levelMeterChannels.events, null);
  configureDetectorPlatform(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Sets up spies and context first, then the cubit, its views and the state subscription, and only
 * then runs init and the steps. That order matters: anything emitted or spoken earlier would be
 * missing from the summary.
 */
async function play(steps: readonly Step[], duration: DurationType = 'ten'): Promise<Run> {
  const spoken: string[] = [];
  const events: string[] = [];
  // The comma expression records the text and returns a resolved promise, so speech takes no time
  // on the fake clock.
  vi.spyOn(VoiceService, 'pronounceTextM4A').mockImplementation((t) => (spoken.push(t), Promise.resolve()));
  // The spies go on the shared instance. The events they record contain the route name from the
  // context below, which is how a row tells the two durations apart.
  const analytics = AnalyticsServiceImpl.instance;
  vi.spyOn(analytics, 'logStartGame').mockImplementation(
    (g, r) => (events.push(`start_game ${g} ${r}`), Promise.resolve()),
  );
  vi.spyOn(analytics, 'logStopGame').mockImplementation(
    (g, r) => (events.push(`stop_game ${g} ${r}`), Promise.resolve()),
  );
  let popped = 0;
  // Only the parts set here exist, hence the cast. Each pop adds one, so a row can check that the
  // game left the page exactly once.
  const context = {
    navigator: { pop: () => popped++ },
    route: { settings: { name: duration === 'ten' ? '/clap' : '/fiveSecondsClap' } },
    mounted: true,
  } as unknown as BuildContext;
  const scores = new GameScoresCubit({ state: AuthLoggedOut.instance }, 'clapApp');
  const cubit = new ClapCubit(context, {
    isRecord: false,
    scores,
    duration,
    battle: null,
    competitionId: null,
    competitionName: null,
    isLeaderBoard: false,
    isPink: false,
    type: 'leaderboard',
    verificationConfig: null,
  });
  // The views the holder drives are on screen.
  for (const key of [cubit.ballKey, cubit.countdownKey, cubit.timeKey, cubit.overlayKey]) key.attach();
  const states: string[] = [];
  // Keeps a line per emitted state. A whole count-down gives the single entry 'countDown 3'
  // although three numbers are spoken, and repeated kinds are not merged, so a stop tap shows
  // 'init' twice.
  cubit.stream.subscribe((s) => states.push(s.kind === 'countDown' ? `countDown ${s.countDown}` : s.kind));
  await cubit.init();
  for (const step of steps) {
    // Not awaited: the promise may depend on timers that only a later wait step moves, and
    // awaiting it would hang the script.
    if (step === 'tap') void cubit.onStartStopGameTap(false);
    else if (step === 'hit') channel.send(true);
    else if (step === 'miss') channel.send(false);
    else if (step === 'pause') cubit.onPause();
    else if (step === 'resume') void cubit.onResume();
    else if (step === 'back') cubit.onBackTap();
    else if (step === 'close') void cubit.close();
    else await vi.advanceTimersByTimeAsync(step.wait);
    // Lets the promises started by the step finish before the next step, without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
  }
  // Read after the last step while the cubit may still be running, so a row can look at the middle
  // of a play as well as its end.
  return {
    spoken,
    states,
    scores: scores.state.scores.map(LocalScore.value),
    events,
    listening: channel.open > 0,
    micState: cubit.mic.state,
    hits: cubit.hitsCount,
    clock: cubit.timeKey.read() ?? '',
    popped,
  };
}

const s = (ms: number) => ({ wait: ms });
/** Start, the count-down's three seconds, then playing. */
const start: Step[] = ['tap', s(3000)];

describe('ClapCubit', () => {
  // In the first row the misses add nothing and the five seconds before the first hit don't use up
  // the play. Hits then come at 0, 500 and 9500 ms, which makes 3; the play ends at 10000, so the
  // hit sent at 10500 is ignored. The last '3' spoken is the score. In the row that waits 1999 ms
  // after the end, the next count-down is still one millisecond away.
  it.each<[string, Step[], Partial<Run>, DurationType?]>([
    [
      'a ten-second play counts from the first true hit and ends 10 s later, keeping the count',
      [...start, 'miss', s(5000), 'hit', 'miss', s(500), 'hit', s(9000), 'hit', s(1000), 'hit'],
      {
        spoken: ['3', '2', '1', '3'],
        states: ['countDown 3', 'playing', 'init'],
        scores: [3],
        events: ['start_game /clap false', 'stop_game /clap false'],
        hits: 3,
        clock: '-00:00',
        listening: false,
      },
    ],
    [
      'a five-second play ends 5 s after its first hit',
      [...start, 'hit', s(4900), 'hit', s(100), 'hit'],
      {
        states: ['countDown 3', 'playing', 'init'],
        scores: [2],
        events: ['start_game /fiveSecondsClap false', 'stop_game /fiveSecondsClap false'],
      },
      'five',
    ],
    [
      'after an end the next count-down begins by itself 2 s later',
      [...start, 'hit', s(10000), s(1999)],
      { states: ['countDown 3', 'playing', 'init'], spoken: ['3', '2', '1', '1'] },
    ],
    [
      '... and then plays again with the detector listening',
      [...start, 'hit', s(10000), s(2000), s(3000), 'hit'],
      {
        states: ['countDown 3', 'playing', 'init', 'countDown 3', 'playing'],
        hits: 1,
        listening: true,
        clock: '-00:10',
      },
    ],
    [
      'a stop tap during the count-down ends the series without a score',
      ['tap', s(1500), 'tap', s(10000)],
      { spoken: ['3', '2'], states: ['countDown 3', 'init', 'init'], scores: [], listening: false },
    ],
    [
      'a stop tap while playing before the first hit adds and speaks 0',
      [...start, 'tap', s(5000)],
      {
        spoken: ['3', '2', '1', '0'],
        states: ['countDown 3', 'playing', 'init', 'init'],
        scores: [0],
        listening: false,
      },
    ],
    [
      'a stop tap while playing adds the hits so far and resets the ball',
      [...start, 'hit', 'hit', s(4000), 'tap', s(5000)],
      { scores: [2], hits: 0, clock: '00:00', events: ['start_game /clap false'] },
    ],
    [
      'back while playing stops the detector and leaves without a score',
      [...start, 'hit', 'back'],
      { scores: [], popped: 1, listening: false, micState: 'stopped' },
    ],
    [
      'pausing while playing adds the score so far; resuming only warms the detector up',
      [...start, 'hit', 'hit', 'pause', 'resume', s(5000), 'hit'],
      {
        scores: [2],
        states: ['countDown 3', 'playing', 'init'],
        micState: 'warmedUp',
        listening: false,
        hits: 0,
      },
    ],
    [
      'closing during the 2 s pause: no count-down, no detector follow',
      [...start, 'hit', s(10000), 'close', s(5000)],
      {
        states: ['countDown 3', 'playing', 'init'],
        micState: 'destroyed',
        listening: false,
        spoken: ['3', '2', '1', '1'],
      },
    ],
    [
      'pausing during the 2 s pause cancels the restart',
      [...start, 'hit', s(10000), 'pause', s(5000)],
      { states: ['countDown 3', 'playing', 'init', 'init'], listening: false },
    ],
    [
      'a start during the 2 s pause counts down, and the pending restart starts again from 3',
      [...start, 'hit', s(10000), s(1000), 'tap', s(1000), s(3000)],
      {
        spoken: ['3', '2', '1', '1', '3', '3', '2', '1'],
        states: ['countDown 3', 'playing', 'init', 'countDown 3', 'countDown 3', 'playing'],
      },
    ],
    [
      'closing while playing adds no score and releases everything',
      [...start, 'hit', 'close', s(20000), 'hit'],
      { scores: [], states: ['countDown 3', 'playing'], micState: 'destroyed', listening: false },
    ],
  ])('%s', async (_name, steps, expected, duration) => {
    // A row without a duration passes undefined, so play falls back to ten seconds.
    const run = await play(steps, duration);
    // Fields a row leaves out are not checked, but a listed array must match in full, so an extra
    // state or spoken word fails the row.
    expect(run).toMatchObject(expected);
  });
});
