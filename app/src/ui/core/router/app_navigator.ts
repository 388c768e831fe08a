import { NavigatorKey } from '../../toolkit/navigator';

/**
 * The key of the app's one navigator, for code that has no screen at hand: it pushes by route
 * name, without the route table (`app_router.tsx`), which imports the screens.
 */
export const appNavigator = new NavigatorKey();
