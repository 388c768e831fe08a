/*
 * Plays the reaction-time game on a fake clock, through success, an early tap, a missed limit,
 * STOP and restart. The random wait is fixed for each game, so the moment of green is known and
 * the tests can stand one millisecond to either side of it. Sounds and callbacks share one `calls`
 * list, which lets the tests check their order relative to each other as well as their presence.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ReactTimeGame } from './react_time_game';

/**
 * `n` is the random part of the wait: the default 2 turns the game green after 5 + 2 = 7 s.
 */
function makeGame(n = 2) {
  const calls: string[] = [];
  const game = new ReactTimeGame(
    {
      sounds: {
        playClick: () => calls.push('click'),
        playSuccess: () => calls.push('success'),
        playFail: () => calls.push('fail'),
        stop: () => {},
      },
      haptic: () => {},
      randomInt: () => n,
      // The fake timers also replace `Date`, so the measured reaction equals the time advanced.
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

// 0 and 4 are the ends of the range the game can draw, giving the shortest wait of 5 s and the
// longest of 9 s.
it.each([0, 4])(
  'turns green after a whole 5 + %i seconds; a tap 250 ms later scores 250 and keeps the play',
  async (n) => {
    const { game, calls } = makeGame(n);
    game.onRecButtonTap();
    // `onStart` comes 50 ms after the click by default.
    await vi.advanceTimersByTimeAsync(50);
    expect(calls).toEqual(['click', 'onStart']);
    // With the 50 ms already passed this stops 1 ms before green: for n = 0, 50 + 4949 = 4999.
    await vi.advanceTimersByTimeAsync((5 + n) * 1000 - 51);
    expect(game.state).toBe('wait');
    await vi.advanceTimersByTimeAsync(1);
    expect(game.state).toBe('tap');
    await vi.advanceTimersByTimeAsync(250);
    game.onTap();
    expect([game.state, game.score]).toEqual(['finishing', 250]);
    // The hidden button does nothing while the result settles.
    game.onRecButtonTap();
    await vi.advanceTimersByTimeAsync(2000);
    expect(game.state).toBe('finished');
    // The first two entries are the click and `onStart` checked above.
    expect(calls.slice(2)).toEqual(['success', 'onStop(false)']);
    game.onRecButtonTap();
    expect(calls.at(-1)).toBe('onFinish(250)');
    // Nothing else fires later: the limit was cancelled.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(game.state).toBe('finished');
  },
);

// Green comes at 7 s, so a tap at 3 s is early. In the second case the game has been green for 9 s
// when the limit ends it.
it.each([
  ['a tap before green', 3000, 'tap', 'Too soon!'],
  ['no tap within the limit', 16_000, null, 'Too late!'],
] as const)(
  '%s ends the attempt without a result and asks for a new round',
  async (_name, after, action, text) => {
    const { game, calls } = makeGame();
    game.onRecButtonTap();
    await vi.advanceTimersByTimeAsync(after);
    if (action) game.onTap();
    expect(game.state).toBe('soon');
    expect(game.late ? 'Too late!' : 'Too soon!').toBe(text);
    // The round is stopped before the fail sound plays; stopping also silences the player, so the
    // other order could cut the sound off.
    expect(calls.slice(-2)).toEqual(['onStop(true)', 'fail']);
    // The failed attempt has already asked for its new round, so this tap starts directly.
    game.onTap();
    expect(game.state).toBe('wait');
  },
);

it('STOP while waiting returns to the start and asks for a new round; a play-area tap after a result starts anew', async () => {
  const { game, calls } = makeGame();
  game.onRecButtonTap();
  await vi.advanceTimersByTimeAsync(1000);
  game.onRecButtonTap();
  expect([game.state, calls.at(-1)]).toEqual(['init', 'onStop(true)']);
  // Long enough for both the green timer and the limit to have fired, had STOP left either
  // running.
  await vi.advanceTimersByTimeAsync(20_000);
  expect(game.state).toBe('init');

  game.onRecButtonTap();
  await vi.advanceTimersByTimeAsync(7000);
  game.onTap();
  await vi.advanceTimersByTimeAsync(2000);
  calls.length = 0;
  game.onTap();
  // The old round must end before the new attempt begins.
  expect(calls).toEqual(['onStop(true)', 'click']);
  // One millisecond short of the 500 ms delay used after a result.
  await vi.advanceTimersByTimeAsync(499);
  expect(calls).not.toContain('onStart');
  await vi.advanceTimersByTimeAsync(1);
  expect(calls.at(-1)).toBe('onStart');
});
