/*
 * Checks the messages that describe a running game: the game state, its merge rule and bus
 * envelope, the game configuration, counter-page events and the badge style. The state is read
 * from partial maps, written back with every key and merged step by step as a sender would do it.
 * Wire names are compared exactly, so a renamed member or key shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AnimatedCounterStyleExtension } from '../../sync/game';
import { CounterEvent } from './counter_event';
import { GameConfigurationMessage } from './game_configuration_message';
import { gameStateBusMessage, GameStateMessage, mergeGameState } from './game_state_message';

describe('GameStateMessage', () => {
  // Entries are compared as a list because `toEqual` on two objects would ignore the order of
  // their keys.
  it('reads a partial object and writes all eight keys back, in order', () => {
    const m = GameStateMessage.fromJson({ state: 'active', count: 12 });
    expect(Object.entries(GameStateMessage.toJson(m))).toEqual([
      ['state', 'active'],
      ['count', 12],
      ['countdown', null],
      ['timerAt', null],
      ['timerTarget', null],
      ['timerSubsecondPrecision', null],
      ['showStatsPanel', null],
      ['gameName', null],
    ]);
    // Whole timer values print with one decimal, so 10 becomes `10.0`; the `toString` of the other
    // numbers is left as it is.
    expect(GameStateMessage.toString(GameStateMessage.fromJson({ state: 'idle', timerAt: 10 }))).toBe(
      'GameStateMessage(state: GameStates.idle, count: null, countdown: null, timerAt: 10.0, timerTarget: null, ' +
        'timerSubsecondPrecision: null, showStatsPanel: null, gameName: null)',
    );
  });

  // In JavaScript 7 and 7.0 are the same number, so these rows show that whole values are accepted
  // in timer fields and that 3.0 passes as a whole count.
  it.each([
    ['the stored spelling watingForVideo', { state: 'watingForVideo' }, { state: 'watingForVideo' }],
    ['a timerAt written as an integer', { timerAt: 7 }, { timerAt: 7.0 }],
    ['a count in floating form', { count: 3.0 }, { count: 3 }],
  ])('decodes %s', (_, json, expected) => {
    expect(GameStateMessage.fromJson(json)).toMatchObject(expected);
  });

  // The enumeration holds only `watingForVideo`, so the other spelling is an unknown name. The
  // remaining rows show that values are not converted from one kind to another.
  it.each([
    ['the spelling waitingForVideo', { state: 'waitingForVideo' }],
    ['a count that is text', { count: '3' }],
    ['a precision flag that is a number', { timerSubsecondPrecision: 1 }],
    ['a game name that is a number', { gameName: 5 }],
  ])('fails on %s', (_, json) => {
    expect(() => GameStateMessage.fromJson(json)).toThrow();
  });

  // Two separately made records are equal when their fields are, and equal records must also give
  // equal hashes to work as keys.
  it('has value equality', () => {
    const a = GameStateMessage.make({ state: 'active', count: 1 });
    expect(GameStateMessage.equals(a, GameStateMessage.make({ state: 'active', count: 1 }))).toBe(true);
    expect(GameStateMessage.equals(a, GameStateMessage.make({ state: 'active', count: 2 }))).toBe(false);
    expect(GameStateMessage.hash(a)).toBe(
      GameStateMessage.hash(GameStateMessage.make({ state: 'active', count: 1 })),
    );
  });

  // Zero and -1 are real values, not absent ones, so they stay in the state until something
  // overwrites them.
  const start = GameStateMessage.make({ count: 0, countdown: -1 });
  it.each([
    [
      'keeps a count-down when a later update gives only a count',
      [{ countdown: 3 }, { count: 4 }],
      { countdown: 3, count: 4 },
    ],
    [
      'never removes timerTarget, but 0 overwrites it',
      [{ timerTarget: 10 }, {}, { timerTarget: 0 }],
      { timerTarget: 0 },
    ],
    [
      'keeps timerTarget when later updates leave it out',
      [{ timerTarget: 10 }, { count: 2 }],
      { timerTarget: 10 },
    ],
    ['lets the partial state overwrite the current one', [{ count: 9 }], { count: 9 }],
  ])('the update rule %s', (_, partials, expected) => {
    // Each result becomes the next `last`. In the first row the state after step one has count 1
    // and countdown 3; step two sets count 4 and, as neither `current` nor the partial names a
    // countdown, 3 survives. A count from a partial lasts one step only, because `current` brings
    // count 1 again on the next call.
    let last = start;
    for (const p of partials)
      last = mergeGameState(last, { state: 'active', count: 1, gameName: 'upto100' }, p);
    expect(last).toMatchObject({ state: 'active', gameName: 'upto100', ...expected });
  });

  // The data keeps absent fields as null keys, so a receiver sees `count: null` rather than no
  // count.
  it('travels as the data of game / setState', () => {
    const json = gameStateBusMessage(GameStateMessage.make({ state: 'ending' })).toJson();
    expect(json).toMatchObject({ topic: 'game', type: 'setState', data: { state: 'ending', count: null } });
  });
});

describe('the small records of the game vocabulary', () => {
  it('writes a game configuration by wire names', () => {
    const m = GameConfigurationMessage.make({ gameName: 'clap', gameType: 'clap' });
    expect(GameConfigurationMessage.toJson(m)).toEqual({ gameName: 'clap', gameType: 'clap' });
    // The game name prints as plain text, while the type carries its enumeration prefix.
    expect(GameConfigurationMessage.toString(m)).toBe(
      'GameConfigurationMessage(gameName: clap, gameType: GameTypes.clap)',
    );
  });

  it.each([
    ['hit', { type: 'hit', value: 3 }, { type: 'hit', value: 3 }],
    ['recorded_data', { type: 'recorded_data', value: { a: 1 } }, { type: 'recorded_data', value: { a: 1 } }],
  ])('reads a counter-page event of type %s', (_, json, expected) => {
    expect(CounterEvent.fromJson(json)).toMatchObject(expected);
  });

  // The wire name is `recorded_data`, so the camel-case `recordedData` counts as unknown.
  it.each([
    ['no type', { value: 1 }],
    ['an unknown type', { type: 'recordedData' }],
  ])('fails on a counter-page event with %s', (_, json) => {
    expect(() => CounterEvent.fromJson(json)).toThrow();
  });

  // Case matters: `RRECTS` is rejected, not folded to `rrects`.
  it('decodes the badge style by exact name only', () => {
    expect(AnimatedCounterStyleExtension.decode('rrects')).toBe('rrects');
    expect(() => AnimatedCounterStyleExtension.decode('RRECTS')).toThrow(
      'Invalid value for AnimatedCounterStyle: RRECTS',
    );
  });
});
