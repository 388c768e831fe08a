import { NavigatorKey } from '../../toolkit/navigator';
import type { Route, RouteSettings } from '../../toolkit/route';
import { BaseRouter } from './base_router';

/** The home page until the main screen takes route "/". */
function HomePage() {
  return (
    <div className="app-home">
      <h1>Mirtaz</h1>
    </div>
  );
}

/** The app's one router: route names to screens and route kinds. */
export class AppRouter extends BaseRouter {
  /** The app's one navigator, for code that has no screen at hand. */
  static readonly navigator = new NavigatorKey();

  generateRoute(settings: RouteSettings): Route | null {
    switch (settings.name) {
      case '/':
        return this.toScreen(settings, <HomePage />);
      default:
        return null;
    }
  }
}

export const router = new AppRouter();
