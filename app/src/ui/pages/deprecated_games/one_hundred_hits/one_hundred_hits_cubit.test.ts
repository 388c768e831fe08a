/*
 * Plays the hundred-hits game on fake timers against a simulated counter page. Here the score is a
 * time, so the tests place hits at exact milliseconds and check what the clock, the score list and
 * the voice make of them. They cover a full play, a late timer, plays ended too early and a
 * recorded play up to its result. Recording steps and analytics go into one shared log, whose
 * order counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthLoggedOut } from '../../../../blocs/auth/auth_state';
import { GameScoresCubit } from '../../../../blocs/game_scores/game_scores_cubit';
import { LocalScore } from '../../../../domain/models/internal_scores';
import { AnalyticsServiceImpl } from '../../../../services/analytics_service';
import type { GamesFFMPEGHelper } from '../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import type { BuildContext } from '../../../toolkit/build_context';
import { installWebCounterGameFakes } from '../widgets/web_counter_game_test_support';
import { CounterWebViewState } from '../widgets/counter_web_view/counter_web_view_state';
import { OneHundredHitsCubit, hundredHitsClock } from './one_hundred_hits_cubit';

const calls: string[] = [];
installWebCounterGameFakes(calls);
// This game's stop is logged without its score.
beforeEach(() => {
  // Replaces the logging of a stop by a bare entry, so a test can tell whether a stop was logged
  // at all.
  vi.spyOn(AnalyticsServiceImpl.instance, 'logStopGame').mockImplementation(
    async () => void calls.push('stop_game'),
  );
});

const composer = {
  createFinalVideo: async (
    overlay: string,
    _p: unknown,
    _o: unknown,
    _f: string,
    _s: unknown,
    name: string,
  ) => {
    // Notes the overlay and the file name, the two arguments that depend on the game's variant.
    calls.push(`final video ${overlay} ${name}`);
    return true;
  },
  cancel: async () => {},
  prepare: () => {},
} as unknown as GamesFFMPEGHelper;

/**
 * Builds a ready cubit with its page. By default it is a plain play; isRecord adds the filming and
 * isPink chooses the charity variant.
 */
function game({ isRecord = false, isPink = false } = {}) {
  const posted: string[] = [];
  const context = {
    navigator: null,
    route: { settings: { name: '/upToHundred' } },
    mounted: true,
  } as unknown as BuildContext;
  // A shorter time is the better score here, so the list has to rank the other way round.
  const scores = new GameScoresCubit({ state: AuthLoggedOut.instance }, 'oneHundredHits', {
    higherIsBetter: false,
  });
  const cubit = new OneHundredHitsCubit(
    context,
    {
      isRecord,
      scores,
      battle: null,
      competitionId: null,
      competitionName: null,
      isLeaderBoard: true,
      isPink,
      type: 'leaderboard',
      verificationConfig: null,
    },
    composer,
  );
  for (const key of [cubit.ballKey, cubit.countdownKey, cubit.timeKey, cubit.overlayKey]) key.attach();
  vi.spyOn(cubit.shotKey, 'capture').mockResolvedValue(new Uint8Array([1]));
  const view = new CounterWebViewState({
    callbacks: () => ({ onHit: cubit.onHit, onReady: (r) => cubit.onReady(r), onReceivedError: () => {} }),
    writeFile: async () => {},
    startServer: async () => {},
    stopServer: async () => {},
    setServerRunning: () => {},
    reportError: () => {},
  });
  // Keeps the raw messages to the page, so tests can compare both their text and their order.
  view.bridge = { post: async (t) => void posted.push(t) };
  cubit.counterKey.attach(view);
  cubit.onReady(true);
  const page = (type: string, value: unknown = null) => view.onPostMessage(JSON.stringify({ type, value }));
  // Sends n hits at the same instant, as no timer runs between them.
  const hits = (n: number) => {
    for (let i = 0; i < n; i++) page('hit');
  };
  const step = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const times = () => scores.state.scores.map(LocalScore.value);
  return { cubit, posted, page, hits, step, times };
}

// Seconds, then hundredths, with no minutes: 5050 ms is 5 s and 5 hundredths, and 104200 ms stays
// 104 s and 20 hundredths.
it.each([
  [50, '00:05'],
  [5050, '05:05'],
  [12350, '12:35'],
  [104200, '104:20'],
])('the clock reads %i ms as %s', (ms, text) => expect(hundredHitsClock(ms)).toBe(text));

