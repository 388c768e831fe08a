/*
 * Checks the detector variant of the game by what it tells the TV and what it scores. A fake event
 * channel plays the microphone side and fake timers play the clock; run() carries out a script of
 * steps on a fresh cubit, and log() turns the captured cast messages into short lines to compare.
 * The first group covers the states of a play and the life of the detector, the second the rules
 * for leaving, where a fake navigator answers the dialog and counts the pops.
 */
import {
  configureDetectorPlatform,
  mlHitDetectorChannels,
  setEventChannel,
  type ListenArguments,
} from '@mz/detector';
import type { Battle } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthLoggedOut } from '../../../../blocs/auth/auth_state';
import { GameScoresCubit } from '../../../../blocs/game_scores/game_scores_cubit';
import { LocalScore } from '../../../../domain/models/internal_scores';
import type { Message } from '../../../../domain/models/message';
import { castMessages } from '../../../../services/cast_service';
import { UserPreferences } from '../../../../platform/preferences/user_preferences';
import { VoiceService } from '../../../../services/voice_service';
import { UIUtils } from '../../../core/ui_utils';
import type { DurationType, GameType } from '../../../core/router/route_arguments';
import type { BuildContext } from '../../../toolkit/build_context';
import { TenSecsMaxCubitML } from './ten_secs_max_cubit_ml';

/** The detector's native side, scripted: the test sends the events. */
class FakeChannel {
  /**
   * Listeners now open: it goes up on listen and down on cancel, so a second listener or a
   * forgotten one would show as a wrong number.
   */
  open = 0;
  private emit: ((e: unknown) => void) | null = null;
  listen = (_args: ListenArguments, onEvent: (e: unknown) => void) => {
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
    // Without a listener the event is lost. That lets a script send 'hit' in tap mode, where no
    // detector listens, and expect no change.
    this.emit?.(e);
  }
}

/**
 * 'tap' presses START or STOP, 'screenTap' touches the screen as a hit, 'hit' and 'miss' are
 * detector events, and wait moves the fake clock by milliseconds.
 */
type Step = 'tap' | 'hit' | 'miss' | 'screenTap' | 'pause' | 'resume' | 'close' | { wait: number };

let channel: FakeChannel;
let sent: Message[];

