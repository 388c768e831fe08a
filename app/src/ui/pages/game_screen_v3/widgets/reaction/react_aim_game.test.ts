/*
 * Drives the aim game through whole attempts on a fake clock and checks its state, its score and
 * the order of its callbacks. Each test builds its own game, whose sounds and callbacks write to
 * one `calls` list, then moves time forward between taps. Since the game's clock and its timers
 * both run on the faked time, scores come out exact. The last test checks the target's size by
 * itself.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ReactAimGame, targetDiameter } from './react_aim_game';

function makeGame() {
  const calls: string[] = [];
  const game = new ReactAimGame(
    {
      sounds: {
        playClick: () => {},
        playSuccess: () => calls.push('success'),
        playFail: () => {},
        stop: () => {},
      },
      haptic: () => {},
      // A fixed value keeps target positions constant; no test here depends on them.
      random: () => 0.5,
      now: () => Date.now(),
      onChange: () => {},
    },
    {
      onStart: () => calls.push('onStart'),
      onStop: (increase) => calls.push(`onStop(${increase})`),
      onFinish: (score) => calls.push(`onFinish(${score})`),
    },
  );
  return { game, calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('scores the average time per target of ten hits, 500 ms added per miss, after a 2 s lead-in', async () => {
  const { game, calls } = makeGame();
  game.onRecButtonTap();
  // The lead-in is still running, so this hit must not count.
  game.onHit();
  expect(game.hits).toBe(0);
  await vi.advanceTimersByTimeAsync(2000);
  expect(game.state).toBe('playing');
  game.onMiss(10, 10);
  game.onMiss(20, 20);
  for (let i = 0; i < 10; i++) {
    await vi.advanceTimersByTimeAsync(301);
    game.onHit();
  }
  // (3010 + 2 × 500) / 10
  expect([game.state, game.score]).toEqual(['finishing', 401]);
  // Pressed while the result settles; the exact `calls` list below shows that it sent nothing.
  game.onRecButtonTap();
  await vi.advanceTimersByTimeAsync(2000);
  expect(game.state).toBe('finished');
  expect(calls).toEqual(['onStart', 'success', 'onStop(false)']);
  game.onRecButtonTap();
  expect(calls.at(-1)).toBe('onFinish(401)');
});

it('ends an attempt 16 s after START, and a tap after a result starts the next attempt in a new round', async () => {
  const { game, calls } = makeGame();
  game.onRecButtonTap();
  // The limit runs from START and includes the 2 s lead-in, leaving 14 s of play.
  await vi.advanceTimersByTimeAsync(16_000);
  expect([game.state, calls.at(-1)]).toEqual(['init', 'onStop(true)']);

  game.onRecButtonTap();
  await vi.advanceTimersByTimeAsync(2000);
  // All ten hits fall in the same instant, giving a score of 0; only the way to a result matters
  // here.
  for (let i = 0; i < 10; i++) game.onHit();
  await vi.advanceTimersByTimeAsync(2000);
  calls.length = 0;
  game.onTap();
  expect(calls).toEqual(['onStop(true)']);
  // A restart after a result delays `onStart` by 500 ms instead of the default 50.
  await vi.advanceTimersByTimeAsync(500);
  expect([game.state, calls.at(-1)]).toEqual(['before', 'onStart']);
});

// 375 gives (100 + 100) / 2 = 100, and 70 in the copy; 1500 gives 250, cut to the upper bound of
// 140.
it.each([
  [375, false, 100],
  [100, false, 63.333333333333336],
  [1500, false, 140],
  [375, true, 70],
])('a target on a %i-point side (video copy: %s) is %d across', (side, shot, d) => {
  expect(targetDiameter(side, shot)).toBeCloseTo(d, 6);
});
