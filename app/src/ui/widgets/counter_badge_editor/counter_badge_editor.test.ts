/*
 * Tests the badge editor without its view: the printed and JSON forms of a position, the allowed
 * area, and the gesture rules of BadgeEditorModel. Gestures are played by calling onStart,
 * onUpdate and onEnd in that order with fixed sizes. The results are read from the reported
 * positions, the model's scales and the recorded haptic impacts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHaptics } from '../../../platform/haptics/haptics';
import { BadgeEditorModel } from './badge_editor_model';
import {
  CounterBadgeEditorItemState,
  defaultCounterBadgePosition,
  ensureBadgeInsideBounds,
  insidePolygon,
} from './counter_badge_position';

const at = (pX: number, pY: number, pWidth = 0.45) =>
  CounterBadgeEditorItemState.make({ pX, pY, pWidth, ratio: 36 / 193, scale: 1.0 });

let impacts: string[];
// Both the model and the bounds function log to the console, so it is silenced. The haptics are
// replaced by a recorder whose list starts empty for each test, which lets a test check the order
// of impacts.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  impacts = [];
  setHaptics({ lightImpact: () => impacts.push('light'), mediumImpact: () => impacts.push('medium') });
});
// The haptics setting is shared by the module, so the recorder must be taken out again after each
// test.
afterEach(() => {
  setHaptics(null);
  vi.restoreAllMocks();
});

describe('the stored position', () => {
  it('writes its JSON keys in order and prints whole numbers with a decimal', () => {
    expect(JSON.stringify(CounterBadgeEditorItemState.toJson(defaultCounterBadgePosition))).toBe(
      '{"pX":0.275,"pY":0.15,"pWidth":0.45,"ratio":0.18652849740932642,"scale":1}',
    );
    expect(CounterBadgeEditorItemState.toString(defaultCounterBadgePosition)).toBe(
      'CounterBadgeEditorItemState(pX: 0.275, pY: 0.15, pWidth: 0.45, ratio: 0.18652849740932642, scale: 1.0)',
    );
  });
});

describe('ensureBadgeInsideBounds', () => {
  // The same height rule as in ensureBadgeInsideBounds. A width of 0.45 gives about 0.0848, so a
  // badge dropped too low ends with its top at about 0.8652.
  const h = (w: number) => (w * 36) / 191;
  it.each<[string, CounterBadgeEditorItemState, number, number]>([
    ['the default stays', at(0.275, 0.15), 0.275, 0.15],
    ['above the band is clamped to 0.11', at(0.3, 0.02), 0.3, 0.11],
    ['below the band is clamped to 0.95', at(0.3, 0.99), 0.3, 0.95 - h(0.45)],
    ['past the left margin is clamped to it', at(-0.2, 0.3), 17 / 370, 0.3],
    ['past the right margin is clamped to it', at(0.8, 0.3), 353 / 370 - 0.45, 0.3],
  ])('%s', (_n, p, pX, pY) => {
    const a = ensureBadgeInsideBounds(p);
    expect(a.pX).toBeCloseTo(pX, 9);
    expect(a.pY).toBeCloseTo(pY, 9);
    expect([a.pWidth, a.ratio, a.scale]).toEqual([p.pWidth, p.ratio, p.scale]);
  });

  it('a badge in the lower right corner moves left in steps of 0.001 until its right edge is at 0.88', () => {
    // The right edge starts at 0.9, inside the side margin but past the 0.88 limit of the lower
    // half, so about 20 steps are needed. The two bounds below pin the result to within one step.
    const a = ensureBadgeInsideBounds(at(0.5, 0.7, 0.4));
    expect(a.pY).toBeCloseTo(0.7, 9);
    expect(a.pX + 0.4).toBeLessThanOrEqual(0.88 + 1e-9);
    expect(a.pX + 0.4).toBeGreaterThan(0.88 - 0.001);
  });

  it('a badge wider than the band stops after the last test of each pass', () => {
    // A width of 1.2 can't fit a band 336/370 wide, so no position passes and only the cap on
    // tests ends each loop. The first clamp puts the centre at 353/370 - 0.6, about 0.354, and the
    // walk starts there.
    const a = ensureBadgeInsideBounds(at(0.0, 0.3, 1.2));
    // It walks to the centre, where it can move no further, and is reported there.
    expect(Math.abs(a.pX + 0.6 - 0.5)).toBeLessThanOrEqual(0.001);
    expect(Math.abs(a.pY + h(1.2) / 2 - 0.53)).toBeLessThanOrEqual(0.001);
  });

  // Covers a corner of the polygon and a point on its 0.88 edge, which both count as inside, and a
  // point in the cut-out lower right corner, which doesn't.
  it.each([
    [[0.5, 0.3], true],
    [[17 / 370, 0.11], true],
    [[0.9, 0.7], false],
    [[0.88, 0.7], true],
    [[0.5, 0.05], false],
  ] as const)('the point %j is inside: %s', (p, inside) => {
    expect(insidePolygon(p)).toBe(inside);
  });
});

describe('the editor gestures', () => {
  const area = { width: 390, height: 693.33 };
  // 175.5 is 0.45 of the area's 390, so at scale 1 the reported width is the default 0.45.
  const badge = { width: 175.5, height: 175.5 * (36 / 191) };
  // Takes the drop point as fractions of the area and hands it to onEnd in pixels.
  const drop = (model: BadgeEditorModel, x: number, y: number) =>
    model.onEnd({ area, badge, badgeTopLeft: [x * area.width, y * area.height] });

  // 0.225 is half the badge's width, so each x is written as the wanted centre minus 0.225. The
  // snap window excludes its ends: 0.45 moves to 0.5, which puts the left edge at 0.275, while
  // 0.44 and 0.56 stay.
  it.each<[string, number, number, readonly string[], number]>([
    ['the default: no adjustment, but the centre snap', 0.275, 0.15, ['light'], 0.275],
    ['centre at 0.45 snaps to 0.5', 0.45 - 0.225, 0.3, ['light'], 0.275],
    ['centre at exactly 0.44 stays', 0.44 - 0.225, 0.3, [], 0.44 - 0.225],
    ['centre at exactly 0.56 stays', 0.56 - 0.225, 0.3, [], 0.56 - 0.225],
    ['above the band: pulled in (medium), then snapped (light)', 0.275, 0.0, ['medium', 'light'], 0.275],
  ])('%s', (_n, x, y, expectedImpacts, pX) => {
    const reported: CounterBadgeEditorItemState[] = [];
    const model = new BadgeEditorModel(defaultCounterBadgePosition, (p) => reported.push(p));
    model.firstLayout(area);
    model.onStart('drag', () => ({ area, badge }));
    model.onUpdate(1);
    drop(model, x, y);
    expect(impacts).toEqual(expectedImpacts);
    // One gesture gives one report, even when the badge is both pulled in and snapped.
    expect(reported).toHaveLength(1);
    expect(reported[0]!.pX).toBeCloseTo(pX, 9);
    expect(reported[0]!.pWidth).toBeCloseTo(0.45, 9);
  });

  it('a pinch stops changing the gesture scale once the width leaves 0.25..0.8; the scale is clamped to 1.5', () => {
    const model = new BadgeEditorModel(defaultCounterBadgePosition, () => {});
    model.onStart('pinch', () => ({ area, badge }));
    // Each update tests the scale held before it, not the one it brings. This first one tests 1 ×
    // 0.45 and so takes 1.5.
    model.onUpdate(1.5);
    model.onUpdate(1.9); // 1.5 × 0.45 = 0.675: still taken
    model.onUpdate(2.5); // 1.9 × 0.45 = 0.855: out of range, kept at 1.9
    expect(model.gestureScale).toBe(1.9);
    // Ending the gesture multiplies the committed scale 1 by 1.9 and clamps the product to 1.5.
    drop(model, 0.1, 0.3);
    expect(model.committedScale).toBe(1.5);
  });
});
