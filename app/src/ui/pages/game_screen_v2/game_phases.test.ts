/*
 * Pins down the fixed rules behind the game screen: how long each game lasts and where its timer
 * starts, which phase belongs to each state, and how launch arguments are filled in and copied.
 * The checks call plain functions on small values, so no page, recorder or running clock is
 * needed. Table rows run as separate tests, so a failure names its case.
 */
import { expect, it } from 'vitest';
import { GameType } from '../../../domain/models/game_type';
import {
  CountDownState,
  EndingState,
  gameStateFromCubitState,
  InitState,
  LoadingState,
  PlayingState,
  PlayState,
} from './bloc/game_state';
import { getGameDuration, timerFields, timerStartValue } from './game_utils';
import { GamesArguments } from './games_arguments';

// The two games that count up start at 0 although their duration is 10. An unknown name falls back
// to 10 s.
it.each([
  ['bpm-15s-rising', 15, 15.0],
  ['bpm-10s', 10, 10.0],
  ['leftorright', 30, 30.0],
  ['fiveSecondsClap', 5, 5.0],
  ['fivesecondmax', 5, 5.0],
  ['tensecondmax', 10, 10.0],
  ['upto100', 10, 0.0],
  ['asmanyaspossible', 10, 0.0],
  ['an unknown name', 10, 10.0],
])('%s lasts %i s and its timer starts at %f', (name, seconds, start) => {
  expect(getGameDuration(name)).toBe(seconds);
  expect(timerStartValue(name)).toBe(start);
});

it('gives the timer a target and sub-second precision for upto100 only', () => {
  expect(timerFields('upto100')).toEqual({ timerAt: 0, timerTarget: 10, timerSubsecondPrecision: true });
  expect(timerFields('tensecondmax')).toEqual({
    timerAt: 10,
    timerTarget: 0,
    timerSubsecondPrecision: false,
  });
});

/**
 * It inherits from PlayState but is missing from the phase table. The lookup compares exact
 * constructors, so inheritance does not help and it must throw.
 */
class OddState extends PlayState {}

it.each([
  ['InitState', new InitState(), 'idle'],
  ['CountDownState', new CountDownState(), 'countdown'],
  ['another CountDownState', new CountDownState(), 'countdown'],
  ['PlayingState', new PlayingState(), 'active'],
  ['EndingState', new EndingState(), 'ending'],
  ['LoadingState with progress 40', new LoadingState(40), 'watingForVideo'],
  ['LoadingState without progress', new LoadingState(), 'watingForVideo'],
])('the phase of %s is %s', (_, state, phase) => {
  expect(gameStateFromCubitState(state)).toBe(phase);
});

it.each([
  ['a subtype outside the table', new OddState()],
  ['a plain object', {}],
  ['null', null],
])('has no phase for %s', (_, state) => {
  expect(() => gameStateFromCubitState(state)).toThrow(/^Unsupported state: /);
});

it('builds launch arguments with their defaults and copies them field by field', () => {
  const args = GamesArguments.make({ gameName: 'upto100' });
  expect(args).toMatchObject({
    isRecord: false,
    isLeaderBoard: false,
    isPink: false,
    showGameSelector: false,
    requireWorkout: false,
    autoRestartDuringWorkout: false,
    noAnimation: false,
    useTapMode: false,
    type: null,
    gameEngine: null,
    gameComponents: null,
    battle: null,
  });
  // The stored type stays null; `typeOf` supplies the fallback when asked.
  expect(GamesArguments.typeOf(args)).toBe(GameType.values[1]);

  const v2 = GamesArguments.copyWith(args, { gameEngine: 'v2' });
  expect(v2).toEqual({ ...args, gameEngine: 'v2' });
  expect(args.gameEngine).toBeNull();
  // A null passed to `copyWith` keeps the old value: the engine remains 'v2'.
  expect(GamesArguments.copyWith(v2, { gameEngine: null, isRecord: true })).toEqual({
    ...v2,
    isRecord: true,
  });
});
