// Not in `app_navigator.ts`, which the first screen's code holds: only game launches need it.
/** The route of a game's first-generation screen. */
export const GameRouteHelper = {
  getGameRoute(game: string, engine: string): string | null {
    switch (game) {
      case 'rps':
        return '/live/waitingroom';
      case 'tensecondmax':
        return engine === 'v3' ? '/tenSecondsMaxMLNonrecorded' : '/tenSecondsMax';
      case 'fivesecondmax':
        return engine === 'v3' ? '/fiveSecondsMaxMLNonrecorded' : '/fiveSecondsMax';
      case 'upto100':
      case 'upto100against':
        return '/upToHundred';
      case 'asmanyaspossible':
        return '/asManyAsPossible';
      case 'reactiontime':
        return '/reactionTime';
      case 'reactionaim':
        return '/reactionAim';
      case 'clap':
        return '/clap';
      case 'fiveSecondsClap':
        return '/fiveSecondsClap';
      case 'leftorright':
        return '/leftRight';
      default:
        return null;
    }
  },
};
