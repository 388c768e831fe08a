/*
 * Plays whole rounds of the cubit under controlled time, with a real web view state whose bridge
 * is replaced by a list. Hits enter as messages from the page, and the tests check the stored
 * scores, the clock text, the messages posted back and, for recordings, the order of the outside
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthLoggedOut } from '../../../../blocs/auth/auth_state';
import { GameScoresCubit } from '../../../../blocs/game_scores/game_scores_cubit';
import type { GamesFFMPEGHelper } from '../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import type { BuildContext } from '../../../toolkit/build_context';
import { installWebCounterGameFakes } from '../widgets/web_counter_game_test_support';
import { CounterWebViewState } from '../widgets/counter_web_view/counter_web_view_state';
import { AsManyAsPossibleCubit, clockSeconds } from './as_many_as_possible_cubit';

/**
 * Shared by the installed fakes and the composer, so one list shows the order of calls across
 * both.
 */
const calls: string[] = [];
installWebCounterGameFakes(calls);

const composer = {
  // The comma expression logs the call and then reports success.
  createFinalVideo: async (overlay: string) => (calls.push(`final video ${overlay}`), true),
  cancel: async () => {},
  prepare: () => {},
} as unknown as GamesFFMPEGHelper;

/**
 * Builds a game that is ready to start: keys attached, bridge in place, page reported ready. The
 * returned helpers act as the page and the passing of time.
 */
function game(isRecord = false) {
  const posted: string[] = [];
  const context = {
    navigator: null,
    route: { settings: { name: '/asManyAsPossible' } },
    mounted: true,
  } as unknown as BuildContext;
  const scores = new GameScoresCubit({ state: AuthLoggedOut.instance }, 'asManyAsPossible');
  const cubit = new AsManyAsPossibleCubit(context, { isRecord, scores, verificationConfig: null }, composer);
  // Attached by hand because no widgets are rendered here to do it.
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
  view.bridge = { post: async (t) => void posted.push(t) };
  cubit.counterKey.attach(view);
  cubit.init();
  cubit.onReady(true);
  const page = (type: string, value: unknown = null) => view.onPostMessage(JSON.stringify({ type, value }));
  // The async form also lets promises settle between timers, which the cubit's awaited steps
  // depend on.
  const step = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  /** One hit every `every` ms for `ms`, the first at once. */
  const hitFor = async (ms: number, every = 500) => {
    // With the default 500 ms, 11000 ms gives 22 hits, the last at 10500.
    for (let t = 0; t < ms; t += every) {
      page('hit');
      await step(every);
    }
  };
  const entries = () => scores.state.scores.map((s) => JSON.stringify(s));
  return { cubit, posted, page, step, hitFor, entries };
}

it.each([
  ['1m 3s', 63],
  ['0m 5s', 5],
  ['1h 0m 0s', 0],
  ['x', 0],
])('the clock %s holds %i seconds', (text, seconds) => expect(clockSeconds(text)).toBe(seconds));

describe('AsManyAsPossibleCubit', () => {
  // Each row gives a way to play, the scores expected afterwards and the final clock text.
  it.each<[string, (g: ReturnType<typeof game>) => Promise<unknown>, string[], string]>([
    [
      'hits until 10.5 s end the play at the quiet tick of 12 s',
      (g) => g.hitFor(11000),
      ['{"count":22,"seconds":12}'],
      '0m 12s',
    ],
    [
      'a single hit ends at 2 s',
      async (g) => (g.page('hit'), g.step(2000)),
      ['{"count":1,"seconds":2}'],
      '0m 2s',
    ],
    [
      'a stop tap before the first tick adds nothing',
      async (g) => (g.page('hit'), await g.step(500), void g.cubit.onStartStopGameTap(false)),
      [],
      '0m 0s',
    ],
    [
      'a stop tap after it adds the score so far',
      async (g) => (await g.hitFor(1500), void g.cubit.onStartStopGameTap(false)),
      ['{"count":3,"seconds":1}'],
      '0m 0s',
    ],
    ['closing adds nothing', async (g) => (await g.hitFor(3000), void g.cubit.close()), [], '0m 3s'],
  ])('%s', async (_name, play, entries, clock) => {
    const g = game();
    void g.cubit.onStartStopGameTap(false);
    await g.step(3000);
    await play(g);
    // Long enough for one more tick. The first row needs it to reach the quiet tick at 12 s, and
    // the closing row shows that its clock stays at 3 s.
    await g.step(1150);
    expect(g.entries()).toEqual(entries);
    expect(g.cubit.timeKey.read()).toBe(clock);
    // A stored score is also spoken, with echo cancellation switched off just before.
    if (entries.length > 0)
      expect(g.posted.slice(-2)).toEqual([
        '{"type": "echoCancellation", "value": false }',
        `{"type": "speak", "value": ["${JSON.parse(entries[0]!).count}"]}`,
      ]);
  });

  it('a recorded play ends on the result with no leaderboard, and stop_game carries the recorded hits', async () => {
    const g = game(true);
    void g.cubit.onStartStopGameTap(true);
    await g.step(200);
    g.page('info', 'recording started');
    await g.step(3800);
    // Hits at 0, 500, 1000 and 1500 ms satisfy the first two ticks; the third finds none, giving
    // the 4 hits and 3 seconds in the result.
    await g.hitFor(2000);
    await g.step(1000);
    expect(calls).toEqual(['finish_game 4', 'stop_game 4']);
    await g.step(2000);
    g.page('recorded_data', 'data:application/octet-stream;base64,AAE=');
    await g.step(0);
    expect(calls.slice(2)).toEqual([
      'final video asmanyaspossible',
      expect.stringMatching(/^result \["asmanyaspossible",true,false,"recordings\/\d+",4,3,"none",-1\]$/),
    ]);
  });
});
