/**
 * What the app knows about game identifiers: the known games in display order, emoji, names,
 * groups and whether a lower score is better. Every group is built afresh on each read, so a
 * caller may change the list it gets.
 */

import { numberText } from './format_number';

const EMOJI: Readonly<Record<string, string>> = {
  tensecondmax: '\u{1F525}\u{23F0}',
  fivesecondmax: '\u{1F525}\u{23F0}',
  upto100: '\u{1F680}\u{1F4AF}',
  asmanyaspossible: '\u{1F3C6}',
  leftorright: '\u{2B05} \u{270A} \u{27A1}\u{FE0F}',
  upto100against: '',
  reactionaim: '\u{26A1}\u{1F3AF}',
  reactiontime: '\u{1F9E0}\u{26A1}',
  clap: '\u{1F44F}',
  fiveSecondsClap: '\u{1F44F}',
  fiveSecondsTap: '\u{1F449}\u{26A1}\u{FE0F}',
  tenSecondsTap: '\u{1F449}\u{26A1}\u{FE0F}',
  rps: '\u{270A}\u{270B}\u{270C}\u{FE0F}',
  'bpm-10s': '\u{1F3AF}',
  'bpm-15s-rising': '\u{1F3AF}\u{1F4C8}',
  'powerpunch-simple': '\u{1F4AA}',
};

const NAMES: Readonly<Record<string, string>> = {
  tensecondmax: '10 SECOND MAX',
  fivesecondmax: '5 SECOND MAX',
  upto100: 'UP TO 100',
  asmanyaspossible: 'AS MANY AS POSSIBLE',
  leftorright: 'LEFT OR RIGHT',
  upto100against: '100 HITS AGAINST CANCER',
  reactionaim: 'REACTION AIM',
  reactiontime: 'REACTION TIME',
  clap: '10 SECOND CLAP',
  fiveSecondsClap: '5 SECOND CLAP',
  fiveSecondsTap: '5 SEC TAP',
  tenSecondsTap: '10 SEC TAP',
  rps: 'ROCK PAPER SCISSORS',
  'bpm-10s': 'BPM 10 SEC',
  'bpm-15s-rising': 'BPM 15 SEC RISING TEMO',
  'powerpunch-simple': 'POWER PUNCH SIMPLE',
};

const KNOWN_SOURCE_ORDER = [
  'tensecondmax',
  'upto100',
  'asmanyaspossible',
  'leftorright',
  'upto100against',
  'reactionaim',
  'reactiontime',
  'clap',
  'fiveSecondsClap',
  'fivesecondmax',
  'fiveSecondsTap',
  'tenSecondsTap',
  'rps',
  'bpm-10s',
  'bpm-15s-rising',
] as const;

// Times rank lowest first: the up-to games (seconds to 100 hits) and the reaction games (ms).
const LOWER_IS_BETTER = new Set([
  'upto100',
  'upto100against',
  'fullscreenbetaupto100',
  'fullscreenbeta5secmaxfinal2',
  'reactionaim',
  'reactiontime',
]);

const own = (table: Readonly<Record<string, string>>, id: string): string =>
  Object.hasOwn(table, id) ? (table[id] as string) : '';

/** Whether a game's score is a count of hits or a time (seconds or milliseconds). */
export type ScoreKind = 'count' | 'time';

export const Game = {
  emoji: (id: string): string => own(EMOJI, id),

  name(id: string, short = false): string {
    const name = own(NAMES, id);
    return short ? name.replaceAll('SECONDS', 'SEC').replaceAll('SECOND', 'SEC') : name;
  },

  isLowerScoreBetter: (id: string): boolean => LOWER_IS_BETTER.has(id),

  /** The one place that decides whether a game's scores are counts or times. */
  scoreKind: (id: string): ScoreKind => (LOWER_IS_BETTER.has(id) ? 'time' : 'count'),

  get activeBallGames(): string[] {
    return ['tensecondmax', 'fivesecondmax', 'upto100', 'asmanyaspossible'];
  },
  get ballGames(): string[] {
    return ['tensecondmax', 'fivesecondmax', 'upto100', 'asmanyaspossible', 'leftorright', 'upto100against'];
  },
  get upToGames(): string[] {
    return ['upto100', 'upto100against', 'fullscreenbetaupto100', 'fullscreenbeta5secmaxfinal2'];
  },
  get reactionGames(): string[] {
    return ['reactionaim', 'reactiontime'];
  },
  get clapGames(): string[] {
    return ['clap', 'fiveSecondsClap'];
  },
  get tapGames(): string[] {
    return ['fiveSecondsTap', 'tenSecondsTap'];
  },
  get tempoGames(): string[] {
    return ['bpm-10s', 'bpm-15s-rising'];
  },
  get battleGames(): string[] {
    return [
      'fivesecondmax',
      'tensecondmax',
      'upto100',
      'fiveSecondsClap',
      'reactionaim',
      'reactiontime',
      'rps',
    ];
  },
  get liveGames(): string[] {
    return ['rps'];
  },
  get playableWithoutMicAndCamera(): string[] {
    return ['reactionaim', 'reactiontime', ...Game.tempoGames, ...Game.tapGames];
  },

  /** The known games in display order (a stable sort keeps unordered games in source order). */
  get games(): string[] {
    return [...KNOWN_SOURCE_ORDER].sort(Game._compareGames);
  },

  /** The display-order key: 100 × group + position in it, 9999 outside the ordered groups. */
  orderKey(id: string): number {
    const groups = [Game.activeBallGames, Game.clapGames, Game.reactionGames, Game.tempoGames, Game.tapGames];
    for (let g = 0; g < groups.length; g++) {
      const i = (groups[g] as string[]).indexOf(id);
      if (i >= 0) return 100 * g + i;
    }
    return 9999;
  },

  _compareGames: (a: string, b: string): number => Game.orderKey(a) - Game.orderKey(b),
};

/**
 * A stored score as the screens print it, in its plain text form: the up-to games' times are real
 * seconds and keep a decimal ("12.0"), every other game stores whole numbers ("87", a reaction
 * time "250" ms), unless the stored value itself was in a real's form (`isStoredAsReal`: "250.0").
 * One number type cannot tell 250 from 250.0: the game and the stored form can.
 */
export function scoreText(gameId: string | null | undefined, score: number, storedAsReal = false): string {
  if (!Number.isFinite(score)) return String(score);
  return numberText(score, storedAsReal || Game.upToGames.includes(gameId ?? ''));
}
