import { expect, it } from 'vitest';
import { GamesArguments } from '../game_screen_v2/games_arguments';
import { holeBand, holeVeilPath } from '../game_screen_v2/widgets/game_screen_controls';
import { formatDuration } from '../game_screen_v2/widgets/pickers';
import { roundBox } from './game_round';
import { effectiveArguments } from './game_screen_v3';

it.each([
  // launch game, picker shown, picked game, beta loaded, game played, detector
  ['clap', false, null, true, 'clap', 'nativeMVP'],
  ['tensecondmax', false, 'upto100', true, 'tensecondmax', 'mlDec23'],
  ['tensecondmax', true, 'upto100', true, 'upto100', 'mlDec23'],
  ['fiveSecondsClap', true, 'fivesecondmax', true, 'fivesecondmax', 'nativeMVP'],
  ['tensecondmax', true, null, false, 'tensecondmax', null],
] as const)(
  'a launch of %s (picker %s, picked %s, beta loaded %s) plays %s with %s',
  (game, picker, picked, loaded, plays, detector) => {
    const launch = GamesArguments.make({ gameName: game, showGameSelector: picker });
    const a = effectiveArguments(launch, picked, loaded);
    expect(a.gameName).toBe(plays);
    expect(a.gameComponents?.detector ?? null).toBe(detector);
    if (loaded)
      expect(a.gameComponents).toMatchObject({ recorder: 'quillCamera', tts: 'quillM4A', avSource: 'local' });
    expect(a.type).toBe('leaderboard');
  },
);

it.each([
  [400, 900, 400, 751.1],
  [390, 800, 390, 733.3],
  // Height-limited: the frame keeps the camera's 9:16.
  [844, 390, 196.9, 390],
])('with %i × %i available the round box is %d × %d', (w, h, bw, bh) => {
  const box = roundBox(w, h);
  expect(box.width).toBeCloseTo(bw, 1);
  expect(box.boxHeight).toBeCloseTo(bh, 1);
});

it.each([
  [5 * 60_000, '05:00'],
  [65_000, '01:05'],
  [0, '00:00'],
  [100 * 60_000, '00:00'],
])('formats %i ms as %s', (ms, text) => {
  expect(formatDuration(ms)).toBe(text);
});

it('a hole of 1.125 in a 360 × 640 viewfinder spans 405 points from 117.5 to 522.5', () => {
  expect(holeBand(360, 640, 1.125)).toEqual({ top: 117.5, bottom: 522.5 });
  expect(holeVeilPath(360, 640, 1.125)).toContain('M16 117.5H344');
});
