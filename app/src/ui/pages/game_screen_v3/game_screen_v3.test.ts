import { expect, it } from 'vitest';
import { GamesArguments } from '../game_screen_v2/games_arguments';
import { holeBand, holeVeilPath } from '../game_screen_v2/widgets/game_screen_controls';
import { viewfinderFrame } from '../game_screen_v2/widgets/viewfinder_frame';
import { formatDuration } from '../game_screen_v2/widgets/pickers';
import { roundBox, topControlsBeside, topPickerPlace } from './game_round';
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
  // A space taller than 9:16: the full width, centred with the 40 under the frame.
  ['taller', 390, 800, { left: 0, top: 33.3, width: 390, height: 693.3 }],
  ['exactly 9:16 with the inset', 360, 680, { left: 0, top: 0, width: 360, height: 640 }],
  // Wider: the full height less the 40, centred across.
  ['wider', 844, 390, { left: 323.6, top: 0, width: 196.9, height: 350 }],
])('the viewfinder in a %s space of %i × %i is %o', (_name, w, h, frame) => {
  const got = viewfinderFrame(w, h);
  for (const k of ['left', 'top', 'width', 'height'] as const) expect(got[k]).toBeCloseTo(frame[k], 1);
});

it.each([
  // window, top controls beside the frame, where the game picker goes
  [390, 800, false, { left: 92, right: 92, top: 24 }],
  [360, 640, false, { left: 92, right: 92, top: 24 }],
  // A short frame in a wide window: the picker leaves the frame, clear of its buttons.
  [844, 390, true, { left: 196.875 + 16, top: 160 }],
  // Too little room beside it: under the back button instead of between the buttons.
  [500, 390, false, { left: 16, right: 16, top: 80 }],
])(
  'in a %i × %i window the top controls beside the frame: %s; the game picker at %o',
  (w, h, beside, place) => {
    const { width } = roundBox(w, h);
    expect(topControlsBeside(width, w)).toBe(beside);
    expect(topPickerPlace(width, w, { top: 24, inset: 92, besideTop: 160 })).toMatchObject(place);
  },
);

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
