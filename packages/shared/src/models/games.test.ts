/*
 * Fixes the game tables and the rules built on them: display order, names, groups, and how a score
 * prints. The order keys in one table explain the sorted list in another, so a change to a group
 * usually touches both. Literal lists are used on purpose, since comparing with the tables
 * themselves would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { Game, scoreText } from './games';

describe('Game tables', () => {
  it('lists the fifteen known games in display order', () => {
    // The last three have no ordered group and share the key 9999, so they stay in source order
    // after the others.
    expect(Game.games).toEqual([
      'tensecondmax',
      'fivesecondmax',
      'upto100',
      'asmanyaspossible',
      'clap',
      'fiveSecondsClap',
      'reactionaim',
      'reactiontime',
      'bpm-10s',
      'bpm-15s-rising',
      'fiveSecondsTap',
      'tenSecondsTap',
      'leftorright',
      'upto100against',
      'rps',
    ]);
  });

  // The columns are id, emoji, name, short name, whether lower is better, and order key.
  // "reactiontime" is at position 1 of group 2, so its key is 100 × 2 + 1 = 201. "toString" must
  // give empty texts, which proves that the lookup ignores properties inherited from `Object`;
  // "UpTo100" shows that ids are case-sensitive.
  it.each([
    ['tensecondmax', '\u{1F525}\u{23F0}', '10 SECOND MAX', '10 SEC MAX', false, 0],
    ['fivesecondmax', '\u{1F525}\u{23F0}', '5 SECOND MAX', '5 SEC MAX', false, 1],
    ['upto100', '\u{1F680}\u{1F4AF}', 'UP TO 100', 'UP TO 100', true, 2],
    ['leftorright', '\u{2B05} \u{270A} \u{27A1}\u{FE0F}', 'LEFT OR RIGHT', 'LEFT OR RIGHT', false, 9999],
    ['upto100against', '', '100 HITS AGAINST CANCER', '100 HITS AGAINST CANCER', true, 9999],
    ['reactiontime', '\u{1F9E0}\u{26A1}', 'REACTION TIME', 'REACTION TIME', true, 201],
    ['clap', '\u{1F44F}', '10 SECOND CLAP', '10 SEC CLAP', false, 100],
    ['fiveSecondsTap', '\u{1F449}\u{26A1}\u{FE0F}', '5 SEC TAP', '5 SEC TAP', false, 400],
    ['rps', '\u{270A}\u{270B}\u{270C}\u{FE0F}', 'ROCK PAPER SCISSORS', 'ROCK PAPER SCISSORS', false, 9999],
    ['bpm-15s-rising', '\u{1F3AF}\u{1F4C8}', 'BPM 15 SEC RISING TEMO', 'BPM 15 SEC RISING TEMO', false, 301],
    ['powerpunch-simple', '\u{1F4AA}', 'POWER PUNCH SIMPLE', 'POWER PUNCH SIMPLE', false, 9999],
    ['nope', '', '', '', false, 9999],
    ['UpTo100', '', '', '', false, 9999],
    ['toString', '', '', '', false, 9999],
    ['fullscreenbetaupto100', '', '', '', true, 9999],
  ])('emoji, names and order key of %s', (id, emoji, name, short, lower, key) => {
    expect([
      Game.emoji(id),
      Game.name(id),
      Game.name(id, true),
      Game.isLowerScoreBetter(id),
      Game.orderKey(id),
    ]).toEqual([emoji, name, short, lower, key]);
  });

  it('keeps "powerpunch-simple" out of the known games and groups up-to ids', () => {
    // This id has an emoji and a name, yet it must not appear among the known games.
    expect(Game.games).not.toContain('powerpunch-simple');
    expect(Game.upToGames).toEqual([
      'upto100',
      'upto100against',
      'fullscreenbetaupto100',
      'fullscreenbeta5secmaxfinal2',
    ]);
    expect(Game.playableWithoutMicAndCamera).toEqual([
      'reactionaim',
      'reactiontime',
      'bpm-10s',
      'bpm-15s-rising',
      'fiveSecondsTap',
      'tenSecondsTap',
    ]);
    expect(Game.ballGames).toContain('upto100against');
  });

  // Emptying one list and adding to another must not show up in the next read.
  it('hands out a fresh list on every read', () => {
    const games = Game.games;
    games.length = 0;
    const clap = Game.clapGames;
    clap.push('x');
    expect(Game.games).toHaveLength(15);
    expect(Game.clapGames).toEqual(['clap', 'fiveSecondsClap']);
  });

  // The fourth column says whether the stored value had a real's form. It alone turns 250 into
  // "250.0", while 12 in "upto100" gets its decimal from the game.
  it.each([
    ['a whole time of an up-to game keeps its decimal', 'upto100', 12, false, '12.0'],
    ['a fractional time', 'upto100', 12.5, false, '12.5'],
    ['a reaction time is whole milliseconds', 'reactiontime', 250, false, '250'],
    ['a reaction time stored as "250.0"', 'reactiontime', 250, true, '250.0'],
    ['a count stays whole', 'tensecondmax', 87, false, '87'],
    ['an unknown game counts', 'nope', 3, false, '3'],
    ['no game counts', null, 3, false, '3'],
  ])('scoreText: %s', (_, game, score, real, text) => expect(scoreText(game, score, real)).toBe(text));
});
