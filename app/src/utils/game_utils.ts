/** Game icons by game id; an id outside the table has none. */
const ICONS: Readonly<Record<string, string>> = {
  tensecondmax: 'assets/images/gamecupclock/cupclock.png',
  fivesecondmax: 'assets/images/gamecupclock/cupclock.png',
  clap: 'assets/images/gameclap/clap.png',
  fiveSecondsClap: 'assets/images/gameclap/clap.png',
  upto100: 'assets/images/gamerockethundred/rocket100.png',
  asmanyaspossible: 'assets/images/gamecup/cup.png',
  upto100against: 'assets/icons/against_cancer.svg',
  leftorright: 'assets/images/gameleftright/leftright.png',
  reactiontime: 'assets/images/gamebrainlightning/brainlightning.png',
  reactionaim: 'assets/images/direct_hit.png',
};

/**
 * The own-property check matters because a plain object also inherits names: without it an id such
 * as "constructor" would return a function in place of null. Ids match exactly, including upper
 * and lower case.
 */
export const GameUtils = {
  gameIcon: (id: string): string | null => (Object.hasOwn(ICONS, id) ? (ICONS[id] as string) : null),
};
