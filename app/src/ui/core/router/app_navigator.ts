/**
 * What code needs to navigate the app by route name without the route table (`app_router.tsx`),
 * which imports the screens: the app's one navigator and the route names computed from a game.
 */
import { NavigatorKey } from '../../toolkit/navigator';

/** The key of the app's one navigator, for code that has no screen at hand. */
export const appNavigator = new NavigatorKey();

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
