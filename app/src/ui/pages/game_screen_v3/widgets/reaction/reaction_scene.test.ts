/*
 * Drives the real reaction games under a fake clock and checks the scenes drawn for their video
 * copy. The clock starts at 10,000 ms and moves only when a test advances it, so mark ages and the
 * large waiting dot come out exact. Small filters pick the texts and the dots out of a scene's
 * prims.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type {
  BadgeScene,
  ShapePrim,
  TextPrim,
} from '../../../game_screen_v2/widgets/counter_badge/badge_scene';
import { aimCopyField, reactAimScene } from './react_aim';
import { ReactAimGame } from './react_aim_game';
import { reactTimeScene } from './react_time';
import { ReactTimeGame } from './react_time_game';
import { currentDot } from './reaction_scene';

const sounds = { playClick: () => {}, playSuccess: () => {}, playFail: () => {}, stop: () => {} };
const callbacks = { onStart: () => {}, onStop: () => {}, onFinish: () => {} };
const deps = { sounds, haptic: () => {}, now: () => Date.now(), onChange: () => {} };

const texts = (s: BadgeScene) => s.prims.filter((p): p is TextPrim => p.kind === 'text');
/**
 * Waiting dots are at most 8.5 wide, so the width limit keeps larger circles out.
 */
const dots = (s: BadgeScene) =>
  s.prims.filter((p): p is ShapePrim => p.kind === 'shape' && p.circle && p.w < 10);
/**
 * Alpha sits in the top eight bits; dividing avoids the negative result a signed 32-bit shift
 * gives for values from 0x80000000 up.
 */
const alpha = (p: TextPrim) => Math.floor(p.color / 0x1000000);

beforeEach(() => vi.useFakeTimers({ now: 10_000 }));
afterEach(() => vi.useRealTimers());

it('the aim copy shows each penalty mark where it was tapped, fading out, under the target, the dots below the field', async () => {
  const game = new ReactAimGame({ ...deps, random: () => 0.5 }, callbacks);
  game.onRecButtonTap();
  await vi.advanceTimersByTimeAsync(2000);
  const screenField = { width: 300, height: 250 };
  game.onMiss(150, 125);
  await vi.advanceTimersByTimeAsync(600);
  game.onMiss(0, 0);
  const size = 342;
  const field = aimCopyField(size);

  const at = (now: number) => reactAimScene(game, size, 390, screenField, now);
  const t0 = Date.now() - 600;
  const scene = at(t0 + 900);
  const marks = texts(scene).filter((p) => p.text === '+500ms');
  // A tap halfway across the 300 by 250 screen field must land halfway across the copy's field,
  // whatever its size.
  expect(marks.map((m) => [m.x, m.y])).toEqual([
    [field.x + field.w / 2, field.y + field.h / 2],
    [field.x, field.y],
  ]);
  // 900 and 300 ms into their 1.2 s fade.
  expect(marks.map(alpha)).toEqual([64, 191]);
  const order = scene.prims.map((p) => (p.kind === 'text' ? p.text : p.circle ? 'circle' : 'box'));
  expect(order.lastIndexOf('+500ms')).toBeLessThan(order.indexOf('HIT'));
  // At 12,900 ms `currentDot` gives floor(25.8) % 3 = 1, so the middle dot is the large one.
  expect(dots(scene).map((d) => d.w)).toEqual([0, 1, 2].map((i) => (i === currentDot(t0 + 900) ? 8.5 : 4.5)));
  // The first mark is now 1300 ms old and gone; the second, at 700 ms, still shows.
  expect(texts(at(t0 + 1300)).filter((p) => p.text === '+500ms')).toHaveLength(1);
});

it.each([
  ['wait', 'Wait for green', 25, 3],
  ['tap', 'Tap!', 25, 3],
  ['soon', 'Too soon!', 48, 0],
] as const)(
  'the reaction-time copy in %s shows "%s" at %i points with %i waiting dots',
  async (state, word, px, n) => {
    const game = new ReactTimeGame({ ...deps, randomInt: () => 0 }, callbacks);
    game.onRecButtonTap();
    if (state === 'tap') await vi.advanceTimersByTimeAsync(5000);
    if (state === 'soon') game.onTap();
    expect(game.state).toBe(state);
    const scene = reactTimeScene(game, 342, Date.now());
    expect(texts(scene).map((t) => [t.text, t.font.size])).toEqual([[word, px]]);
    expect(dots(scene)).toHaveLength(n);
  },
);
