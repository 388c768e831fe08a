/** The length of a game and where its timer starts. */

/** Whole seconds. */
export function getGameDuration(gameName: string): number {
  if (gameName.startsWith('bpm-15s')) return 15;
  if (gameName === 'fivesecondmax' || gameName === 'fiveSecondsClap') return 5;
  if (gameName === 'leftorright') return 30;
  return 10;
}

/** Seconds: games up to a goal count up from zero, the others down from their length. */
export function timerStartValue(gameName: string): number {
  return gameName === 'upto100' || gameName === 'asmanyaspossible' ? 0.0 : getGameDuration(gameName);
}

/** The timer fields of a game state, as both screens send them. */
export function timerFields(gameName: string) {
  return {
    timerAt: timerStartValue(gameName),
    timerTarget: gameName === 'upto100' ? getGameDuration(gameName) : 0.0,
    timerSubsecondPrecision: gameName === 'upto100',
  };
}
