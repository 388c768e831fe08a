/*
 * Checks the pure overlay rules as tables, without rendering: which review icon applies, whose
 * avatar goes to which edge, and how many dark strips are drawn. Each row lists the inputs first
 * and the expected outcome last.
 */
import { describe, expect, it } from 'vitest';
import {
  reviewStatusIcon,
  showsBottomStrip,
  thumbnailAvatars,
  topStripCount,
} from './video_thumbnail_overlays';

describe('thumbnail overlays', () => {
  it.each([
    [false, false, 'assets/icons/timer.svg'],
    [false, true, 'assets/icons/timer.svg'],
    [true, true, 'assets/icons/checkbox.svg'],
    [true, false, 'assets/icons/error_light.svg'],
  ])('validated %s, verified %s → %s', (validated, verified, icon) => {
    expect(reviewStatusIcon(validated, verified)).toBe(icon);
  });

  // Fewer than two players is no battle: one listed player takes the bottom place from the owner,
  // and an empty list falls back to the owner as a missing one does.
  it.each([
    ['single video without players', undefined, { top: null, bottom: 'owner' }],
    ['single video with one player listed', ['p1'], { top: null, bottom: 'p1' }],
    ['battle', ['p1', 'p2'], { top: 'p1', bottom: 'p2' }],
    ['empty player list', [], { top: null, bottom: 'owner' }],
  ])('avatars of a %s', (_name, uids, placed) => {
    expect(thumbnailAvatars('owner', uids)).toEqual(placed);
  });

  // Both top strips depend on avatars, so the last row, with views and status on in a battle,
  // still expects 0, while adding avatars gives 1 + 1 = 2.
  it.each([
    // views, status, avatars, battle → bottom strip, top strips
    [false, false, false, true, false, 0],
    [true, false, false, false, true, 0],
    [false, true, false, false, true, 0],
    [false, false, true, false, true, 0],
    [true, false, true, false, true, 1],
    [false, false, true, true, true, 1],
    [true, true, true, true, true, 2],
    [true, true, false, true, true, 0],
  ])('views %s, status %s, avatars %s, battle %s', (views, status, avatars, battle, bottom, top) => {
    const s = { displayVideoViews: views, showStatus: status, showAvatars: avatars };
    expect([showsBottomStrip(s), topStripCount(s, battle)]).toEqual([bottom, top]);
  });
});