beforeEach(() => {
  vi.useFakeTimers();
  for (const m of ['debug', 'log', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  channel = new FakeChannel();
  // Set anew for each test, before a cubit exists, so no listener count carries over.
  setEventChannel(mlHitDetectorChannels.events, channel);
  configureDetectorPlatform({
    microphonePermission: { isGranted: () => Promise.resolve(true), request: () => Promise.resolve() },
    writeFile: () => Promise.resolve(),
  });
  vi.spyOn(UIUtils, 'lockCurrentDeviceOrientation').mockResolvedValue();
  vi.spyOn(UserPreferences, 'getMicSilenceLevel', 'get').mockReturnValue(0);
  vi.spyOn(UserPreferences, 'getMicHitCoefficient', 'get').mockReturnValue(0);
  vi.spyOn(VoiceService, 'pronounceTextM4A').mockResolvedValue();
  sent = [];
  // Messages end up in this list in sending order and do not reach the cast service.
  vi.spyOn(castMessages, 'add').mockImplementation((m) => void sent.push(m));
});
afterEach(() => {
  setEventChannel(mlHitDetectorChannels.events, null);
  configureDetectorPlatform(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Options {
  duration?: DurationType;
  tapMode?: boolean;
  type?: GameType;
  battle?: Battle | null;
  dialogAnswer?: boolean | undefined;
}

function make(o: Options = {}) {
  const dialogs: unknown[] = [];
  let popped = 0;
  const navigator = {
    // The dialog is answered the moment it is pushed; an undefined answer stands for one that was
    // dismissed.
    pop: () => popped++,
    root: { push: (r: unknown) => (dialogs.push(r), Promise.resolve(o.dialogAnswer)) },
  };
  const context = { navigator, route: null, mounted: true } as unknown as BuildContext;
  const scores = new GameScoresCubit({ state: AuthLoggedOut.instance }, 'tenSecondsMaxML');
  const cubit = new TenSecsMaxCubitML(context, {
    isRecord: false,
    scores,
    duration: o.duration ?? 'ten',
    battle: o.battle ?? null,
    competitionId: null,
    competitionName: null,
    isLeaderBoard: false,
    isPink: false,
    type: o.type ?? 'leaderboard',
    verificationConfig: null,
  });
  for (const key of [cubit.ballKey, cubit.countdownKey, cubit.timeKey, cubit.overlayKey]) key.attach();
  return { cubit, scores, dialogs, popped: () => popped };
}

/** One line per game-state message: state, count, countdown, timerAt. */
function log(): string[] {
  return sent
    .filter((m) => m.topic === 'game')
    .map((m) => {
      const d = m.data as Record<string, unknown>;
      expect(m.type).toBe('setState');
      // The messages carry timerAt alone; a timerTarget key would fail here in any script that
      // reads the log.
      expect(Object.keys(d).sort()).not.toContain('timerTarget');
      return `${String(d.state)} ${String(d.count)} ${String(d.countdown)} ${String(d.timerAt)}`;
    });
}

async function run(steps: readonly Step[], o: Options = {}) {
  const made = make(o);
  const { cubit } = made;
  await cubit.init(o.tapMode ?? false);
  for (const step of steps) {
    // The steps' promises are left alone: time moves only in wait steps, so awaiting one that
    // needs a timer would hang the script.
    if (step === 'tap') void cubit.onStartStopGameTap(false);
    else if (step === 'hit') channel.send(true);
    else if (step === 'miss') channel.send(false);
    else if (step === 'screenTap') cubit.onTap();
    else if (step === 'pause') cubit.onPause();
    else if (step === 'resume') void cubit.onResume();
    else if (step === 'close') void cubit.close();
    else await vi.advanceTimersByTimeAsync(step.wait);
    // Lets the promises set off by this step finish before the next one, so the messages keep the
    // order of the script.
    await vi.advanceTimersByTimeAsync(0);
  }
  // Log and scores are snapshots taken after the last step; what a test does later through the
  // returned cubit does not alter them.
  return { ...made, log: log(), scoreValues: made.scores.state.scores.map(LocalScore.value) };
}

const s = (ms: number) => ({ wait: ms });
/**
 * Columns are state, count, countdown and timerAt, so the second line reads: counting down, no
 * hits, 2 to go, timer at 0.
 */
const countdown = ['countdown 0 3 0', 'countdown 0 2 0', 'countdown 0 1 0', 'countdown 0 0 0'];
/**
 * One line per second, starting one below from: ticks(5, 1) gives "active 1 0 4" down to "active 1
 * 0 0", five lines in all.
 */
const ticks = (from: number, count: number, to = 0) =>
  Array.from({ length: from - to }, (_, i) => `active ${count} 0 ${from - 1 - i}`);

describe('TenSecsMaxCubitML game states', () => {
  it.each<[string, Step[], string[], number[], Options?]>([
    [
      'a full ten-second play, then the automatic restart',
      ['tap', s(3000), 'miss', 'hit', 'hit', s(10_000), s(2000)],
      [
        ...countdown,
        'active 0 0 10',
        'active 1 0 10',
        'active 2 0 10',
        ...ticks(10, 2),
        'idle 2 0 0',
        'ending 2 0 0',
        'countdown 0 3 10',
      ],
      [2],
    ],
    [
      'a five-second play ticks from 4 down to 0',
      ['tap', s(3000), 'hit', s(5000)],
      [...countdown, 'active 0 0 5', 'active 1 0 5', ...ticks(5, 1), 'idle 1 0 0', 'ending 1 0 0'],
      [1],
      { duration: 'five' },
    ],
    [
      'STOP during a play scores it, resets the counter and sends idle and ending',
      ['tap', s(3000), 'hit', s(1000), 'tap'],
      [...countdown, 'active 0 0 10', 'active 1 0 10', 'active 1 0 9', 'idle 0 0 10', 'ending 0 0 10'],
      [1],
    ],
    [
      'closing during a play scores nothing: the TV sees the active state, then ending',
      ['tap', s(3000), 'hit', 'hit', 'close'],
      [...countdown, 'active 0 0 10', 'active 1 0 10', 'active 2 0 10', 'active 2 0 10', 'ending 2 0 10'],
      [],
    ],
    [
      'a pause right after opening sends the initial count and countdown',
      ['pause'],
      ['idle 0 -1 10', 'ending 0 -1 10'],
      [],
    ],
    [
      'a pause during a play scores it; a resume only warms up',
      ['tap', s(3000), 'hit', 'pause', 'resume', s(5000)],
      [...countdown, 'active 0 0 10', 'active 1 0 10', 'idle 0 0 10', 'ending 0 0 10'],
      [1],
    ],
    [
      'in tap mode, taps count while playing and nowhere else',
      ['screenTap', 'tap', 'screenTap', s(3000), 'screenTap', 'screenTap', 'hit', 'tap'],
      [...countdown, 'active 0 0 10', 'active 1 0 10', 'active 2 0 10', 'idle 0 0 10', 'ending 0 0 10'],
      [2],
      { tapMode: true },
    ],
  ])('%s', async (_, steps, expected, scores, options) => {
    const r = await run(steps, options);
    // The whole list is compared, so an extra or repeated message fails too. When the clock runs
    // out the final lines keep the count, as in "idle 2 0 0"; after STOP or a pause they show 0,
    // though the score was taken first.
    expect(r.log).toEqual(expected);
    await r.scores.settled;
    expect(r.scoreValues).toEqual(scores);
    // Tap mode must not create a detector at all, not merely leave it silent.
    expect(r.cubit.detector === null).toBe(options?.tapMode ?? false);
  });

  it('the detector listens from START, gets firstHitFalse once, and is released on close', async () => {
    const r = await run(['tap', s(3000)]);
    // Spied on after the count-down but before any hit, so the first hit of the play is seen.
    const firstHit = vi.spyOn(r.cubit.detector!, 'firstHitFalse');
    expect(channel.open).toBe(1);
    channel.send(true);
    channel.send(true);
    // Two hits went in, and only the first may pass this on to the detector.
    expect(firstHit).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // The end of the play already stops listening; destroying the detector is left to close()
    // below.
    expect(channel.open).toBe(0);
    await r.cubit.close();
    expect(r.cubit.detector!.state).toBe('destroyed');
  });
});

describe('TenSecsMaxCubitML back rules', () => {
  const battle = { id: 'b1' } as unknown as Battle;
  it.each<[string, Options, boolean, number]>([
    ['a leaderboard play leaves at once', {}, true, 0],
    ['a battle play asks; LEAVE closes', { type: 'battle', battle, dialogAnswer: true }, true, 1],
    ['a battle play asks; CANCEL stays', { type: 'battle', battle, dialogAnswer: false }, false, 1],
    ['a dismissed dialog stays', { type: 'battle', battle, dialogAnswer: undefined }, false, 1],
  ])('%s', async (_, options, answer, dialogs) => {
    // init is not called: the leaving rules are tested without a detector or a running play.
    const m = make(options);
    expect(await m.cubit.onWillPop()).toBe(answer);
    // Counted before onSystemBack, which asks once more in a battle and would raise the number.
    expect(m.dialogs).toHaveLength(dialogs);
    await m.cubit.onSystemBack();
    // onWillPop merely answers; the single pop comes from onSystemBack, and only when the answer
    // was to leave.
    expect(m.popped()).toBe(answer ? 1 : 0);
  });

  it("the header's back skips the dialog and stops the detector while playing", async () => {
    const r = await run(['tap', s(3000)], { type: 'battle', battle });
    // Unlike the system's back, this one leaves a battle without asking, so it has to stop
    // listening by itself in the middle of a play.
    r.cubit.onBackTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.dialogs).toHaveLength(0);
    expect(r.popped()).toBe(1);
    expect(channel.open).toBe(0);
  });
});
