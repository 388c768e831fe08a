import { appStore, provideRepository, readRepository } from '@mz/shared';
import { appMessaging } from './backend_app';
import { AuthCubit } from './blocs/auth/auth_cubit';
import { provideDataRepositories } from './data/repos/repositories';
import { AuthRepo } from './domain/repos/auth_repo';
import { UserRepo } from './domain/repos/user_repo';
import { ImagesCubit } from './ui/widgets/images_cubit';
import { provideChatSources } from './ui/pages/chat/chat_sources';
import { showOnboardingUI } from './ui/pages/account_setup/account_setup_ui';
import { provideBattleNeighbours } from './ui/pages/battles/battles_hand_in';
import { provideBattleLiveRequestToast } from './ui/widgets/toasts/battle_live_request_toast_hand_in';
import { provideDiscoverNeighbours } from './ui/pages/discover/services/discover_neighbours';
import { provideAccountNeighbours } from './ui/pages/public_profile/account_hand_in';
import { setMainScreenServices } from './ui/pages/main/main_screen_services';
import { provideTournamentNeighbours } from './ui/pages/tournaments/tournaments_hand_in';
import { useEffect, useState } from 'react';
import { DeepLinkCubit } from './blocs/deep_link/deep_link_cubit';
import { RenderErrorBoundary } from './ui/core/error_reporting';
import { AppLocalizations, AppLocalizationsScope } from './ui/core/l10n/app_localizations';
import { AppRouter, router } from './ui/core/router/app_router';
import { routeObserver } from './ui/core/router/route_observer';
import { firstBuildMark, SplashOverlay, splashDuration } from './ui/core/splash';
import { AppTheme, themeStyle } from './ui/core/styles/app_theme';
import { postFrame } from './ui/toolkit/after_frame';
import { useBuildContext } from './ui/toolkit/build_context';
import { useWindowShape } from './ui/toolkit/layout';
import { Navigator } from './ui/toolkit/navigator';
import { OverlayHost } from './ui/toolkit/overlay';
import { useInitialDeviceOrientations } from './utils/hooks/use_initial_device_orientations';
import { isLandscapeProvider } from './utils/ui_utils';
import { appStatusBarIcons, setStatusBarIcons } from './utils/system_bar_style';

let repositoriesProvided = false;

/**
 * Registers the app-wide repositories once; each is made on its first lookup and kept for the
 * life of the process. The account set-up wizard is handed to the main screen here too.
 */
function provideAppRepositories(): void {
  if (repositoriesProvided) return;
  repositoriesProvided = true;
  provideDataRepositories({ messaging: appMessaging() });
  provideRepository(AuthCubit, () => new AuthCubit(readRepository(UserRepo), readRepository(AuthRepo)));
  provideRepository(ImagesCubit, () => new ImagesCubit());
  setMainScreenServices({ showOnboardingUI: (context) => void showOnboardingUI(context) });
  provideBattleNeighbours();
  provideBattleLiveRequestToast();
  provideChatSources();
  provideDiscoverNeighbours();
  provideTournamentNeighbours();
  provideAccountNeighbours();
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
              navigatorKey={AppRouter.navigator}
              onGenerateRoute={router.onGenerateRoute}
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
