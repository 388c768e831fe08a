import { NavigatorKey } from '../../toolkit/navigator';

/** The key of the app's one navigator (`AppRouter.navigator`), for code that has no screen at hand. */
export const appNavigator = new NavigatorKey();
