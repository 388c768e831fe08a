import { appStore, provideRepositoriesWhenLoaded, repositoriesProvided } from '@mz/shared';
import { getCrashReporter } from './platform/crash/crash_reporter';
import { besideFirstScreen } from './ui/core/beside_first_screen_door';
import { useEffect, useState } from 'react';
import { DeepLinkCubit } from './ui/core/deep_link/deep_link_cubit';
import { RenderErrorBoundary } from './ui/core/error_reporting';
import { AppLocalizations, AppLocalizationsScope } from './ui/core/l10n/app_localizations';
import { appNavigator } from './ui/core/router/app_navigator';
import { generateAppRoute, loadRouteTable, routeTablePending } from './ui/core/router/app_routes';
import { routeObserver } from './ui/core/router/route_observer';
import { firstBuildMark, SplashOverlay, splashDuration } from './ui/core/splash';
import { AppTheme, themeStyle } from './ui/core/styles/app_theme';
import { postFrame } from './ui/toolkit/after_frame';
import { useBuildContext } from './ui/toolkit/build_context';
import { useWindowShape } from './ui/toolkit/layout';
import { Navigator } from './ui/toolkit/navigator';
import { OverlayHost } from './ui/toolkit/overlay';
import { useInitialDeviceOrientations } from './ui/hooks/use_initial_device_orientations';
import { isLandscapeProvider } from './ui/core/ui_utils';
import { appStatusBarIcons, setStatusBarIcons } from './ui/hooks/system_bar_style';

let servicesRequested = false;

/**
 * Registers the app-wide repositories once (`app_services.ts`), each made on its first lookup and
 * kept for the life of the process, with what the features hand to each other. Their code loads
 * beside the first screen; what looks them up later waits for them (`repositoriesProvided`).
 */
function provideAppRepositories(): void {
  if (servicesRequested) return;
  servicesRequested = true;
  provideRepositoriesWhenLoaded(besideFirstScreen, (services) => services.provideAppServices()).catch(
    reportLoadFailure,
  );
}

function reportLoadFailure(error: unknown): void {
  console.error(error);
  void getCrashReporter().recordError(error, error instanceof Error ? error.stack : undefined);
}

/**
 * The root view: the app-wide objects, the splash that lifts 3 s after the first build, the
 * landscape flag, and the app's one navigator under the toast overlay.
 */
export function App() {
  // The app-wide provider scope is the one app store, without overrides.
  const store = appStore;
  const context = useBuildContext();
  const [splash, setSplash] = useState(true);
  // The hold counts from this first build, not from the commit that follows it.
  const [firstBuildAt] = useState(() => performance.mark(firstBuildMark).startTime);
  // Made at once, so that the link that opened the app is handled before any screen asks.
  const [deepLinks] = useState(() => {
    provideAppRepositories();
    // The route table beyond the main screen loads after the services, which the Start tab's feed
    // waits for; a push by name waits for it.
    void repositoriesProvided().then(() => loadRouteTable().catch(reportLoadFailure));
    return new DeepLinkCubit(store);
  });

  useEffect(() => {
    const left = Math.max(0, splashDuration - (performance.now() - firstBuildAt));
    const timer = setTimeout(() => setSplash(false), left);
    setStatusBarIcons(appStatusBarIcons);
    return () => clearTimeout(timer);
  }, [firstBuildAt]);
  useEffect(() => () => void deepLinks.close(), [deepLinks]);
  useInitialDeviceOrientations(store);

  const { isLandscape } = useWindowShape();
  useEffect(() => {
    postFrame(context, () => store.set(isLandscapeProvider, isLandscape));
  }, [context, store, isLandscape]);

  return (
    <main className="app-root" data-testid="root-view" style={themeStyle(AppTheme.themeData)}>
      <RenderErrorBoundary>
        <AppLocalizationsScope locale={AppLocalizations.supportedLocales[0]}>
          <OverlayHost>
            <Navigator
              navigatorKey={appNavigator}
              onGenerateRoute={generateAppRoute}
              routesPending={routeTablePending}
              observers={[routeObserver]}
              followsBrowserHistory
            />
          </OverlayHost>
        </AppLocalizationsScope>
      </RenderErrorBoundary>
      {splash && <SplashOverlay />}
    </main>
  );
}
