import type { BuildContext } from './build_context';
import type { RouteSettings } from './route';

export const ContextExtensions = {
  /** The name and arguments of the navigator's top route, or nothing once the view is gone. */
  getRouteSettings(context: BuildContext): RouteSettings | null {
    if (!context.mounted || !context.navigator) return null;
    return context.navigator.topSettings ?? null;
  },
};
