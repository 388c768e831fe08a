/*
 * Plays scripted games against a real AimBloc and compares the states it emits, the scores it adds
 * and, for recorded games, the order of its side effects. Each case is a list of steps that run
 * turns into events and waits. Time comes from two sources that must move together: the fake
 * timers and the clock variable handed to the bloc as its now. The fake microphone, sounds and
 * composer write to a shared log, which is emptied along with the clock before each test.
 */
import type { MicrophoneLevelMeterStreamer } from '@mz/detector';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthLoggedOut } from '../../../../../blocs/auth/auth_state';
import { GameScoresCubit } from '../../../../../blocs/game_scores/game_scores_cubit';
import { LocalScore } from '../../../../../domain/models/internal_scores';
import { GamesCommonService } from '../../../../../services/games_common_service';
import type { GamesFFMPEGHelper } from '../../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import type { ReactionSounds } from '../../time_game/cubit/reaction_sounds';
import { AimBloc } from './aim_bloc';
import {
  AimGameFinished,
  AimGamePlaying,
  AimGameSaving,
  AimGameSavingSuccess,
  HitTargetAimEvent,
  MissTargetAimEvent,
  SaveVideoAimEvent,
  StartGameAimEvent,
  StopGameAimEvent,
  type AimState,
} from './aim_state';

/**
 * A word adds one event, except that keep is a stop with keepState set. An object with wait lets
 * that many ms pass; one with hits repeats a wait of every ms followed by a hit.
 */
type Step =
  'start' | 'hit' | 'miss' | 'stop' | 'keep' | 'save' | { wait: number } | { hits: number; every: number };

/**
 * The epoch ms the bloc reads. Only advance moves it during a test.
 */