describe('OneHundredHitsCubit', () => {
  it('times the first to the hundredth hit at the next 50 ms step, speaks the whole seconds with echo off, restarts', async () => {
    const g = game();
    void g.cubit.onStartStopGameTap(false);
    await g.step(3000);
    g.hits(1);
    // The first hit starts the time, so the other 99 arrive at 12340 ms, between two steps of the
    // clock.
    await g.step(12340);
    g.hits(99);
    await g.step(5);
    // Hit 101 comes at 12345 ms, before the clock has seen the hundredth. It is still counted, and
    // the time is the one of the step at 12350 ms.
    g.hits(1);
    await g.step(5);
    expect(g.cubit.timeKey.read()).toBe('12:35');
    expect(g.cubit.hitsCount).toBe(101);
    expect(g.times()).toEqual([12.35]);
    await g.step(100);
    // Echo cancellation goes off before the score is spoken, and 12.35 s is spoken as its whole
    // seconds, 12.
    expect(g.posted.slice(-2)).toEqual([
      '{"type": "echoCancellation", "value": false }',
      '{"type": "speak", "value": ["12", "seconds"]}',
    ]);
    // A play that is not recorded logs neither a finish nor a stop.
    expect(calls).toEqual([]);
    await g.step(2000);
    // The game's own end leads to a new count-down without a tap.
    expect(g.cubit.state.kind).toBe('countDown');
    // Echo cancellation was turned on by the start tap only.
    expect(g.posted.filter((t) => t.includes('"value": true }'))).toHaveLength(1);
  });

  it('reads the time passed when a busy phone runs the clock late', async () => {
    const g = game();
    void g.cubit.onStartStopGameTap(false);
    await g.step(3000);
    // All hundred hits fall at the start of the time, so whatever is measured comes from the clock
    // alone.
    g.hits(100);
    const now = performance.now.bind(performance);
    // The first tick of the clock comes four seconds late.
    const late = vi.spyOn(performance, 'now').mockImplementation(() => now() + 4000);
    // The first step is due at 50 ms but reads 4050 ms. A clock that added 50 per tick would give
    // 0.05 instead of 4.05.
    await g.step(50);
    // Put back before the expectation, so the shifted time does not leak into later tests if it
    // fails.
    late.mockRestore();
    expect(g.times()).toEqual([4.05]);
  });

  // A time counts only for a full hundred, so every way of ending the play one hit short must
  // leave the list empty.
  it.each([
    ['a stop tap', (g: ReturnType<typeof game>) => void g.cubit.onStartStopGameTap(false)],
    ['a pause', (g: ReturnType<typeof game>) => g.cubit.onPause()],
    ['closing', (g: ReturnType<typeof game>) => void g.cubit.close()],
  ])('%s after 99 hits adds no score', async (_name, end) => {
    const g = game();
    void g.cubit.onStartStopGameTap(false);
    await g.step(3000);
    g.hits(99);
    await g.step(1000);
    end(g);
    // Time enough for a clock left running to add a score after the end.
    await g.step(5000);
    expect(g.times()).toEqual([]);
  });

  it('a recorded charity play keeps filming 2.7 s and hands the clock time over, without stop_game', async () => {
    const g = game({ isRecord: true, isPink: true });
    void g.cubit.onStartStopGameTap(true);
    await g.step(200);
    g.page('info', 'recording started');
    // The page has confirmed its recording, and the rest of the lead-in with the count-down passes
    // before the hits.
    await g.step(800 + 3000);
    g.hits(100);
    await g.step(50);
    expect(calls).toEqual(['finish_game 0.05']);
    // One millisecond before the 2.7 s are over the page must not have been told to stop filming;
    // the next one brings that message.
    await g.step(2699);
    expect(g.posted.at(-1)).not.toBe('{"type": "record", "value": false}');
    await g.step(1);
    expect(g.posted.at(-1)).toBe('{"type": "record", "value": false}');
    g.page('recorded_data', 'data:application/octet-stream;base64,AAE=');
    await g.step(0);
    // The charity variant has its own game name in the overlay, the file and the result. The
    // result carries both values: 100 hits as score and 0.05 s as time.
    expect(calls.slice(1)).toEqual([
      'final video upto100against upto100against-u1.mp4',
      expect.stringMatching(
        /^result \["upto100against",true,false,"recordings\/\d+",100,0.05,"leaderboard",-1\]$/,
      ),
    ]);
    expect(calls).not.toContain('stop_game');
  });
});
