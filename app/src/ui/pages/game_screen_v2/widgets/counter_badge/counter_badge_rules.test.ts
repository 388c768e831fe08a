/*
 * Checks the badge's texts, font steps, layout, pulse and controller as plain values, without
 * mounting a component. The layout cases go through one helper that builds a scene at rest and
 * keeps only its text prims, which the assertions then pick out by role. The pulse cases hand the
 * animator a clock read from a local variable, so time moves only when a test assigns it, and tick
 * then carries the animation on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BadgeAnimator, badgeMotion } from './badge_animation';
import { buildBadgeScene, type BadgeSceneInputs, type TextPrim } from './badge_scene';
import { CounterBadgeController, DisplayedCount } from './counter_badge_controller';
import { countFontFactor, countText, getTimerLabel } from './counter_badge_rules';

// badgeColors logs the style on each call; the spy keeps that out of the test output and is
// removed after each test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('count text and its font step', () => {
  // SERVE needs all three conditions at once, and the other rows each break one: a count of 1, an
  // inactive badge, another style.
  it.each([
    ['circle', true, 0, 'SERVE'],
    ['circle', true, 1, '1'],
    ['circle', false, 0, '0'],
    ['rrects', true, 0, '0'],
    ['rrect', true, 0, '0'],
  ] as const)('%s active=%s at %i reads %s', (style, active, count, text) => {
    expect(countText(style, active, count)).toBe(text);
  });

  // The rows sit on both sides of each limit, as at 99 and 100, because a limit itself already
  // belongs to the smaller font step.
  it.each([
    [0, 1.0],
    [99, 1.0],
    [100, 0.88],
    [150, 0.88],
    [199, 0.88],
    [200, 0.8],
    [999, 0.8],
    [1000, 0.64],
    [99_999, 0.64],
    [100_000, 0.48],
  ])('count %i shows at %d of the font size', (count, factor) => {
    expect(countFontFactor(count)).toBe(factor);
  });
});

describe('timer label', () => {
  // Fractions are cut, not rounded: 9.999 s is 9 whole seconds and 99 hundredths, and 59.999 s
  // stays 00:59 instead of moving on to 01:00.
  it.each([
    [true, 5.05, '05:05'],
    [true, 12.3, '12:30'],
    [true, 9.999, '09:99'],
    [true, 0.05, '00:05'],
    [false, 75, '01:15'],
    [false, 600, '10:00'],
    [false, 6000, '100:00'],
    [false, 59.999, '00:59'],
    [false, 0, '00:00'],
  ])('sub-second %s, %d s gives %s', (flag, seconds, label) => {
    expect(getTimerLabel(flag, seconds)).toBe(label);
  });
});

/**
 * Both animations at 0, with px 1 to match the default width below: 193 / 193 = 1.
 */
const rest = badgeMotion(0, 0, 1, false);
/**
 * Defaults describe an active rrects ball badge; a test passes only the inputs it is about, and
 * these override the defaults.
 */
const texts = (inputs: Partial<BadgeSceneInputs>, tapped = false) => {
  const scene = buildBadgeScene(
    { count: 0, isActive: true, style: 'rrects', width: 193, timerSeconds: 7, type: 'ball', ...inputs },
    rest,
    tapped,
  );
  return scene.prims.filter((p): p is TextPrim => p.kind === 'text');
};

