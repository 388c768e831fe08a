/*
 * Plays the left-right game on fake timers, with a simulated counter page that reports hits and
 * collects what the cubit posts to it. The drawing of the cue moments is checked on its own over
 * many seeds. The other tests tap start, let the count-down pass, send hits and step the clock,
 * then compare scores, spoken texts, screenshots and the shared call log. That log is compared in
 * order and in full, so it has to be empty when a test begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthLoggedOut } from '../../../../../blocs/auth/auth_state';
import { GameScoresCubit } from '../../../../../blocs/game_scores/game_scores_cubit';
import { LocalScore } from '../../../../../domain/models/internal_scores';
import * as orientations from '../../../../hooks/use_device_orientations';
import type { GamesFFMPEGHelper } from '../../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import type { BuildContext } from '../../../../toolkit/build_context';
import { installWebCounterGameFakes } from '../../widgets/web_counter_game_test_support';
import { CounterWebViewState } from '../../widgets/counter_web_view/counter_web_view_state';
import { rng } from '../../../../../../../packages/docstore/src/testing/random';
import { LeftRightCubit, catchMoments } from './left_right_cubit';

const calls: string[] = [];
const files = installWebCounterGameFakes(calls);

const composer = {
  createFinalVideo: async (overlay: string) => (calls.push(`final video ${overlay}`), true),
  cancel: async () => {},
  prepare: () => {},
} as unknown as GamesFFMPEGHelper;

/** A small seeded generator, so a failing seed can be replayed. */
const seeded = (seed: number) => rng(seed).next;

// The bounds follow from the slots: they cover 28 down to 2, and two neighbours differ by at most
// 7, as when a 4 s slot gives its first second and the next 4 s slot its last.
it('catch moments: eight, falling, 28 to 2 seconds left, 3 to 7 apart, over many seeds', () => {
  const seen = new Set<string>();
  for (let seed = 1; seed <= 2000; seed++) {
    const m = catchMoments(seeded(seed));
    seen.add(m.join());
    expect(m).toHaveLength(8);
    expect(m[0]).toBeLessThanOrEqual(28);
    expect(m.at(-1)).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < 8; i++) {
      expect(m[i - 1]! - m[i]!).toBeGreaterThanOrEqual(3);
      expect(m[i - 1]! - m[i]!).toBeLessThanOrEqual(7);
    }
  }
  // The ranges alone would also hold for a generator that repeats one pattern; this asks for real
  // variety.
  expect(seen.size).toBeGreaterThan(500);
});

function game(isRecord = false, seed = 7) {
  const posted: string[] = [];
  const context = {
    navigator: null,
    route: { settings: { name: '/leftRight' } },
    mounted: true,
  } as unknown as BuildContext;
  const scores = new GameScoresCubit({ state: AuthLoggedOut.instance }, 'leftRight');
  const cubit = new LeftRightCubit(
    context,
    { isRecord, isLeaderBoard: false, scores, verificationConfig: null },
    composer,
    seeded(seed),
  );
  for (const key of [cubit.ballKey, cubit.countdownKey, cubit.timeKey, cubit.overlayKey]) key.attach();
  // The two panels capture different bytes, 1 and 2, so that a written file can be traced to its
  // panel.
  vi.spyOn(cubit.shotKey, 'capture').mockResolvedValue(new Uint8Array([1]));
  vi.spyOn(cubit.catchShotKey, 'capture').mockResolvedValue(new Uint8Array([2]));
  const view = new CounterWebViewState({
    callbacks: () => ({ onHit: cubit.onHit, onReady: (r) => cubit.onReady(r), onReceivedError: () => {} }),
    writeFile: async () => {},
    startServer: async () => {},
    stopServer: async () => {},
    setServerRunning: () => {},
    reportError: () => {},
  });
  view.bridge = { post: async (t) => void posted.push(t) };
  cubit.counterKey.attach(view);
  // The constructor leaves the game not ready; the page's report changes that, as on a device.
  cubit.onReady(true);
  const page = (type: string, value: unknown = null) => view.onPostMessage(JSON.stringify({ type, value }));
  // The async form also lets pending promises run between timers, which the spoken score and the
  // recording steps need.
  const step = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const spoken = () =>
    posted
      .filter((t) => t.includes('speak'))
      .map((t) => (JSON.parse(t) as { value: string[] }).value.join(' '));
  const counts = () => scores.state.scores.map(LocalScore.value);
  return { cubit, posted, page, step, spoken, counts };
}