let clock: number;
let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  for (const m of ['debug', 'log', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  // The same origin is subtracted in label, so expected start times read as small offsets.
  clock = 1_000_000;
  log = [];
  vi.spyOn(GamesCommonService, 'createFolderForMediaGroup').mockResolvedValue('/rec/1');
  vi.spyOn(GamesCommonService, 'deleteRecordingFolder').mockResolvedValue();
  vi.spyOn(GamesCommonService, 'getFinalVideoName').mockReturnValue('reactionaim-u1.mp4');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Turns a state into one comparable line. Saving must be tested before finished because it extends
 * it; savingError has no branch of its own and falls into the finished one, where its own kind is
 * printed with the time.
 */
function label(s: AimState): string {
  // Play that begins 2000 ms after the start prints 2000; after one miss it prints 1500, because
  // the miss moves the start time back.
  if (s instanceof AimGamePlaying) return `playing ${s.count} ${s.startTime - 1_000_000}`;
  if (s instanceof AimGameSaving) return `saving ${s.progress}`;
  if (s instanceof AimGameFinished) return `${s.kind} ${s.time}`;
  if (s instanceof AimGameSavingSuccess) return `savingSuccess ${s.time} ${s.videoName}`;
  return s.kind;
}

/**
 * Builds a new bloc, plays the steps in order and returns the state labels and score values. The
 * side effects are left in log.
 */
async function run(steps: readonly Step[], { isRecord = false, composes = true } = {}) {
  // Lets stopMic log only when the microphone is on, so repeated stops, or stops in a game without
  // recording, leave no entry.
  let listening = false;
  const mic = {
    warmUp: () => Promise.resolve(),
    startMic: () => ((listening = true), log.push('mic on'), Promise.resolve()),
    stopMic: () => (listening && log.push('mic off'), (listening = false), Promise.resolve()),
    audioFileClosed: Promise.resolve(),
    stopAndDestroy: () => Promise.resolve(),
  } as unknown as MicrophoneLevelMeterStreamer;
  const sounds = {
    isOpen: true,
    open: () => {},
    load: () => Promise.resolve(null),
    play: (s: string) => log.push(`sound ${s}`),
    stop: () => {},
    close: () => {},
  } as unknown as ReactionSounds;
  const composer = {
    // Reads its arguments by position: 0 is the name, 1 the progress callback, 3 the folder, 4 the
    // size and 6 the options. Reordering the parameters of createFinalVideo breaks this fake
    // without a type error, since the object is cast through unknown.
    createFinalVideo: async (...a: unknown[]) => {
      log.push(
        `compose ${String(a[0])} ${String(a[3])} ${JSON.stringify(a[4])} finish ${(a[6] as { finishFrame: number }).finishFrame}`,
      );
      const progress = a[1] as (p: number) => void;
      // One report comes before the 100 ms pause and one after it, so both must show up as saving
      // states; the cases wait 200 ms to get past the end.
      progress(40);
      await new Promise((r) => setTimeout(r, 100));
      progress(100);
      return composes;
    },
    cancel: () => Promise.resolve(),
    prepare: () => {},
  } as unknown as GamesFFMPEGHelper;
  const scores = new GameScoresCubit({ state: AuthLoggedOut.instance }, 'reactionAim', {
    higherIsBetter: false,
  });
  const bloc = new AimBloc(scores, isRecord, { now: () => clock, sounds, mic, composer });
  const states: string[] = [];
  // Subscribed after construction, so the idle state the bloc begins with is not in the list and
  // the expectations open with gameInitial.
  bloc.stream.subscribe((s) => states.push(label(s)));
  // The clock jumps to the end of the wait before the timers fire, so a timer due midway reads the
  // later time. Cases therefore end a wait at exactly 2000 ms, when play begins, to get a start
  // time of 2000.
  const advance = async (ms: number) => {
    clock += ms;
    await vi.advanceTimersByTimeAsync(ms);
  };
  for (const step of steps) {
    if (step === 'start') bloc.add(new StartGameAimEvent());
    else if (step === 'hit') bloc.add(new HitTargetAimEvent());
    else if (step === 'miss') bloc.add(new MissTargetAimEvent());
    else if (step === 'stop') bloc.add(new StopGameAimEvent(false));
    else if (step === 'keep') bloc.add(new StopGameAimEvent(true));
    else if (step === 'save') bloc.add(new SaveVideoAimEvent({ width: 300, height: 300 }, 'portraitUp', 57));
    else if ('wait' in step) await advance(step.wait);
    else
      for (let i = 0; i < step.hits; i++) {
        await advance(step.every);
        bloc.add(new HitTargetAimEvent());
      }
    // Advancing by zero lets pending promises and handlers run before the next step without
    // spending game time.
    await vi.advanceTimersByTimeAsync(0);
  }
  await scores.settled;
  return { states, scores: scores.state.scores.map(LocalScore.value), bloc };
}

const w = (ms: number) => ({ wait: ms });
/**
 * The labels of n targets without a miss: playing(3) gives counts 0, 1 and 2, all with the same
 * start offset.
 */
const playing = (n: number, shift = 2000) => Array.from({ length: n }, (_, i) => `playing ${i} ${shift}`);

describe('AimBloc', () => {
  // Columns are title, steps, expected states and expected scores. In the penalty case the taps
  // take 10 × 427 = 4270 ms, three misses add 1500, and 5770 / 10 gives 577. In the limit case
  // 2000 + 9000 + 4999 = 15,999 ms pass with the game still on, and the one further ms ends it.
  it.each<[string, Step[], string[], number[]]>([
    [
      'ten hits in 4.27 s score 427',
      ['start', w(2000), { hits: 9, every: 427 }, w(427), 'hit'],
      ['gameInitial', ...playing(10), 'finished 427'],
      [427],
    ],
    [
      'three misses add 500 ms each: the same taps score 577',
      ['start', w(2000), 'miss', 'miss', { hits: 9, every: 427 }, 'miss', w(427), 'hit'],
      [
        'gameInitial',
        'playing 0 2000',
        'playing 0 1500',
        'playing 0 1000',
        ...Array.from({ length: 9 }, (_, i) => `playing ${i + 1} 1000`),
        'playing 9 500',
        'finished 577',
      ],
      [577],
    ],
    [
      'taps during the two get-ready seconds change nothing',
      ['start', 'hit', 'miss', w(1999)],
      ['gameInitial'],
      [],
    ],
    [
      'the limit: 16 s after the start the game returns to idle without a score',
      ['start', w(2000), { hits: 9, every: 1000 }, w(4999), w(1), 'hit'],
      ['gameInitial', ...playing(10), 'initial'],
      [],
    ],
    [
      'STOP returns to idle',
      ['start', w(2000), w(100), 'stop'],
      ['gameInitial', 'playing 0 2000', 'initial'],
      [],
    ],
    [
      'a stop that keeps its state leaves the targets, but the limit no longer runs',
      ['start', w(2000), w(100), 'keep', w(20_000), 'hit'],
      ['gameInitial', 'playing 0 2000', 'playing 1 2000'],
      [],
    ],
    [
      'a video outside the finished family changes nothing',
      ['start', w(2000), w(100), 'save'],
      ['gameInitial', 'playing 0 2000'],
      [],
    ],
  ])('%s', async (_, steps, states, scores) => {
    const r = await run(steps);
    expect(r.states).toEqual(states);
    expect(r.scores).toEqual(scores);
  });

  // Ten hits 300 ms apart take 3000 ms, hence the score of 300 in both recorded cases.
  const finished: Step[] = ['start', w(2000), { hits: 10, every: 300 }];
  // Columns are title, steps, whether the composer succeeds, the states after the game and the
  // complete log.
  it.each<[string, Step[], boolean, string[], string[]]>([
    [
      'DONE within 2 s stops the microphone first, then composes with the progress',
      [...finished, w(500), 'save', w(200)],
      true,
      [
        'finished 300',
        'saving 0',
        'saving 40',
        'saving 100',
        'savingSuccess 300 reactionaim-u1.mp4',
        'initial',
      ],
      [
        'mic on',
        'sound click',
        'sound success',
        'mic off',
        'compose reactionaim /rec/1 {"width":300,"height":300} finish 57',
      ],
    ],
    [
      'after 2 s the microphone has stopped by itself; a failure keeps the result',
      [...finished, w(2000), 'save', w(200)],
      false,
      ['finished 300', 'saving 0', 'saving 40', 'saving 100', 'savingError 300'],
      [
        'mic on',
        'sound click',
        'sound success',
        'mic off',
        'compose reactionaim /rec/1 {"width":300,"height":300} finish 57',
      ],
    ],
  ])('recorded: %s', async (_, steps, composes, states, expected) => {
    const r = await run(steps, { isRecord: true, composes });
    // Skips the game itself: one gameInitial and ten playing states, counts 0 to 9.
    expect(r.states.slice(11)).toEqual(states);
    expect(log).toEqual(expected);
  });
});