describe('badge layout', () => {
  it('rrects counts, times and shows the ball; while ending it starts at the left, drops the timer and turns green', () => {
    const playing = texts({ count: 12, gameState: 'active' });
    expect(playing.filter((t) => t.role === 'count').map((t) => t.text)).toEqual(['12']);
    // The timer is drawn as three separate prims, so the 7 seconds of the default inputs arrive as
    // minutes, colon and seconds.
    expect(playing.filter((t) => t.role === 'timer').map((t) => t.text)).toEqual(['00', ':', '07']);
    expect(playing.filter((t) => t.role === 'emoji').map((t) => t.text)).toEqual(['🎈', '🤜']);
    expect(playing.find((t) => t.role === 'count')!.color).toBe(0xffffffff);
    const ending = texts({ count: 12, gameState: 'ending' });
    expect(ending.filter((t) => t.role === 'timer')).toEqual([]);
    expect(ending.find((t) => t.role === 'count')!.color).toBe(0xff2eff9b);
    expect(ending.find((t) => t.role === 'count')!.x).toBe(0);
  });

  // The digits keep their order 3, 2, 1 while the white one moves: at 2 it is the middle one, at 3
  // the first.
  it.each([
    [2, ['3', '2', '1'], [0xff979797, 0xffffffff, 0xff979797]],
    [3, ['3', '2', '1'], [0xffffffff, 0xff979797, 0xff979797]],
  ])('rrects count-down at %i shows only the digits, that one white', (at, digits, colors) => {
    const shown = texts({ gameState: 'countdown', countdownAt: at });
    expect(shown.map((t) => t.text)).toEqual(digits);
    expect(shown.map((t) => t.color)).toEqual(colors);
  });

  it('a count-down at 0 shows the counter and timer again', () => {
    const shown = texts({ gameState: 'countdown', countdownAt: 0 });
    expect(shown.map((t) => t.role)).toContain('timer');
    expect(shown.map((t) => t.role)).toContain('count');
  });

  it('a symbol badge shows its emoji; a tapped one swaps the fist and ball', () => {
    expect(
      texts({ type: 'symbol', emoji: '👏' })
        .filter((t) => t.role === 'emoji')
        .map((t) => t.text),
    ).toEqual(['👏']);
    expect(
      texts({}, true)
        .filter((t) => t.role === 'emoji')
        .map((t) => t.text),
    ).toEqual(['✌️', '🪀']);
  });

  // Comparing two sizes cancels the base size, about 24.25 at width 193. A count of 15 has factor
  // 1, so the ratio is the factor itself: 150 is drawn at about 21.34.
  it('a count of 150 is drawn at 0.88 of the font size of 15', () => {
    const size = (count: number) => texts({ count }).find((t) => t.role === 'count')!.font.size;
    expect(size(150) / size(15)).toBeCloseTo(0.88, 9);
    expect(size(100_000) / size(15)).toBeCloseTo(0.48, 9);
  });
});

describe('pulse and controller', () => {
  // The pulse reaches 0.5 after 100 ms, then each further count sets it back to 0.3. The last
  // restart is at 200 ms; the ticks at 750 and 1250 ms see it turn round and then come to rest.
  it('a burst of counts while the pulse runs restarts it from 0.3, never from 0; it then runs back', () => {
    let now = 0;
    const a = new BadgeAnimator(() => now);
    a.countChanged(1);
    expect(a.pulse.status).toBe('forward');
    now = 100;
    expect(a.pulse.value).toBeCloseTo(0.5, 9);
    for (const c of [2, 3, 4]) {
      a.countChanged(c);
      expect(a.pulse.value).toBeCloseTo(0.3, 9);
      now += 50;
    }
    now += 500;
    a.tick();
    expect(a.pulse.status).toBe('reverse');
    now += 500;
    a.tick();
    expect(a.pulse.status).toBe('dismissed');
  });

  // The tapped pulse takes 400 ms each way, 800 ms in all, which equals the squash's duration. The
  // tick at 400 lets the pulse turn round before the one at 800 finds it at rest.
  it('a tap slows the pulse and shows the tapped emoji until it is back at rest', () => {
    let now = 0;
    const a = new BadgeAnimator(() => now);
    a.tap();
    expect([a.isTapped, a.pulse.durationMs, a.squash.durationMs]).toEqual([true, 400, 800]);
    now = 400;
    a.tick();
    now = 800;
    a.tick();
    expect(a.isTapped).toBe(false);
  });

  // Before a count is attached, set, reset and value must all be harmless; assigning a
  // DisplayedCount does by hand what CounterBadge does while rendering.
  it('set and reset change an attached count only', () => {
    const c = new CounterBadgeController();
    expect(c.set(5)).toBeUndefined();
    c.reset();
    expect(c.value).toBeNull();
    c.count = new DisplayedCount(2);
    expect(c.set(5)).toBe(5);
    expect(c.value).toBe(5);
    c.reset();
    expect(c.value).toBe(0);
  });
});
