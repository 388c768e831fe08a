import type { BuildContext } from '../../toolkit/build_context';
import type { Route } from '../../toolkit/route';
import { fromBottom, TransitionPageRoute } from '../../toolkit/page_routes';

// The wizard this opened; it counts as shown from the call until its route has left the stack,
// so a wizard that was popped can be opened again at once.
let opening = false;
let shown: Route | null = null;

/**
 * Opens the account set-up wizard over everything and settles when it is gone. While one it
 * opened is shown, asking again does nothing.
 */
export async function showOnboardingUI(context: BuildContext): Promise<void> {
  const nav = context.navigator?.root;
  if (!nav) return;
  // The sign-in lands while the login sheet is still up; the sheet's return to "/" would close a
  // wizard opened now, and the sheet opens its own right after that return. So wait for the
  // sheet to go: then its wizard is already opening, or (closed without a login) this one opens.
  const login = nav.routes.find((r) => r.settings.name === '/loginModal');
  if (login) await login.popped;
  if (opening || shown?.isActive) return;
  opening = true;
  let route: Route;
  try {
    const { AccountSetupScreen } = await import('./account_setup_screen');
    route = new TransitionPageRoute(() => <AccountSetupScreen />, {
      settings: { name: '/accountSetup' },
      opaque: true,
      durationIn: 300,
      durationOut: 300,
      transition: { frames: fromBottom, easing: 'ease-out' },
    });
    shown = route;
  } finally {
    opening = false;
  }
  await nav.push(route);
}