describe('LeftRightCubit', () => {
  it('a full play: eight cues at the drawn moments, each shown one second, 30 s from the first hit', async () => {
    const g = game();
    void g.cubit.onStartStopGameTap(false);
    await g.step(3000);
    // Read before the first hit, because the clock removes a moment from the set as soon as it
    // cues it.
    const moments = [...g.cubit.pendingCatchMoments];
    expect(moments).toHaveLength(8);
    g.page('hit');
    expect(g.cubit.timeKey.read()).toBe('-00:30');
    const highlights: number[] = [];
    for (let s = 29; s >= 0; s--) {
      // Each step ends on a tick, so a cue drawn for 27 is seen at s = 27 and is gone again at s =
      // 26. Were it shown longer, the list would hold extra seconds.
      await g.step(1000);
      if (g.cubit.isHighlighted) highlights.push(s);
      g.page('hit');
    }
    expect(highlights).toEqual(moments);
    // The first three spoken texts belong to the count-down; the eight cues follow them.
    const cues = g.spoken().slice(3, 11);
    expect(cues.every((c) => c === 'left' || c === 'right')).toBe(true);
    // Thirty hits before the tick that reaches 0; the one after it is not counted.
    expect(g.counts()).toEqual([30]);
    // The score is spoken 100 ms after the end, once echo cancellation has been switched off.
    await g.step(100);
    expect(g.spoken().at(-1)).toBe('30');
  });

  it.each([
    ['a stop during the count-down adds nothing', 1000, 0, []],
    ['a stop while playing scores the hits, with no new count-down', 3000, 4, [4]],
  ])('%s', async (_name, wait, hits, counts) => {
    const g = game();
    void g.cubit.onStartStopGameTap(false);
    await g.step(wait);
    for (let i = 0; i < hits; i++) g.page('hit');
    void g.cubit.onStartStopGameTap(false);
    // Long enough for an automatic new count-down to show itself, which only the game's own end
    // may bring.
    await g.step(10000);
    expect(g.counts()).toEqual(counts);
    expect(g.cubit.state.kind).toBe('init');
  });

  it('a recorded play hands over 30 s with no leaderboard; closing restores the orientations', async () => {
    const restore = vi.spyOn(orientations, 'restoreExpectedDeviceOrientations').mockResolvedValue();
    const g = game(true);
    void g.cubit.onStartStopGameTap(true);
    await g.step(100);
    g.page('info', 'recording started');
    // With the 100 ms before the page's confirmation this makes 4 s from the tap, after which the
    // two hits count.
    await g.step(3900);
    g.page('hit');
    g.page('hit');
    await g.step(30000);
    // The score is logged before the stop, and both carry the two hits.
    expect(calls).toEqual(['finish_game 2', 'stop_game 2']);
    await g.step(2000);
    g.page('recorded_data', 'data:application/octet-stream;base64,AAE=');
    await g.step(0);
    // The result gets the 2 hits as score and the fixed 30 s as time, with "none" as type and -1
    // as rank.
    expect(calls.slice(2)).toEqual([
      'final video leftorright',
      expect.stringMatching(/^result \["leftorright",true,false,"recordings\/\d+",2,30,"none",-1\]$/),
    ]);
    await g.cubit.close();
    expect(restore).toHaveBeenCalled();
  });

  it('a recorded play writes the counter and the catch panel as two series, each numbered from 1', async () => {
    const g = game(true);
    void g.cubit.onStartStopGameTap(true);
    await g.step(100);
    g.page('info', 'recording started');
    // Three captures at 33 ms intervals, with 1 ms to spare so that the third has surely fired.
    await g.step(33 * 3 + 1);
    const names = [...files().keys()].map((p) => p.split('/').at(-1)).sort();
    expect(names).toEqual([
      'catch-scr-0000000001.png',
      'catch-scr-0000000002.png',
      'catch-scr-0000000003.png',
      'scr-0000000001.png',
      'scr-0000000002.png',
      'scr-0000000003.png',
    ]);
    expect([...files().values()].filter((d) => (d as Uint8Array)[0] === 2)).toHaveLength(3);
    // A stop (in the count-down) ends both series.
    await g.step(1000);
    void g.cubit.onStartStopGameTap(true);
    await g.step(0);
    // Counted after the stop has settled; a series still running would add about 30 files in the
    // next second.
    const written = files().size;
    await g.step(1000);
    expect(files().size).toBe(written);
  });

  it('a cue is shown for exactly one second, and a stop does not withdraw it', async () => {
    const g = game();
    void g.cubit.onStartStopGameTap(false);
    await g.step(3000);
    const first = g.cubit.pendingCatchMoments[0]!;
    g.page('hit');
    // The clock starts at 30 with the hit, so a first moment of 27 is reached after 3 ticks, at
    // 3000 ms.
    await g.step((30 - first) * 1000);
    expect(g.cubit.isHighlighted).toBe(true);
    void g.cubit.onStartStopGameTap(false);
    // One millisecond short of the cue's second: the game is already idle but the highlight still
    // stands.
    await g.step(999);
    expect([g.cubit.state.kind, g.cubit.isHighlighted]).toEqual(['init', true]);
    await g.step(1);
    expect(g.cubit.isHighlighted).toBe(false);
  });
});
